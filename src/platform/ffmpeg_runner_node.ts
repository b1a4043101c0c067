// Debian's ffmpeg and ffprobe as the FFmpeg runner of Node tests and benchmarks. The app's file paths of the
// Node file system are real paths, so commands run on them as they are.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { FFMPEG_CANCELLED, PROBE_ARGS, readProbeJson, statisticsTime } from './ffmpeg_output';
import type { FfmpegRunner, FfmpegRunOptions, MediaInformation } from './ffmpeg_runner';

export class NodeFfmpegRunner implements FfmpegRunner {
  readonly hardware = false;

  constructor(
    readonly cpuCores: number = os.availableParallelism(),
    private readonly ffmpegPath = 'ffmpeg',
    private readonly ffprobePath = 'ffprobe',
  ) {}

  execute(args: readonly string[], { onStatistics, signal }: FfmpegRunOptions = {}): Promise<number | null> {
    // A signal that is already aborted won't fire "abort" again, so the listener below would miss
    // it and the command would run to its end.
    if (signal?.aborted) return Promise.resolve(FFMPEG_CANCELLED);
    return new Promise((resolve) => {
      // FFmpeg writes its log to stderr, the one stream read here. Ignoring stdin keeps a run from
      // waiting for keyboard input.
      const child = spawn(this.ffmpegPath, [...args], { stdio: ['ignore', 'ignore', 'pipe'] });
      let stopped = false;
      const onAbort = () => {
        // A killed child closes with a null code, which callers read as "could not start"; the
        // flag turns it into 255.
        stopped = true;
        child.kill('SIGKILL');
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        const time = statisticsTime(chunk);
        // A chunk with "time=00:01:02.50" reports 62500; one without a time reports nothing.
        if (time !== null) onStatistics?.({ time });
      });
      child.on('error', () => resolve(null));
      // "close" comes after stderr has ended, so the last statistics arrive before the promise
      // resolves.
      child.on('close', (code) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(stopped ? FFMPEG_CANCELLED : code);
      });
    });
  }

  probe(path: string): Promise<MediaInformation | null> {
    return new Promise((resolve) => {
      const child = spawn(this.ffprobePath, [...PROBE_ARGS, path], { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (c: string) => {
        out += c;
      });
      child.on('error', () => resolve(null));
      // Exit code 0 is not enough: output that isn't JSON, or an empty object, also gives null.
      child.on('close', (code) => resolve(code === 0 ? readProbeJson(out) : null));
    });
  }
}
