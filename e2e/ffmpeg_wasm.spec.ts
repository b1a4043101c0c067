/*
 * Sends a generated clip to a probe page as base64 and checks that the streams of the re-encoded
 * video match those of a reference encoded natively on the host. The page puts an `__ffmpeg`
 * object on the window, which the test may call once `open` has returned. Both results go through
 * `shape` before they are compared. `open` also records requested URLs, so that the origin of the
 * core can be checked after the encoding.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { makeClip, probeStreams } from './support/clips';

// The browser's FFmpeg runner (the WebAssembly core in its worker, from the app's own files) re-encodes a video
// with the same command as Debian's ffmpeg and gives the same streams.

type Info = { format: Record<string, unknown>; streams: Array<Record<string, unknown>> } | null;
type Api = {
  warm(b64: string): Promise<number>;
  probe(b64: string): Promise<Info>;
  compress(b64: string, noAudio: boolean, w: number, h: number, d: number): Promise<{ out: string | null; info: Info }>;
};

/**
 * Arguments of `page.evaluate` are serialised on their way to the page, so the file crosses as a
 * base64 string.
 */
const b64 = (file: string) => fs.readFileSync(file).toString('base64');
/**
 * Keeps the fields two encoders must agree on. Anything else the probe lists, such as a bit rate,
 * is left out of the comparison.
 */
const shape = (streams: Array<Record<string, unknown>>) =>
  streams.map((s) =>
    s.codec_type === 'video'
      ? ['video', s.codec_name, s.width, s.height, s.avg_frame_rate]
      : [s.codec_type, s.codec_name, s.channels, s.sample_rate],
  );

/**
 * The listener is attached before `goto`, otherwise requests made during loading would be missed.
 * The returned array is live and goes on growing while the test runs.
 */
async function open(page: Page) {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/src/dev/ffmpeg_probe.html');
  await page.waitForFunction(() => !!(window as unknown as { __ffmpeg?: Api }).__ffmpeg);
  return requests;
}

test('a silent clip re-encoded in the browser has the streams Debian’s ffmpeg gives it', async ({ page }) => {
  test.setTimeout(180_000);
  const clip = makeClip({ width: 1280, height: 720, seconds: 1, audio: false });
  const requests = await open(page);
  const silent = await page.evaluate(
    (data) => (window as unknown as { __ffmpeg: Api }).__ffmpeg.probe(data),
    b64(clip),
  );
  // The source has no audio, so an audio stream found later must come from the encoding command.
  expect(silent!.streams.map((s) => s.codec_type)).toEqual(['video']);

  const result = await page.evaluate(
    (data) => (window as unknown as { __ffmpeg: Api }).__ffmpeg.compress(data, true, 960, 540, 1),
    b64(clip),
  );
  expect(result.out).toMatch(/^\/tmp\/video\/\d+\.mp4$/);
  // The same command through Debian's ffmpeg (one thread, as in the browser).
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wasm-ref-'));
  const ref = path.join(dir, 'ref.mp4');
  // The clip has no sound, so the optional map `0:a?` adds nothing and the `anullsrc` input
  // supplies the audio. That input has no end of its own; `-shortest` stops the output with the
  // picture.
  execFileSync('ffmpeg', [
    ...['-i', clip, '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100'],
    ...['-vf', 'scale=960.0:540.0,fps=30', '-loglevel', 'error', '-y', '-map', '0:v', '-map', '0:a?', '-map', '1:a'],
    ...['-b:v', '5000k', '-c:v', 'libx264', '-threads', '1', '-preset', 'faster', '-crf', '20'],
    ...['-c:a', 'aac', '-b:a', '128k', '-shortest', ref],
  ]);
  expect(shape(result.info!.streams)).toEqual(shape(probeStreams(ref)));
  // Fixed values as well, because two equal but wrong results would pass the comparison above.
  expect(shape(result.info!.streams)).toEqual([
    ['video', 'h264', 960, 540, '30/1'],
    ['audio', 'aac', 2, '44100'],
  ]);
  // The core came from the app's own files.
  const core = requests.filter((u) => /ffmpeg-core.*\.(js|wasm)$/.test(u));
  expect(core.length).toBe(2);
  expect(core.every((u) => new URL(u).origin === new URL(page.url()).origin)).toBe(true);
  fs.rmSync(dir, { recursive: true, force: true });
});
