/*
 * Runs the video layer commands against opened cards and checks the layers, toasts and player
 * calls that result. Files go through a real directory on disk and clips through a real FFmpeg
 * run, while players are replaced by recorders, so a test can compare the layer's stored crop with
 * what its player was told. The platform hooks are global, which is why they are installed before
 * a test and cleared after it. A test opens a card, runs one or more commands on the returned
 * logic, then reads `dynamicBoxState`. The render group cases need none of this and call a pure
 * function on plain layers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeClip } from '@e2e/support/clips';
import { registry } from '@/common/base/registry';
import { WidgetType } from '@/model/card/enum/widget_type';
import { VideoWidget } from '@/model/card/video_widget';
import type { Widgets } from '@/model/card/widgets';
import { FilesEntity, pickedAsset } from '@/model/files_entity';
import { setFfmpegRunner } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import {
  card,
  imageLayer,
  layer,
  openCard,
  textLayer,
  videoLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setVideoControllerFactory, type VideoEditorController } from '@/widget/dynamic_box/video_controller';
import { renderGroups, VideoExtension } from './video_extension';

let root: string;

// A fresh directory per test keeps video files written by one test out of the next one's cache.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'video-ext-'));
  setFileSystem(new NodeFileSystem(root));
  setFfmpegRunner(new NodeFfmpegRunner(1));
});

// The hooks outlive a test unless cleared, so a recorder or a deleted directory would otherwise
// leak into the next one. The directory goes last, after the file system over it has been
// uninstalled.
afterEach(() => {
  registry.reset();
  setVideoControllerFactory(null);
  setFfmpegRunner(null);
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A controller that records what the canvas asks of it. */
function fakeControllers() {
  // Grows by one record per controller, in creation order. The array is returned at once and
  // filled later, so a test holds it before any command runs.
  const made: Array<{ file: string; calls: string[] }> = [];
  setVideoControllerFactory((file) => {
    const rec = { file, calls: [] as string[] };
    made.push(rec);
    // `isPlayerInitialized` is true from the start, so the volume is also passed on once
    // `initialize` resolves. The optional `setLoopSource` is left out, which `attachController`
    // tolerates.
    const c: VideoEditorController = {
      isPlayerInitialized: true,
      initialize: async (r) => {
        // Three decimals make the ratio comparable as text: 960 / 540 is logged as "init 1.778".
        rec.calls.push(`init ${r?.toFixed(3)}`);
      },
      setVolume: (v) => rec.calls.push(`volume ${v}`),
      updateTrim: (a, b) => rec.calls.push(`trim ${a} ${b}`),
      setCacheCrop: (a, b) => rec.calls.push(`crop ${a.x},${a.y} ${b.x},${b.y}`),
      applyCacheCrop: () => rec.calls.push('apply'),
      dispose: () => {},
    };
    return c;
  });
  return made;
}

/**
 * No `fileUrl` is set here, so a file built this way takes the re-encoding path unless `init` adds
 * one. `init` is spread last and wins over the defaults.
 */
function picked(file: string, init: Partial<FilesEntity>): FilesEntity {
  return new FilesEntity({
    file: new Blob([fs.readFileSync(file)], { type: 'video/mp4' }),
    asset: pickedAsset('1', 2),
    ...init,
  });
}

describe('render groups', () => {
  const t = (id: number) => textLayer({ id });
  const i = (id: number) => imageLayer({ id });
  const v = (id: number) => videoLayer({ id });
  const r = (id: number) => layer(WidgetType.rollText, { id });
  // Groups of ordinary layers carry no type, so they are labelled "still" to make them visible in
  // the expected tables.
  const shape = (layers: Widgets[]) =>
    renderGroups(layers).map((g) => [g.type ?? 'still', ...g.widgets.map((w) => w.id)]);

  // Ordinary layers merge only while they are neighbours: video 3 ends the run 1, 2, so 4 and 5
  // start a new group although their types match the earlier ones. Videos never merge, not even
  // two in a row, because each is a group of its own.
  it.each([
    [
      'text, image, video, image, text, rollText, image',
      [t(1), i(2), v(3), i(4), t(5), r(6), i(7)],
      [
        ['still', 1, 2],
        ['video', 3],
        ['still', 4, 5],
        ['rollText', 6],
        ['still', 7],
      ],
    ],
    [
      'a video first, two videos in a row',
      [v(1), v(2), i(3)],
      [
        ['video', 1],
        ['video', 2],
        ['still', 3],
      ],
    ],
    ['no layers', [], []],
  ])('%s', (_name, layers, groups) => {
    expect(shape(layers)).toEqual(groups);
  });
});

describe('adding a video', () => {
  // The layer is half the card's short side high: 1080 / 2 = 540, and 540 × 320 / 180 = 960 wide.
  // Centring gives x = (1080 − 960) / 2 = 60 and y = (1920 − 540) / 2 = 690.
  it('re-encodes a local 16:9 pick into a centred 960 × 540 layer at (60, 690) of a 1080 × 1920 card, one step', async () => {
    const made = fakeControllers();
    const logic = openCard(card([], 1080, 1920));
    const clip = makeClip({ width: 320, height: 180, seconds: 1, audio: false });
    const before = logic.dynamicBoxState.stepList.length;
    await VideoExtension.addVideo(logic, {
      fileEntity: picked(clip, { width: 320, height: 180, duration: 1, noAudio: true }),
    });
    // `addVideo` does not wait for the player's start or for the undo step, so the test pauses in
    // real time before it counts steps.
    await new Promise((r) => setTimeout(r, 300));
    const s = logic.dynamicBoxState;
    const layer = s.widgetList[0];
    expect([layer.x, layer.y, layer.width, layer.height]).toEqual([60, 690, 960, 540]);
    expect(layer.videoWidget).toMatchObject({
      videoUrl: null,
      hasAudio: false,
      isLoop: true,
      width: 960,
      height: 540,
      cacheMinCrop: [0, 0],
      cacheMaxCrop: [1, 1],
    });
    expect(layer.videoWidget!.videoLocalFile).toMatch(/\/video\/\d+\.mp4$/);
    expect(fs.existsSync(layer.videoWidget!.videoLocalFile!)).toBe(true);
    expect(made[0].file).toBe(layer.videoWidget!.videoLocalFile);
    // The ratio reaches the player first; trim, crop and volume follow after initialization has
    // resolved.
    expect(made[0].calls[0]).toBe('init 1.778');
    expect(s.focusIndex).toBe(0);
    expect(s.stepList.length).toBe(before + 1);
  });

  it('copies a cloud pick as it is and keeps its key; refuses a sixth video before anything happens', async () => {
    fakeControllers();
    // Four videos leave room for exactly one more, so the first call below succeeds and the second
    // meets the limit.
    const layers = [1, 2, 3, 4].map((id) => videoLayer({ id, videoWidget: new VideoWidget({ videoLocalFile: 'x' }) }));
    const logic = openCard(card(layers, 1080, 1920));
    // Four bytes are no playable video. They arrive unchanged because a pick with a `fileUrl` is
    // written straight to the cache, without FFmpeg.
    const bytes = new Uint8Array([1, 2, 3, 4]);
    await VideoExtension.addVideo(logic, {
      fileEntity: new FilesEntity({
        file: new Blob([bytes]),
        width: 1080,
        height: 1920,
        duration: 5,
        fileUrl: 'a/b.mp4',
      }),
    });
    const s = logic.dynamicBoxState;
    const added = s.widgetList[4];
    expect(added.videoWidget!.videoUrl).toBe('a/b.mp4');
    expect(new Uint8Array(fs.readFileSync(added.videoWidget!.videoLocalFile!))).toEqual(bytes);
    // The flag shows the order of the checks: the count is tested before `pick` is called, so the
    // user is not asked for a file that would be refused.
    let picked = false;
    await VideoExtension.addVideo(logic, {
      pick: async () => {
        picked = true;
        return null;
      },
    });
    expect(picked).toBe(false);
    expect(s.widgetList).toHaveLength(5);
    expect(overlayState.toast?.text).toBe('视频数量不能超过5个');
  });

  it('a file FFmpeg cannot read adds nothing and says "视频压缩失败"', async () => {
    fakeControllers();
    const logic = openCard(card([], 1080, 1920));
    // Preparation comes before any change to the card, so a failed re-encoding leaves the layer
    // list untouched.
    await VideoExtension.addVideo(logic, {
      fileEntity: new FilesEntity({ file: new Blob(['junk']), width: 100, height: 100, duration: 1 }),
    });
    expect(logic.dynamicBoxState.widgetList).toHaveLength(0);
    expect(overlayState.toast?.text).toBe('视频压缩失败');
  });

  it('replacing an image keeps its box, mask and place; the crop starts at the top-left corner', async () => {
    const made = fakeControllers();
    const mask = ['M0 0 L10 0 L10 10 Z'];
    const logic = openCard(
      card([textLayer({ id: 1 }), imageLayer({ id: 2, x: 10, y: 20, width: 400, height: 400, clipPath: mask })]),
    );
    await logic.selectItemAddBorder(1);
    const clip = makeClip({ width: 320, height: 180, seconds: 1, audio: true });
    const s = logic.dynamicBoxState;
    // The old layer is looked up by identity, so the record must come from the open state; the
    // fixture object given to `card` would not be found.
    await VideoExtension.replaceVideo(logic, picked(clip, { width: 320, height: 180, duration: 1 }), s.widgetList[1]);
    const v = s.widgetList[1];
    expect(v.type).toBe(WidgetType.video);
    expect([v.x, v.y, v.width, v.height, v.clipPath]).toEqual([10, 20, 400, 400, mask]);
    // The video covers the 400 × 400 box: height 400 and width 400 × 320 / 180 = 711.11. The
    // visible part is 400 / 711.11 = 0.5625 of the width and the full height.
    expect(v.videoWidget!.width).toBeCloseTo(711.11, 1);
    expect(v.videoWidget!.height).toBe(400);
    expect(v.videoWidget!.cacheMaxCrop[0]).toBeCloseTo(400 / 711.11, 3);
    expect(v.videoWidget!.cacheMaxCrop[1]).toBe(1);
    expect(v.videoWidget!.hasAudio).toBe(true);
    expect(made).toHaveLength(1);
  });
});

describe('a mask on a video', () => {
  // The mask's bounds are 200 × 100, a ratio of 2, so the box keeps its width and halves its
  // height. The far corner is the box over the video size: 400 / 400 = 1 and 200 / 400 = 0.5.
  it('a mask twice as wide as tall makes a 400 × 400 layer 400 × 200 with the far crop corner at (1, 0.5)', async () => {
    const made = fakeControllers();
    const vl = videoLayer({
      id: 1,
      width: 400,
      height: 400,
      videoWidget: new VideoWidget({ videoLocalFile: '/v.mp4', width: 400, height: 400 }),
    });
    const logic = openCard(card([vl]));
    await logic.selectItemAddBorder(0);
    let saved = 0;
    const ok = VideoExtension.updateVideoInfo(logic, () => saved++, ['M0 0 L200 0 L200 100 L0 100 Z']);
    const l = logic.dynamicBoxState.widgetList[0];
    expect(ok).toBe(true);
    expect([l.width, l.height]).toEqual([400, 200]);
    expect(l.videoWidget!.cacheMaxCrop).toEqual([1, 0.5]);
    // Only the last two calls are compared, since the player may have been set up with other calls
    // before the mask. The crop must be set before it is applied.
    expect(made[0].calls.slice(-2)).toEqual(['crop 0,0 1,0.5', 'apply']);
    expect(saved).toBe(1);
  });

  // The line's bounds are 200 × 0, and the ratio 200 / 0 would be infinite. The command returns
  // false before it touches the box, the crop or the save callback.
  it.each([
    ['a line (no height)', ['M0 0 L200 0']],
    ['no path', ['nonsense']],
  ])('%s changes nothing', async (_name, paths) => {
    fakeControllers();
    const vl = videoLayer({
      id: 1,
      width: 400,
      height: 400,
      videoWidget: new VideoWidget({ width: 400, height: 400 }),
    });
    const logic = openCard(card([vl]));
    await logic.selectItemAddBorder(0);
    let saved = 0;
    expect(VideoExtension.updateVideoInfo(logic, () => saved++, paths)).toBe(false);
    const l = logic.dynamicBoxState.widgetList[0];
    expect([l.width, l.height, l.clipPath ?? null, saved]).toEqual([400, 400, null, 0]);
    expect(Number.isFinite(l.videoWidget!.cacheMaxCrop[0])).toBe(true);
  });
});
