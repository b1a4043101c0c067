// The FFmpeg runner: runs one command (an argument array) in the background, reports its statistics and return
// code, can stop a run, and probes media information. Paths in a command are the app's file paths (see
// file_system.ts). Two back ends: FFmpeg's WebAssembly build in a worker (the browser, loaded on first use) and
// Debian's ffmpeg/ffprobe programs (Node tests and benchmarks, installed with `setFfmpegRunner`).

/** One statistics report of a running command. */
export interface FfmpegStatistics {
  /** Media time processed so far, in milliseconds. */
  time: number;
}

/** What the probe reports: the container and its streams, as ffprobe's JSON writer gives them. */
export interface MediaInformation {
  format: Record<string, unknown>;
  streams: Array<Record<string, unknown>>;
}

export interface FfmpegRunOptions {
  onStatistics?: (s: FfmpegStatistics) => void;
  /** Aborting stops the run; it then ends with the return code 255. */
  signal?: AbortSignal;
}

export interface FfmpegRunner {
  /** The processor threads a command may use (written after "-threads"). */
  readonly cpuCores: number;
  /** Whether hardware encoders and decoders ("-hwaccel", "h264_mediacodec") exist in this back end. */
  readonly hardware: boolean;
  /** Runs the command; its return code (0 success, 255 stopped), or null when it could not start. */
  execute(args: readonly string[], options?: FfmpegRunOptions): Promise<number | null>;
  /** The media information of a file, or null when it can't be read. */
  probe(path: string): Promise<MediaInformation | null>;
}

export { FFMPEG_CANCELLED, PROBE_ARGS, readProbeJson, statisticsTime } from './ffmpeg_output';

let runner: FfmpegRunner | null = null;
let pending: Promise<FfmpegRunner> | null = null;

/** The app's runner: the WebAssembly back end, loaded with its first command, unless another was installed. */
export async function getFfmpegRunner(): Promise<FfmpegRunner> {
  if (runner) return runner;
  pending ??= import('./ffmpeg_runner_wasm')
    .then((m) => {
      runner ??= new m.WasmFfmpegRunner();
      return runner;
    })
    .catch((e) => {
      pending = null;
      throw e;
    });
  return pending;
}

/** Installs a back end (Node tests install Debian's programs); null puts the browser's back. */
export function setFfmpegRunner(r: FfmpegRunner | null): void {
  runner = r;
  pending = null;
}
