/*
 * Checks the trimmer and the compositor of the card video on two levels. The first group builds
 * sizes, filter texts and command lines and compares them with expected numbers and strings,
 * without encoding anything. The second group encodes short clips with a real ffmpeg and reads the
 * results back with ffprobe and as decoded pixels. Both use one runner and one temporary
 * directory, installed process-wide before the first test because the utilities fetch them through
 * getters. `outcome` turns the callbacks of a run into a single promise, so a test can await the
 * end and then look at its kind, file and progress.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, probeStreams } from '@e2e/support/clips';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { type FfmpegRunner, setFfmpegRunner } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import {
  even,
  fadeFilter,
  FFmpegVideoUtil,
  imagesPlacePipVideoCommand,
  MediaModel,
  type RunCallbacks,
  timeText,
  videoEditorCommand,
} from './ffmpeg_video_util';

let root: string;
/**
 * The command builders read `cpuCores` and `hardware` from this runner, so it decides the
 * "-threads 1" and "libx264" in the trimmer's expected line.
 */
const runner: FfmpegRunner = new NodeFfmpegRunner(1);

beforeAll(() => {
  // Holds the generated pictures and masks and is also the root handed to the file system, so one
  // recursive delete at the end removes what was written below it.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-video-'));
  setFileSystem(new NodeFileSystem(root));
  setFfmpegRunner(runner);
});
afterAll(() => {
  setFfmpegRunner(null);
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A still picture made by ffmpeg: a colour, or a pattern. */
function picture(name: string, w: number, h: number, source = 'color=c=0x3366cc'): string {
  // `source` must already carry an option after its filter name, because the size is appended as
  // ":s=WxH": "color=c=0x3366cc" becomes "color=c=0x3366cc:s=720x1280". The rgba format keeps
  // transparency, which the see-through layer of the card test relies on.
  const out = path.join(root, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `${source}:s=${w}x${h},format=rgba`],
    ...['-frames:v', '1', '-pix_fmt', 'rgba', '-y', out],
  ]);
  return out;
}

/** Runs a command through a background run and answers its outcome. */
function outcome(start: (cb: RunCallbacks) => Promise<{ done: Promise<void>; cancel(): void }>, cancelAfterMs = -1) {
  // The promise settles with the first of success, error or cancel. An error puts its message into
  // `kind`, so a test compares `kind` with the text shown to the user.
  return new Promise<{ kind: string; file?: string; progress: number[] }>((resolve) => {
    const progress: number[] = [];
    void start({
      onProgress: (p) => progress.push(p),
      onSuccess: (file) => resolve({ kind: 'success', file, progress }),
      onError: (t) => resolve({ kind: t, progress }),
      onCancel: () => resolve({ kind: 'cancel', progress }),
    }).then((h) => {
      // The delay counts from the moment the handle is available, not from the call, as there is
      // nothing to cancel before that. The default of -1 means no cancel, while 0 would still
      // schedule one.
      if (cancelAfterMs >= 0) setTimeout(() => h.cancel(), cancelAfterMs);
    });
  });
}

const probe = (file: string) => probeStreams(file);
const videoOf = (file: string) => probe(file).find((s) => s.codec_type === 'video')!;
const kinds = (file: string) => probe(file).map((s) => s.codec_type);
/**
 * "csv=p=0" drops the section name, which leaves a bare number that `Number` can parse despite the
 * trailing newline.
 */
const lengthOf = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );

/** The RGB of one pixel of the frame at `t` seconds. */
function pixelAt(file: string, t: number, x: number, y: number): number[] {
  // A 2 × 2 crop covers a whole chroma sample of 4:2:0 video. The output is raw rgb24, three bytes
  // per pixel, so the first three bytes are the top-left pixel.
  const raw = execFileSync('ffmpeg', [
    ...['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1'],
    ...['-vf', `crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  return [...raw.subarray(0, 3)];
}

describe('texts of the command lines', () => {
  it.each([
    [1.5, '0:00:01.500000'],
    [0, '0:00:00.000000'],
    [3725.25, '1:02:05.250000'],
  ])('the time %d is written %s', (s, text) => {
    // 3725.25 s is one hour with 125.25 s left, which is 2 minutes and 5.25 s. The fraction is
    // padded to six digits, hence "05.250000".
    expect(timeText(s)).toBe(text);
  });

  it('even sizes round up', () => {
    expect([even(901), even(900), even(900.2), even(1601)]).toEqual([902, 900, 902, 1602]);
  });

  it('a 90° rotated 100 × 50 box at (10, 20) declares 50 × 100 and is placed at (35, −5)', () => {
    const m = new MediaModel({
      type: 'video',
      width: 100,
      height: 50,
      position: { x: 10, y: 20 },
      rotation: Math.PI / 2,
    });
    // With cos 0 and sin 1 the sides swap: 100·0 + 50·1 = 50 wide and 100·1 + 50·0 = 100 high.
    // Math.cos(Math.PI / 2) is a tiny non-zero number, so the comparisons are approximate.
    const size = m.getSize();
    expect(size.width).toBeCloseTo(50, 9);
    expect(size.height).toBeCloseTo(100, 9);
    // The box turns about its centre (60, 45), so the 50 × 100 bounds start at 60 − 25 = 35 and 45
    // − 50 = −5.
    const p = m.correctedPosition();
    expect(p.x).toBeCloseTo(35, 9);
    expect(p.y).toBeCloseTo(-5, 9);
  });

  it('fades: the horizontal ramp of blurRight 80 on a 100 wide box ends at 0 at x 100', () => {
    const f = fadeFilter('X', null, 80, 100);
    expect(f).toBe("geq=r='255':g='255':b='255':a='if(gte(X,0),if(gte(X,80.0),(100.0-X)/20.0*255, 255), 255)'");
    // The same ramp written as a function, to put numbers to the text checked above: at x 90, (100
    // − 90) / 20 · 255 = 127.5.
    const alpha = (x: number) => (x >= 80 ? ((100 - x) / 20) * 255 : 255);
    expect([alpha(0), alpha(80), alpha(90), alpha(100)]).toEqual([255, 255, 127.5, 0]);
    expect(fadeFilter('Y', 12.4, 12, 13)).toContain('(13.0-Y)/1.0*255');
    expect(fadeFilter('Y', 12.2, null, 13)).toBe(
      "geq=r='255':g='255':b='255':a='if(gte(Y,0),if(lte(Y,12.2), Y/12.2*255, 255), 255)'",
    );
  });

  it('one picture over the background: background, scale, overlay and final scale chains, no sound', () => {
    const bg = new MediaModel({ path: '/b.png', width: 720, height: 1280 });
    const img = new MediaModel({ path: '/i.png', width: 720, height: 1280 });
    const cmd = imagesPlacePipVideoCommand(runner, bg, true, [img], 3, { width: 720, height: 1280 }, '/o.mp4');
    // A single layer is both the first and the last, so its overlay goes from [bg] straight to
    // [final_video]. An image gets no rotate or setpts filter, unlike a video.
    expect(cmd.filterGraph).toBe(
      [
        '[0:v] setsar=1, crop=720:1280:0:0, format=rgba,fps=fps=60 [bg]',
        '[1:v] scale=width=720:height=1280, format=rgba,colorchannelmixer=aa=1.0 [v1]',
        '[bg] [v1] overlay=x=0.0:y=0.0 [final_video]',
        '[final_video] scale=width=720:height=1280 [out_video]',
      ].join('; \n'),
    );
    expect(cmd.toArgs()).not.toContain('-c:a');
    // A looped still never ends by itself, so "-t" stands before each "-i" and limits that input
    // to the duration.
    expect(cmd.toLine()).toContain('-t 3.0 -loop 1 -i /b.png -t 3.0 -loop 1 -i /i.png -filter_complex "[0:v]');
    expect(cmd.toLine().endsWith('-crf 23 -movflags +faststart -t 3.0 /o.mp4')).toBe(true);
    // The "-hwaccel" groups need both `hwaccel` and `videoEncoder` on `FFmpegUtil`, and nothing in
    // these tests sets them.
    expect(cmd.toArgs()).not.toContain('-hwaccel');
  });

  it('a scrolling text without loop at speed 20 over 12 whole seconds scrolls by min(20·t, 240)', () => {
    const bg = new MediaModel({ path: '/b.png', width: 720, height: 1280 });
    const roll = new MediaModel({
      path: '/r.png',
      type: 'rollText',
      width: 400,
      height: 300,
      speed: 20,
      isLoop: false,
      duration: 12,
      boxWidth: 401,
      boxHeight: 300,
    });
    // The scroll limit comes from the layer's own 12 seconds, 20 · 12 = 240, and not from the 12.5
    // seconds of the composition. The odd box width 401 is rounded up to 402 for the backing
    // colour.
    const cmd = imagesPlacePipVideoCommand(runner, bg, true, [roll], 12.5, { width: 720, height: 1280 }, '/o.mp4');
    expect(cmd.filterGraph).toContain(' color=c=black@0:s=402x300,fps=fps=60 [rollBg0]');
    expect(cmd.filterGraph).toContain(
      "[rollBg0] [1:v] overlay=y=-'min(t*20.0,240.0)', format=rgba,setpts=PTS+0/TB,fps=fps=60 [rollV0]",
    );
    // Without fade edges the split, geq and blend chains are left out and the scrolled picture
    // goes directly to scaling.
    expect(cmd.filterGraph).toContain('[rollV0] scale=width=400:height=300');
  });

  it('two videos of which only the second has sound: one volume chain of input 2 and a mix of one', () => {
    const bg = new MediaModel({ path: '/b.png', width: 720, height: 1280 });
    const a = new MediaModel({ path: '/a.mp4', type: 'video', width: 100, height: 100, hasAudio: false });
    const b = new MediaModel({ path: '/b.mp4', type: 'video', width: 100, height: 100, hasAudio: true, volume: 0.6 });
    const cmd = imagesPlacePipVideoCommand(runner, bg, false, [a, b], 2, { width: 720, height: 1280 }, '/o.mp4');
    // Input 0 is the background, so the second layer is input 2. Naming [1:a] would make ffmpeg
    // fail, since that file is declared to have no sound.
    expect(cmd.filterGraph).toContain('[2:a] volume=0.6, asetpts=PTS-STARTPTS [a2]');
    expect(cmd.filterGraph).not.toContain('[1:a]');
    expect(cmd.filterGraph).toContain('[a2] amix=inputs=1:duration=longest [final_audio]');
    expect(cmd.toLine()).toContain('-b:v 25M');
    expect(cmd.toLine()).toContain('-map [final_audio] -c:a aac -b:a 192k -pix_fmt yuv420p -crf 18');
  });

  it('the trimmer starts at the trim start, crops even sizes inside the frame and ends at the trim end', () => {
    const cmd = videoEditorCommand(
      runner,
      {
        file: '/v.mp4',
        videoWidth: 1601,
        videoHeight: 901,
        minCrop: { x: 0.1, y: -0.2 },
        maxCrop: { x: 0.5, y: 1.3 },
        start: 1.5,
        end: 3,
      },
      true,
      '/o.mp4',
    );
    // Left is 1601 · 0.1 = 160.1 and right 800.5, so the width 640.4 rounds up to 642. The corners
    // outside the frame are clamped to 0 and 1; the height 901 would round up to 902 and is capped
    // at 900. "-t" holds the length 3 − 1.5, not the end time. The blank before the closing quote
    // comes from `chain` joining an empty list of outputs.
    expect(cmd.toLine()).toBe(
      '-ss 0:00:01.500000 -i /v.mp4 -filter_complex "[0:v] crop=642:900:160:0 " -t 0:00:01.500000 -loglevel info -y -b:v 6000k -c:v libx264 -threads 1 -c:a aac -b:a 192k -pix_fmt yuv420p -crf 23 /o.mp4',
    );
  });
});

describe('with Debian ffmpeg', () => {
  it('the trimmer keeps the trim; a cancel ends as a cancel', async () => {
    const clip = makeClip({ width: 320, height: 240, seconds: 3, audio: true });
    const src = {
      file: clip,
      videoWidth: 320,
      videoHeight: 240,
      minCrop: { x: 0, y: 0 },
      maxCrop: { x: 0.5, y: 1 },
      start: 0.6,
      end: 1.8,
    };
    const r = await outcome((cb) => FFmpegVideoUtil.videoEditor(src, true, cb));
    expect(r.kind).toBe('success');
    expect(videoOf(r.file!)).toMatchObject({ width: 160, height: 240 });
    // One decimal digit accepts a difference below 0.05 s, as the length of the file falls on
    // whole frames and audio packets.
    expect(lengthOf(r.file!)).toBeCloseTo(1.2, 1);
    expect(Math.max(...r.progress)).toBeLessThanOrEqual(1);

    // Twenty seconds of 720p give the encoder enough work to be still running when the cancel
    // comes after 150 ms.
    const long = makeClip({ width: 1280, height: 720, seconds: 20, audio: true });
    const c = await outcome(
      (cb) =>
        FFmpegVideoUtil.videoEditor(
          { ...src, file: long, videoWidth: 1280, videoHeight: 720, start: 0, end: 20 },
          false,
          cb,
        ),
      150,
    );
    expect(c.kind).toBe('cancel');
  });

  it('a 720P card: 720 × 1280 at 60 fps, sound only from the video with sound, the masked green kept', async () => {
    const bg = picture('bg.png', 720, 1280);
    // Fully transparent and as large as the card: if its alpha were lost, it would hide the blue
    // background that the corner check looks for.
    const still = picture('still.png', 720, 1280, 'color=c=black@0.0');
    const roll = picture('roll.png', 300, 900, 'testsrc2=r=1');
    // A pure green clip under a circle mask: the green inside the circle stays.
    const green = path.join(root, 'green.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x00ff00:s=320x320:d=2:r=30'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-y', green],
    ]);
    // White within 150 pixels of the centre (160, 160) and black elsewhere; the compositor uses
    // this brightness as the clip's alpha.
    const mask = path.join(root, 'mask.png');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', "color=c=black:s=320x320,geq=lum='if(lt(hypot(X-160,Y-160),150),255,0)'"],
      ...['-frames:v', '1', '-pix_fmt', 'gray', '-y', mask],
    ]);
    const sound = makeClip({ width: 320, height: 180, seconds: 2, audio: true });
    // The order is bottom to top. The scrolling text starts at x 400 and the clip with sound at y
    // 700, so neither covers the two points sampled below. Having both `blurTop` and `blurBottom`
    // set sends the text through the two-sided fade.
    const layers = [
      new MediaModel({ path: still, width: 720, height: 1280 }),
      new MediaModel({
        path: green,
        type: 'video',
        width: 320,
        height: 320,
        position: { x: 100, y: 100 },
        maskPath: mask,
        hasAudio: false,
      }),
      new MediaModel({
        path: sound,
        type: 'video',
        width: 320,
        height: 180,
        position: { x: 100, y: 700 },
        hasAudio: true,
        volume: 0.5,
      }),
      new MediaModel({
        path: roll,
        type: 'rollText',
        width: 300,
        height: 300,
        position: { x: 400, y: 100 },
        speed: 40,
        isLoop: true,
        duration: 2,
        boxWidth: 300,
        boxHeight: 300,
        blurTop: 30,
        blurBottom: 270,
      }),
    ];
    const r = await outcome((cb) =>
      FFmpegVideoUtil.imagesPlacePipVideo(new MediaModel({ path: bg, width: 720, height: 1280 }), true, layers, cb, 2, {
        width: 720,
        height: 1280,
      }),
    );
    expect(r.kind).toBe('success');
    const v = videoOf(r.file!);
    expect(v).toMatchObject({ codec_name: 'h264', width: 720, height: 1280, avg_frame_rate: '60/1' });
    expect(kinds(r.file!)).toEqual(['video', 'audio']);
    expect(lengthOf(r.file!)).toBeCloseTo(2, 0);
    // The compositor clamps its progress to 0.02 to 0.99, so even the first report is above zero.
    expect(r.progress[0]).toBeGreaterThanOrEqual(0.02);
    // (260, 260) is the centre of the green clip, placed at (100, 100) with a size of 320. One
    // second in, it must still be green.
    const [rr, gg, bb] = pixelAt(r.file!, 1, 260, 260);
    expect(gg).toBeGreaterThan(200);
    expect(rr + bb).toBeLessThan(80);
    // Outside the circle, the background shows.
    const corner = pixelAt(r.file!, 1, 105, 105);
    // (105, 105) is (5, 5) inside the clip, about 219 pixels from the circle's centre and so
    // masked out. The background 0x3366cc has blue 204 and green 102, on either side of the limit
    // 150.
    expect(corner[2]).toBeGreaterThan(150);
    expect(corner[1]).toBeLessThan(150);
  }, 60_000);

  it('without any video with sound the card has no audio track', async () => {
    const bg = picture('bg2.png', 720, 1280);
    const silent = makeClip({ width: 320, height: 180, seconds: 1, audio: false });
    const r = await outcome((cb) =>
      FFmpegVideoUtil.imagesPlacePipVideo(
        new MediaModel({ path: bg, width: 720, height: 1280 }),
        true,
        [new MediaModel({ path: silent, type: 'video', width: 320, height: 180, hasAudio: false })],
        cb,
        1,
        { width: 720, height: 1280 },
      ),
    );
    expect(r.kind).toBe('success');
    // With no sounding layer the command has neither an amix chain nor an audio "-map", so the
    // file holds a video stream alone.
    expect(kinds(r.file!)).toEqual(['video']);
  }, 30_000);

  it('a broken input is "合成失败"', async () => {
    const bad = path.join(root, 'bad.mp4');
    fs.writeFileSync(bad, 'junk');
    // The trimmer does not look into the file beforehand, so the junk shows up as a failing ffmpeg
    // run. That path also clears the process-wide encoder choice before it reports the error.
    const r = await outcome((cb) =>
      FFmpegVideoUtil.videoEditor(
        {
          file: bad,
          videoWidth: 10,
          videoHeight: 10,
          minCrop: { x: 0, y: 0 },
          maxCrop: { x: 1, y: 1 },
          start: 0,
          end: 1,
        },
        true,
        cb,
      ),
    );
    expect(r.kind).toBe('合成失败');
  });
});
