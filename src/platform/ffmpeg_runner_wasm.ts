// The browser's FFmpeg: the single-thread WebAssembly core in @ffmpeg/ffmpeg's worker, fetched from the app's
// own files with the first command (never from a CDN). The core has its own in-memory file system, so a command's
// app files are copied in before it runs and its output copied back to the app's file system afterwards.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { getFileSystem } from './file_system';
import { FFMPEG_CANCELLED, PROBE_ARGS, readProbeJson, statisticsTime } from './ffmpeg_output';
import type { FfmpegRunner, FfmpegRunOptions, MediaInformation } from './ffmpeg_runner';

const JOB_DIR = '/job';

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** A command with its app paths replaced by paths of the core's file system. */
interface MappedCommand {
  args: string[];
  inputs: Array<{ app: string; job: string }>;
  /** The app path of the output and its path in the core, when the last argument is an app path. */
  output: { app: string; job: string } | null;
}

async function mapCommand(args: readonly string[]): Promise<MappedCommand> {
  const fs = await getFileSystem();
  const roots = [`${fs.tempDir}/`, `${fs.supportDir}/`];
  const isAppPath = (a: string) => roots.some((r) => a.startsWith(r));
  const inputs: MappedCommand['inputs'] = [];
  let output: MappedCommand['output'] = null;
  const mapped = await Promise.all(
    args.map(async (a, i) => {
      if (!isAppPath(a)) return a;
      const job = `${JOB_DIR}/${i}${extensionOf(a)}`;
      if (i === args.length - 1) {
        output = { app: a, job };
        return job;
      }
      if (!(await fs.fileExists(a))) return a;
      inputs.push({ app: a, job });
      return job;
    }),
  );
  return { args: mapped, inputs, output };
}

export class WasmFfmpegRunner implements FfmpegRunner {
  // The WebAssembly core runs one thread; the hardware groups of the phone do not exist here.
  readonly cpuCores = 1;
  readonly hardware = false;
  private ffmpeg: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  /** The core runs one command at a time; later commands wait for the earlier ones. */
  private queue: Promise<unknown> = Promise.resolve();

  private core(): Promise<FFmpeg> {
    if (this.ffmpeg) return Promise.resolve(this.ffmpeg);
    this.loading ??= (async () => {
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ff = new FFmpeg();
      await ff.load({ coreURL: new URL(coreURL, location.href).href, wasmURL: new URL(wasmURL, location.href).href });
      this.ffmpeg = ff;
      return ff;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The core, or null (logged) when it can't be fetched or started. */
  private async loadedCore(): Promise<FFmpeg | null> {
    try {
      return await this.core();
    } catch (e) {
      console.error('FFmpeg could not load', e);
      return null;
    }
  }

  /** Drops the worker (a stopped run leaves the core in the middle of its work); the next command loads anew. */
  private drop(ff: FFmpeg): void {
    if (this.ffmpeg === ff) this.ffmpeg = null;
    try {
      ff.terminate();
    } catch {
      // Already gone.
    }
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  execute(args: readonly string[], options: FfmpegRunOptions = {}): Promise<number | null> {
    return this.serial(() => this.run(args, options));
  }

  private async run(args: readonly string[], { onStatistics, signal }: FfmpegRunOptions): Promise<number | null> {
    if (signal?.aborted) return FFMPEG_CANCELLED;
    const ff = await this.loadedCore();
    if (!ff) return null;
    const fs = await getFileSystem();
    const cmd = await mapCommand(args);
    const onLog = ({ message }: { message: string }) => {
      const time = statisticsTime(message);
      if (time !== null) onStatistics?.({ time });
    };
    let stopped = false;
    const onAbort = () => {
      stopped = true;
      this.drop(ff);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    ff.on('log', onLog);
    try {
      await ff.createDir(JOB_DIR).catch(() => false);
      for (const input of cmd.inputs) await ff.writeFile(input.job, await fs.readFile(input.app));
      const code = await ff.exec(cmd.args);
      if (code === 0 && cmd.output) {
        const data = await ff.readFile(cmd.output.job);
        if (typeof data === 'string') throw new Error('FFmpeg answered text for a media file');
        await fs.writeFile(cmd.output.app, data);
      }
      return code;
    } catch (e) {
      if (stopped) return FFMPEG_CANCELLED;
      console.error('FFmpeg command failed', e);
      // A core that failed half-way may hold a broken state: the next command starts a fresh one.
      this.drop(ff);
      return null;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      if (!stopped) {
        ff.off('log', onLog);
        await this.clean(ff, cmd);
      }
    }
  }

  private async clean(ff: FFmpeg, cmd: MappedCommand): Promise<void> {
    const files = [...cmd.inputs.map((i) => i.job), ...(cmd.output ? [cmd.output.job] : [])];
    for (const f of files) await ff.deleteFile(f).catch(() => false);
  }

  probe(path: string): Promise<MediaInformation | null> {
    return this.serial(async () => {
      const ff = await this.loadedCore();
      if (!ff) return null;
      const fs = await getFileSystem();
      if (!(await fs.fileExists(path))) return null;
      const input = `${JOB_DIR}/probe${extensionOf(path)}`;
      const answer = `${JOB_DIR}/probe.json`;
      try {
        await ff.createDir(JOB_DIR).catch(() => false);
        await ff.writeFile(input, await fs.readFile(path));
        await ff.ffprobe([...PROBE_ARGS, input, '-o', answer]);
        const text = await ff.readFile(answer, 'utf8');
        return typeof text === 'string' ? readProbeJson(text) : null;
      } catch {
        return null;
      } finally {
        await ff.deleteFile(input).catch(() => false);
        await ff.deleteFile(answer).catch(() => false);
      }
    });
  }
}
