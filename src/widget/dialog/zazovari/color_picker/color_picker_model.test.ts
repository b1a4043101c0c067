/*
 * Checks the colour picker model and the outline and fill sheet models without rendering a
 * component. A case builds a model around a plain colour map or stop list, calls the methods a
 * control would call, then compares the collected reports and often the caller's own objects.
 * Reports can hold live references to those objects, so when an expectation runs matters as much
 * as what it compares. Without a `nextFrame` callback the picker model reports synchronously,
 * which is why only the per-frame case needs a queue.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from '@/common/utils/color_util';
import { GRADIENT_PRESETS, SOLID_PRESETS, type StopList } from '@/widget/color/color_values';
import { HSVColor } from '@/widget/color/hsv_color';
import { type ColorPickerReport, ColorPickerModel } from './color_picker_model';
import { FillColorModel, StrokeColorModel } from './color_sheet_models';

/**
 * Formats the colour held in the model, not the text of the hex field, so a case can check the two
 * separately.
 */
const hex = (m: ColorPickerModel) => ColorUtil.color2HEX(m.selectColor);

describe('phone colour sheet, solid', () => {
  it('edits the caller map in place and reports that map at every change', () => {
    const reports: ColorPickerReport[] = [];
    const map = { color: '#ff0000', opacity: 0.5 };
    const m = new ColorPickerModel({ color: map, isGradient: false, onChanged: (r) => reports.push(r) });
    // Writes only the colour; the 0.5 opacity stays in the map until `setAlpha` replaces it.
    m.setColor(HSVColor.fromColor(SOLID_PRESETS[16]));
    m.setAlpha(0);
    expect(map).toEqual({ color: '#3ab6ff', opacity: 0 });
    expect(reports).toHaveLength(2);
    // Identity, not equality: both entries are the one map, so the first report also reads opacity
    // 0 by now.
    expect(reports.every((r) => r === map)).toBe(true);
  });

  it('starts white when given nothing, shows "#" for a map without colour', () => {
    expect(new ColorPickerModel({ isGradient: false, onChanged: () => {} }).map).toEqual({
      color: '#ffffff',
      opacity: 1,
    });
    // The missing colour stays missing in the map; only the field text becomes "#", while the
    // opacity of 0.3 is still read.
    const m = new ColorPickerModel({ color: { opacity: 0.3 }, isGradient: false, onChanged: () => {} });
    expect([m.hexText, m.opacity]).toEqual(['#', 0.3]);
  });

  it('the eyedropper stores the lower-case text; grey loses its hue', () => {
    const map = { color: '#00ff00', opacity: 1 };
    const m = new ColorPickerModel({ color: map, isGradient: false, onChanged: () => {} });
    m.pickedColor('#fd3130');
    expect(map.color).toBe('#fd3130');
    // Saturation 0 makes a grey. The model keeps RGB only, so the hue of 200 cannot be recovered
    // and reads back as 0.
    m.setColor(new HSVColor(1, 200, 0, 0.5));
    expect(m.hsv.hue).toBe(0);
  });
});

describe('phone colour sheet, reports per frame', () => {
  it('the changes of one frame go out once with the latest colour; closing sends one still waiting', () => {
    // Stands in for the browser's frame queue: callbacks wait here until the case runs them by
    // hand.
    const frames: Array<() => void> = [];
    const reports: string[] = [];
    const map = { color: '#ffffff', opacity: 1 };
    const m = new ColorPickerModel({
      color: map,
      isGradient: false,
      // Copies the colour as text at report time; the report is the live map, so a stored
      // reference would show later edits.
      onChanged: (r) => reports.push(`${(r as { color: string }).color}`),
      nextFrame: (fn) => frames.push(fn),
    });
    // The first call sets the pending flag and queues one callback; the next two find the flag set
    // and only rewrite the map. It therefore already holds hue 240, `#0000ff`, before anything is
    // reported.
    for (const hue of [0, 120, 240]) m.setColor(new HSVColor(1, hue, 1, 1));
    expect([reports, frames.length, map.color]).toEqual([[], 1, '#0000ff']);
    frames.shift()!();
    expect(reports).toEqual(['#0000ff']);
    m.setColor(new HSVColor(1, 60, 1, 1));
    m.flush();
    // `flush` has already sent the yellow and cleared the flag, so this late callback must send
    // nothing; a second `#ffff00` would mean a duplicate report.
    frames.shift()!();
    expect(reports).toEqual(['#0000ff', '#ffff00']);
  });
});

describe('phone colour sheet, gradient', () => {
  const twoStops = (): StopList => [{ color: '#ff0000' }, { color: '#0000ff' }];

  it('opens on bare stops: the ends get positions 0 and 1, stop 0 is edited', () => {
    const stops = twoStops();
    const m = new ColorPickerModel({ stops, isGradient: true, onChanged: () => {} });
    // The positions are written into the caller's own stop objects, on construction and without a
    // report.
    expect(stops.map((s) => s.stops)).toEqual([0, 1]);
    expect([m.selected, m.angle, hex(m), m.opacity]).toEqual([0, 0, '#ff0000', 1]);
  });

  it('a tap on the bar at 30 % inserts into the caller list and shows the new white stop', () => {
    const stops = twoStops();
    const reports: ColorPickerReport[] = [];
    const m = new ColorPickerModel({ stops, isGradient: true, angle: 45, onChanged: (r) => reports.push(r) });
    m.tapBar(0.3);
    expect(stops.map((s) => s.stops)).toEqual([0, 0.3, 1]);
    // One report only: selecting the new stop after the insertion reports nothing.
    expect(reports).toEqual([{ curColors: stops, angle: 45 }]);
    expect([m.selected, hex(m), m.hexText]).toEqual([1, '#ffffff', '#ffffff']);
    // The next edit goes into the new stop.
    m.typeHex('#00FF00');
    // Seven characters are applied as typed, so the upper case survives here, unlike colours set
    // through `setColor`.
    expect(stops.map((s) => s.color)).toEqual(['#ff0000', '#00FF00', '#0000ff']);
  });

  it('the swap reverses the stops and shows the stop now at the selected index', () => {
    const stops: StopList = [
      { color: '#ff0000', stops: 0 },
      { color: '#00ff00', stops: 0.3 },
      { color: '#0000ff', stops: 1, opacity: 0.4 },
    ];
    const m = new ColorPickerModel({ stops, isGradient: true, onChanged: () => {} });
    m.swap();
    // Positions are mirrored as 1 - p, so the middle stop goes from 0.3 to 0.7 and the list stays
    // in ascending order.
    expect(m.stops.map((s) => [s.color, s.stops])).toEqual([
      ['#0000ff', 0],
      ['#00ff00', 0.7],
      ['#ff0000', 1],
    ]);
    // The index stays 0 but now points at the former last stop, so its opacity of 0.4 has to be
    // loaded along with its colour.
    expect([m.selected, hex(m), m.opacity]).toEqual([0, '#0000ff', 0.4]);
  });

  it('the default gradient is two white stops; the eyedropper keeps the text it returns', () => {
    const m = new ColorPickerModel({ isGradient: true, onChanged: () => {} });
    expect(m.stops).toEqual([
      { color: '#ffffff', opacity: 1, stops: 0 },
      { color: '#ffffff', opacity: 1, stops: 1 },
    ]);
    m.selectStop(1);
    m.pickedColor('#fd3130');
    expect(m.stops[1].color).toBe('#fd3130');
  });
});

describe('outline colour sheet', () => {
  // `init` is spread last, so a case can override the collecting `onChanged` as well as supply
  // colours or stops.
  const open = (init: Partial<ConstructorParameters<typeof StrokeColorModel>[0]> = {}) => {
    const reports: unknown[] = [];
    const m = new StrokeColorModel({ onChanged: (r) => reports.push(r), ...init });
    return { m, reports };
  };

  it('marks the no-colour tile on a layer without outline paint, until a colour is chosen', () => {
    const { m } = open({ color: { color: null, opacity: 1 } });
    expect(m.isNone).toBe(true);
    m.tapColor(SOLID_PRESETS[7]);
    expect(m.isNone).toBe(false);
  });

  it('a colour tile keeps the outline opacity; after a gradient a tile makes a map of its colour alone', () => {
    const map = { color: '#ffffff', opacity: 0.5 };
    const { m, reports } = open({ color: map });
    m.tapColor(SOLID_PRESETS[7]);
    expect(reports[0]).toEqual({ curColor: { color: '#fd3130', opacity: 0.5 }, curColors: null });
    // The tile edits the caller's map in place instead of reporting a copy.
    expect((reports[0] as { curColor: unknown }).curColor).toBe(map);
    m.tapGradient(GRADIENT_PRESETS[5]);
    expect(reports[1]).toEqual({
      curColor: null,
      curColors: [
        { color: '#c14163', opacity: 1, stops: 0 },
        { color: '#fe8b80', opacity: 1, stops: 1 },
      ],
    });
    m.tapColor(SOLID_PRESETS[2]);
    // The gradient dropped the earlier map, so its 0.5 does not come back and the new map has no
    // opacity key.
    expect(reports[2]).toEqual({ curColor: { color: '#ffffff' }, curColors: null });
  });

  it('the transparent tile is stored as #000000; the no-colour tile reports an empty map', () => {
    const { m, reports } = open();
    m.tapColor(SOLID_PRESETS[0]);
    m.tapNone();
    expect(reports).toEqual([{ curColor: { color: '#000000' }, curColors: null }, {}]);
  });

  it('three stops mark no gradient tile, even with a preset pair at their ends', () => {
    const [a, b] = GRADIENT_PRESETS[7].map((c) => ColorUtil.color2HEX(c));
    // Both outer colours match the preset, so a comparison of the ends alone would wrongly mark
    // the tile.
    const { m } = open({ stops: [{ color: a }, { color: '#123456' }, { color: b }] });
    expect(GRADIENT_PRESETS.some((p) => m.isPairMarked(p))).toBe(false);
  });

  it('a texture, then a colour: the report carries no texture keys and the sheet holds none', () => {
    const { m, reports } = open();
    m.pickedImage('/tmp/t.png');
    m.tapColor(SOLID_PRESETS[3]);
    expect(reports[0]).toEqual({ strokeImgLocalFile: '/tmp/t.png' });
    expect(reports[1]).toEqual({ curColor: { color: '#545454' }, curColors: null });
    expect(m.texturePath).toBeNull();
  });
});

describe('fill colour sheet', () => {
  it('on a background at opacity 0.5: red keeps 0.5, a gradient keeps the angle, a colour after it is opaque', () => {
    const reports: unknown[] = [];
    const m = new FillColorModel({
      color: { color: '#ffffff', opacity: 0.5 },
      angle: 30,
      onChanged: (r) => reports.push(r),
    });
    m.tapColor(SOLID_PRESETS[7]);
    m.tapGradient(GRADIENT_PRESETS[1]);
    m.tapColor(SOLID_PRESETS[1]);
    // Compared only after the third tap: the first report must still read `#fd3130`, so the colour
    // chosen after the gradient has to go into a new map.
    expect(reports).toEqual([
      { curColor: { color: '#fd3130', opacity: 0.5 }, curColors: null },
      {
        curColor: null,
        curColors: [
          { color: '#fcbbb6', opacity: 1, stops: 0 },
          { color: '#fbcfc5', opacity: 1, stops: 1 },
        ],
        angle: 30,
      },
      { curColor: { color: '#000000', opacity: 1 }, curColors: null },
    ]);
  });

  it('the tick after no change reports the opening values with opacity 1 and no texture', () => {
    const reports: unknown[] = [];
    const color = { color: '#d9d9d9', opacity: 0.8 };
    new FillColorModel({ color, onChanged: (r) => reports.push(r) }).confirm();
    // The outer opacity of 1 is separate from the 0.8 inside the colour map, which is passed on
    // unchanged. `toEqual` tells null from a missing key, so the unset values must be present as
    // null.
    expect(reports).toEqual([{ curColor: color, curColors: null, angle: null, opacity: 1, assetsEntity: null }]);
  });
});
