/*
 * Checks the arithmetic behind a video export with plain values, without rendering a page or
 * encoding a video. Layers built by two small helpers go through the functions that pick the
 * output size and length, weigh the preparation work and turn a layer into an export entry.
 * Further tables cover the text rules of the export and video layer sheets, and the mapping from
 * export time to a source frame or scroll offset. The tests share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { WidgetType } from '@/model/card/enum/widget_type';
import { VideoWidget } from '@/model/card/video_widget';
import { AnimationConfig } from '@/model/card/widgets';
import { layer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { defaultExportSeconds, lengthFormatter } from '@/widget/dialog/zazovari/export/export_video_setting_dialog';
import { positionText, trimTimeText, typedVolume } from '@/widget/dialog/zazovari/video/video_layer_sheets';
import { renderGroups } from '@/widget/dynamic_box/commands/video_extension';
import {
  exportDuration,
  outputSizeOf,
  preparationPercent,
  preparationWeight,
  rollTextEntry,
  videoEntry,
} from './video_export';
import { scrollOffset, sourceTime } from './webcodecs_export';

/**
 * The init comes last, so a test can replace the id when it needs two videos in one list.
 */
const video = (duration: number, init = {}) =>
  layer(WidgetType.video, { id: 1, videoWidget: new VideoWidget({ duration }), ...init });
/**
 * Without an argument the duration key is left out altogether, so the config falls back to its own
 * default.
 */
const roll = (duration?: number) =>
  layer(WidgetType.rollText, {
    id: 2,
    animationConfig: new AnimationConfig(duration == null ? { speed: 20 } : { speed: 20, duration }),
  });

describe('the export’s numbers', () => {
  // 1601 × 901 is slightly off 16:9. Scaling its short side to 720 gives a long side of about
  // 1279.4, yet 1280 is expected, so rounding to the nearest pixel would not do. HD raises the
  // short side from 720 to 1080.
  it.each([
    [1601, 901, false, 1280, 720],
    [1080, 1920, false, 720, 1280],
    [1080, 1920, true, 1080, 1920],
    [1000, 1000, false, 720, 720],
    [901, 1601, true, 1080, 1920],
  ])('a %d × %d card exports at HD=%s as %d × %d', (w, h, hd, ew, eh) => {
    expect(outputSizeOf({ width: w, height: h }, hd)).toEqual({ width: ew, height: eh });
  });

  // The sheet offers 12 for a 12.4 s layer, so an accepted 12 exports the full 12.4 s and cuts
  // nothing off. Any other number is taken as typed and rounded up, as 12.2 to 13.
  it.each([
    ['12', 12.4, 12.4],
    ['12', 12, 12],
    ['13', 12.4, 13],
    ['12.2', 12.4, 13],
  ])('the length "%s" with a longest layer of %d s gives %d s', (text, longest, d) => {
    expect(exportDuration(text, longest)).toBe(d);
  });

  it('weights: 0.1 for the background and each still or scrolling group, 1 per video; never 100 while preparing', () => {
    const groups = renderGroups([layer(WidgetType.text, { id: 3 }), video(3), roll(), video(2, { id: 4 })]);
    expect(preparationWeight(groups)).toBeCloseTo(0.1 + 0.1 + 1 + 0.1 + 1, 9);
    // 0.1 of 2.3 is about 4.3 %, shown as 5 because it rounds up. A full 2.3 stops at 99, and a
    // negative amount counts as 0.
    expect(preparationPercent(0.1, 2.3)).toBe(5);
    expect(preparationPercent(2.3, 2.3)).toBe(99);
    expect(preparationPercent(-1, 2.3)).toBe(0);
  });

  it('a scrolling text: its box times the ratio, fades in layer pixels unless at their edges', () => {
    const r = layer(WidgetType.rollText, {
      id: 2,
      x: 160,
      y: 420,
      width: 760,
      height: 760,
      animationConfig: new AnimationConfig({
        speed: 40,
        isLoop: true,
        blurTop: 0.1,
        blurBottom: 1,
        blurLeft: 0,
        duration: 10,
      }),
    });
    // The ratio is 2/3. The box of 760 becomes 506.67, cut to 506, while x keeps its fraction. The
    // length is the passed 12.7 cut to 12, not the 10 in the layer's own config.
    const e = rollTextEntry(r, '/r.png', 720 / 1080, 12.7);
    expect([e.width, e.height, e.position.x, e.position.y, e.duration]).toEqual([
      506,
      506,
      160 * (720 / 1080),
      280,
      12,
    ]);
    expect([e.boxWidth, e.boxHeight, e.speed, e.isLoop]).toEqual([760, 760, 40, true]);
    // The top fade is 0.1 × 760 = 76, measured on the unscaled box. Fades at 0 or 1 lie on an edge
    // and become null, as does the side left unset.
    expect([e.blurTop, e.blurBottom, e.blurLeft, e.blurRight]).toEqual([76, null, null, null]);
  });

  it('a masked video gets its alpha picture, never a colour key', () => {
    const v = video(5.5, { x: 90, y: 240, width: 900, height: 1100, clipPath: ['M0 0 L1 1'], opacity: 0.5 });
    const e = videoEntry(v, '/v.mp4', 720 / 1080, '/mask.png');
    expect([e.width, e.height, e.duration, e.opacity, e.maskPath, e.chromaKey]).toEqual([
      600,
      733,
      5,
      0.5,
      '/mask.png',
      null,
    ]);
  });
});

describe('the export sheet', () => {
  // The longest layer is cut to whole seconds and capped at 300. There is no lower limit, so 0.5 s
  // opens with 0. A scrolling text without a duration counts as 3 s when alone.
  it.each([
    ['a 12.7 s video', [video(12.7)], '12'],
    ['a 45 s video and a scrolling text without a duration', [video(45), roll()], '45'],
    ['only that scrolling text', [roll()], '3'],
    ['a 400 s video', [video(400)], '300'],
    ['a 0.5 s video', [video(0.5)], '0'],
  ])('%s opens with "%s"', (_n, layers, text) => {
    expect(defaultExportSeconds(layers)).toBe(text);
  });

  // Numbers out of range are replaced by the nearest limit with one decimal, and a trailing letter
  // is dropped. Clearing the field is allowed, so a new number can be typed from empty.
  it.each([
    ['', '0', '1.0'],
    ['', '350', '300.0'],
    ['', '12a', '12'],
    ['12', '', ''],
  ])('typing over "%s" the text "%s" gives "%s"', (old, typed, shown) => {
    expect(lengthFormatter(old, typed)).toBe(shown);
  });
});

describe('the video layer sheets', () => {
  it('trim labels are mm:ss without hours', () => {
    // 3720 s is 62 minutes and reads 02:00, because whole hours are dropped from the label.
    expect([trimTimeText(75 * 0.2), trimTimeText(75 * 0.6), trimTimeText(3720), trimTimeText(75)]).toEqual([
      '00:15',
      '00:45',
      '02:00',
      '01:15',
    ]);
    // 0.4 × 9.9 is 3.96 s, shown as 3: seconds are cut, not rounded.
    expect(positionText(0.4, 9.9)).toBe('00:03');
  });

  it.each([
    ['150', { volume: 1, text: '100' }],
    ['30', { volume: 0.3, text: '30' }],
    ['29.5', { volume: 0.3, text: '29.5' }],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('a typed volume "%s" gives %j', (text, r) => {
    expect(typedVolume(text)).toEqual(r);
  });
});

describe('the WebCodecs path’s timing', () => {
  // The trimmed piece lasts 1 s. At 2.5 s a loop is halfway through its third pass, 1 + 0.5 = 1.5.
  // Without a loop the source holds 1 ms before the trim's end.
  it.each([
    [0, 1, 2, true, 1],
    [1.5, 1, 2, true, 1.5],
    [2.5, 1, 2, true, 1.5],
    [2.5, 1, 2, false, 1.999],
  ])('at %d s a trim of %d–%d s (loop %s) shows the source at %d s', (t, start, end, loop, want) => {
    expect(sourceTime(t, start, end, loop)).toBeCloseTo(want, 6);
  });

  // At 12.5 s the text would have moved 250 px. Without a loop it stops at 240; with one it is 10
  // px into the next round.
  it('a scrolling text at 20 px/s over 12 whole seconds: min(20·t, 240), or modulo 240 when it loops', () => {
    expect([
      scrollOffset(5, 20, 12, false),
      scrollOffset(12.5, 20, 12, false),
      scrollOffset(12.5, 20, 12, true),
    ]).toEqual([100, 240, 10]);
  });
});
