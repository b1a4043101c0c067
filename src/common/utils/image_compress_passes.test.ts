/*
 * Runs picture compression in a temporary folder: one test goes through the real ffmpeg program,
 * the others give ffmpegCompressImage a fake compressor and watch its loop. The fake passes only
 * write files of chosen sizes, since the loop looks at sizes and the pass count, not at picture
 * data. The folder, file system and runner are installed once and shared by the tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFfmpegRunner } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { FFmpegUtil } from './ffmpeg_util';
import { ImageUtil } from './image_util';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-image-'));
  setFileSystem(new NodeFileSystem(root));
  setFfmpegRunner(new NodeFfmpegRunner(1));
});
afterAll(() => {
  setFfmpegRunner(null);
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/** Writes `bytes` bytes under the root and answers the path. */
function fileOf(name: string, bytes: number): string {
  const p = path.join(root, name);
  fs.writeFileSync(p, Buffer.alloc(bytes, 1));
  return p;
}

describe('picture compression', () => {
  it('imageCompress writes a JPEG of the PNG from a scratch copy with the "png" extension and leaves no copy', async () => {
    const png = path.join(root, 'noise.png');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x240', '-frames:v', '1', '-y', png]);
    expect(FFmpegUtil.imageCompressCommand('/c.png', '/o.jpg').toLine()).toBe(
      '-i /c.png -loglevel info -y -q:v 10 -vf scale=iw:ih -c:v mjpeg -pix_fmt yuvj422p /o.jpg',
    );
    const out = await FFmpegUtil.imageCompress(png);
    expect(out).toMatch(/\.jpg$/);
    // A JPEG starts with the bytes ff d8, so this checks the content and not just the extension.
    expect(fs.readFileSync(out!).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const leftovers = fs
      .readdirSync(root, { recursive: true })
      .map(String)
      .filter((f) => f.includes('CacheComposite') && f.endsWith('.png'));
    expect(leftovers).toEqual([]);
  });

  // The source has 1000 bytes, so a result must be at most 250 to end the loop: 200 does at once,
  // 900 never does. The pass counter grows by 5 and ends the loop once above 30, at 35, which is
  // the eighth run, r7.
  it.each([
    ['a first result at 20 % runs once', [200], 1, 'r0'],
    ['results that stay large stop after eight runs', Array(10).fill(900), 8, 'r7'],
    ['a later pass that fails keeps the last file', [900, 0], 2, 'r0'],
  ])('%s', async (_n, sizes, runs, last) => {
    const src = fileOf('src.bin', 1000);
    const made: string[] = [];
    const out = await ImageUtil.ffmpegCompressImage(src, async () => {
      // Size 0 stands for a run that made no file. The count is read before the push, so the first
      // run is r0.
      const size = sizes[made.length];
      const file = `r${made.length}`;
      made.push(file);
      return size > 0 ? fileOf(file, size) : null;
    });
    expect(made.length).toBe(runs);
    expect(path.basename(out!)).toBe(last);
    // Only the result is kept: the passes before it are removed, the source is left alone.
    const kept = made.filter((f) => fs.existsSync(path.join(root, f)));
    expect(kept).toEqual([last]);
    expect(fs.existsSync(src)).toBe(true);
  });

  it('fails when not even the first pass gave a file', async () => {
    const src = fileOf('src2.bin', 1000);
    expect(await ImageUtil.ffmpegCompressImage(src, async () => null)).toBeNull();
  });
});
