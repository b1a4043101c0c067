// Test clips made by Debian's ffmpeg for the browser tests and benchmarks: a moving pattern, with a tone when asked.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  audio: boolean;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-clips-'));

/** The clip's file (made once per process and spec). */
export function makeClip({ width, height, seconds, audio }: ClipSpec): string {
  const out = path.join(dir, `${width}x${height}_${seconds}s${audio ? '_a' : ''}.mp4`);
  if (fs.existsSync(out)) return out;
  const args = ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac');
  execFileSync('ffmpeg', [...args, '-y', out]);
  return out;
}

/** ffprobe's streams of a file: kind, codec, size, frame rate, channels and sample rate. */
export function probeStreams(file: string): Array<Record<string, unknown>> {
  const text = execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', file], {
    encoding: 'utf8',
  });
  return (JSON.parse(text) as { streams: Array<Record<string, unknown>> }).streams;
}
