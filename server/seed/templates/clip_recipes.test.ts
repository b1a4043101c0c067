/*
 * Measures the rendered clip files with ffprobe and compares size, length and sound with the
 * values their recipes declare. For the recipe clips it also runs ffmpeg to take the cover frame
 * again and compares that picture with the stored cover. Both programs must be installed, since a
 * spawn that cannot start leaves a null status and the test fails at that check.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  CLIP_DURATION,
  COURSE_CLIP,
  clipFile,
  coverFile,
  coverFrameArgs,
  type VideoId,
  videoRecipes,
} from './clip_recipes';

// The committed clips and covers stand in for an FFmpeg run at seeding: they must still be what the recipes make.

function probe(file: string) {
  const r = spawnSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return JSON.parse(r.stdout) as {
    streams: { codec_type: string; width?: number; height?: number }[];
    format: { duration: string };
  };
}

/**
 * Averages the absolute difference over all RGBA bytes, on a scale from 0 to 255. Opaque pictures
 * add zeros for alpha, a quarter of the samples, which lowers the result. A smaller second picture
 * would read undefined and give NaN, so the caller compares the sizes first.
 */
function meanDifference(a: Image, b: Image): number {
  const data = (img: Image) => {
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
  };
  const [x, y] = [data(a), data(b)];
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

describe('the committed seed clips', () => {
  it.each(Object.keys(videoRecipes) as VideoId[])('%s has its recipe’s size, length, sound and cover', async (id) => {
    const recipe = videoRecipes[id];
    const info = probe(clipFile(id));
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect([video.width, video.height]).toEqual([recipe.w, recipe.h]);
    // One digit of precision accepts a length less than 0.05 seconds away from the recipe's.
    expect(Number(info.format.duration)).toBeCloseTo(CLIP_DURATION, 1);
    expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(recipe.audio != null);

    const frame = spawnSync('ffmpeg', coverFrameArgs(clipFile(id)));
    expect(frame.status, String(frame.stderr)).toBe(0);
    const [fresh, committed] = await Promise.all([loadImage(frame.stdout), loadImage(fs.readFileSync(coverFile(id)))]);
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    expect(meanDifference(fresh, committed)).toBeLessThan(4);
  });

  it('the tutorial clip has its size, length and sound', () => {
    const info = probe(COURSE_CLIP.file);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect([video.width, video.height]).toEqual([COURSE_CLIP.w, COURSE_CLIP.h]);
    expect(Number(info.format.duration)).toBeCloseTo(COURSE_CLIP.duration, 1);
    expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(true);
  });
});
