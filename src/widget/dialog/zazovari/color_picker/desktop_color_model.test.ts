/*
 * Drives the dialog's model without drawing it and checks two things after each action: what the
 * model shows and what it reports to the caller. The `open` helper builds a model whose reports
 * are collected in order, so a test can tell an action that reports from one that just changes the
 * working state. The cases go from solid colours and hex input over gradient stops and angles to
 * textures and the eyedropper. The last group checks the pure function that places the pop-up.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/common/utils/color_util';
import { AssetsEntity } from '@/model/assets_entity';
import {
  type ColorMap,
  type ColorReport,
  GRADIENT_PRESETS,
  hexInputFilter,
  readColor,
  type StopList,
} from '@/widget/color/color_values';
import { colorPopoverPlace } from './desktop_color_dialog';
import { type DesktopColorArgs, DesktopColorModel, DesktopColorTab } from './desktop_color_model';

/**
 * Colours are written 0xAARRGGBB, so the leading ff means opaque.
 */
const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

/**
 * Starts from opaque black. `over` is spread last and replaces these defaults, which lets a test
 * hand in its own map or stop list and watch what happens to it.
 */
function open(over: Partial<DesktopColorArgs> = {}) {
  const reports: ColorReport[] = [];
  const m = new DesktopColorModel({
    color: { color: '#000000', opacity: 1 },
    onChanged: (r) => reports.push(r),
    ...over,
  });
  return { m, reports };
}

/** Types `text` into the hex field as the field's filter passes it on. */
const typeHex = (m: DesktopColorModel, text: string) => m.typeHex(hexInputFilter(m.hexText, text));

describe('wide-screen colour dialog: solid colours', () => {
  it('a preset sets the opacity back to 1, while the colour area keeps the one the alpha track set', () => {
    const caller: ColorMap = { color: '#123456', opacity: 1 };
    const { m, reports } = open({ color: caller });
    m.alphaMoved(0.4);
    // The caller's own map is edited in place until a reset replaces it.
    expect(caller.opacity).toBe(0.4);
    // Red replaces the colour but not the opacity of 0.4, in contrast to the preset that follows.
    m.areaMoved(red);
    expect(reports.at(-1)).toEqual({ curColor: { color: '#ff0000', opacity: 0.4 } });
    m.solidPreset(SOLID_RED);
    expect(reports.at(-1)).toEqual({ curColor: { color: '#fd3130', opacity: 1 } });
    expect(m.hexText).toBe('#fd3130');
    // The caller's map is no longer touched after the preset.
    m.alphaMoved(0.2);
    // Red and 0.4 are the last values written before the preset gave the model a new map. The 0.2
    // went into that new map, so a caller cannot count on its own object staying current.
    expect(caller).toEqual({ color: '#ff0000', opacity: 0.4 });
  });

  it.each([
    // typed over the field's "#": the field shows, the colour applied (as typed), or null
    ['#FFaa00', '#FFaa00', '#FFaa00'],
    ['1e90ff', '#1e90ff', '#1e90ff'],
    ['1E90FF', '#1E90FF', '#1E90FF'],
    ['1e9', '#1e9', null],
    ['#12ab', '#12ab', null],
    ['#fff', '#fff', null],
    ['#1e9g', '#', null],
    ['', '#', null],
  ])('typing %j shows %j and applies %j', (typed, shown, applied) => {
    const { m, reports } = open();
    typeHex(m, typed);
    expect(m.hexText).toBe(shown);
    // No report at all becomes null, which is what the table has for text that is not yet a full
    // colour.
    expect(reports.at(-1)?.curColor?.color ?? null).toBe(applied);
    expect(reports).toHaveLength(applied ? 1 : 0);
  });

  it('keeps every digit whatever happens to the "#": typed after a selected field, deleted, or in the middle', () => {
    // With everything selected the typed "1" replaces the "#" too, and the filter puts it back.
    // The same repair covers a deleted "#" and one that ended up behind a digit.
    expect(hexInputFilter('#ffffff', '1')).toBe('#1');
    expect(hexInputFilter('#1e90', '1e90')).toBe('#1e90');
    expect(hexInputFilter('#', '1#')).toBe('#1');
    // Without a usable digit the filter returns an empty text, with no "#".
    expect(hexInputFilter('#', 'xyz')).toBe('');
  });

  it('a partial hex then two more digits applies the whole text as typed', () => {
    const { m, reports } = open();
    typeHex(m, '#12ab');
    expect(reports).toHaveLength(0);
    typeHex(m, '#12ab34');
    expect(reports).toEqual([{ curColor: { color: '#12ab34', opacity: 1 } }]);
  });

  it('an outline without any colour opens with the clear cell current; the cell reports only the opacity', () => {
    const { m, reports } = open({ color: { color: null, opacity: 1 }, showClearColor: true });
    expect(m.isNoColor).toBe(true);
    expect(m.hexText).toBe('#');
    m.areaMoved(red);
    expect(m.isNoColor).toBe(false);
    m.clearColor();
    // `toEqual` treats a missing key and an undefined one alike, so this holds that no colour is
    // sent, while a null would fail. The hex field still shows the red from before, so the text
    // alone does not tell whether a colour is set.
    expect(reports.at(-1)).toEqual({ curColor: { opacity: 1 } });
    expect(m.hexText).toBe('#ff0000');
    expect(m.isNoColor).toBe(true);
  });

  it('switching tabs reports nothing and shows the tab’s own colour text', () => {
    const { m, reports } = open({ color: { color: null, opacity: 1 } });
    m.setTab(DesktopColorTab.gradient);
    expect(m.hexText).toBe('#');
    m.setTab(DesktopColorTab.solid);
    typeHex(m, '#abcdef');
    m.setTab(DesktopColorTab.gradient);
    m.setTab(DesktopColorTab.solid);
    expect(m.hexText).toBe('#abcdef');
    // The one report comes from the typed colour; the four tab changes add none.
    expect(reports).toHaveLength(1);
  });

  it('the gradient tab opened from a solid colour starts from it: that colour on the left, white on the right', () => {
    const { m, reports } = open({ color: { color: '#abcdef', opacity: 0.5 } });
    m.setTab(DesktopColorTab.gradient);
    expect(m.stops).toEqual([
      { color: '#abcdef', opacity: 0.5, stops: 0 },
      { color: '#ffffff', opacity: 1, stops: 1 },
    ]);
    // The control colour is opaque although the stop has opacity 0.5, because the opacity is kept
    // apart from it.
    expect([m.selected, m.hexText, m.controlColor.value]).toEqual([0, '#abcdef', 0xffabcdef]);
    expect(reports).toHaveLength(0);
    // A gradient of the caller's own stays as it is.
    const caller: StopList = [
      { color: '#ff0000', stops: 0 },
      { color: '#0000ff', stops: 1 },
    ];
    const other = open({ color: { color: '#abcdef', opacity: 1 }, curColors: caller }).m;
    other.setTab(DesktopColorTab.gradient);
    expect(other.stops.map((st) => st.color)).toEqual(['#ff0000', '#0000ff']);
  });
});

describe('wide-screen colour dialog: gradients', () => {
  it('on the default gradient the colour area reports nothing until both ends have a colour; the hue track does', () => {
    const { m, reports } = open({ color: { color: null, opacity: 1 } });
    m.setTab(DesktopColorTab.gradient);
    m.areaMoved(red);
    expect(reports).toHaveLength(0);
    // The hue track reports with just the selected left end coloured; the right end is still
    // undefined in that report.
    m.hueMoved(blue);
    expect(reports).toHaveLength(1);
    expect(reports[0].curColors?.map((s) => s.color)).toEqual(['#0000ff', undefined]);
  });

  it('opening on a caller’s stops writes the end positions into them', () => {
    const stops: StopList = [{ color: '#ff0000' }, { color: '#0000ff' }, { color: '#00ff00' }];
    open({ curColors: stops });
    // The caller's own list is edited by opening alone, before any action. Here the positions 0
    // and 1 go to the first two entries, and the third stays without one.
    expect(stops.map((s) => s.stops)).toEqual([0, 1, undefined]);
  });

  it('a tap on the bar at 40 % of the default gradient inserts a white stop, whitens the ends, reports, selects it', () => {
    const { m, reports } = open({ color: { color: null, opacity: 1 } });
    m.setTab(DesktopColorTab.gradient);
    // Typing an angle reports nothing until it is committed, so the single report counted below
    // belongs to the tap.
    m.typeAngle('30');
    m.tapBar(0.4);
    expect(m.stops).toEqual([
      { opacity: 1, stops: 0, color: '#ffffff' },
      { color: '#ffffff', opacity: 1, stops: 0.4 },
      { opacity: 1, stops: 1, color: '#ffffff' },
    ]);
    expect([m.selected, m.hexText]).toEqual([1, '#ffffff']);
    expect(reports).toHaveLength(1);
  });

  it.each([
    // stops as colour/opacity@position, tapped at, the new stop's colour and opacity, its index
    ['halfway from red to blue', '#ff0000/1@0 #0000ff/1@1', 0.5, '#800080', 1, 1],
    ['a quarter of the way', '#ff0000/1@0 #0000ff/1@1', 0.25, '#bf0040', 1, 1],
    ['towards a transparent end: the colour stays', '#ff0000/1@0 #0000ff/0@1', 0.5, '#ff0000', 0.5, 1],
    ['before the first stop', '#ff0000/1@0.2 #0000ff/1@0.8', 0.1, '#ff0000', 1, 0],
    ['after the last stop', '#ff0000/1@0.2 #0000ff/1@0.8', 0.9, '#0000ff', 1, 2],
    ['on a middle stop', '#ff0000/1@0 #00ff00/1@0.5 #0000ff/1@1', 0.5, '#00ff00', 1, 1],
  ] as const)('a stop added %s takes the colour the bar shows there', (_l, stops, p, colour, opacity, index) => {
    const curColors: StopList = stops.split(' ').map((t) => {
      const [color, rest] = t.split('/');
      const [o, at] = rest.split('@').map(Number);
      return { color, opacity: o, stops: at };
    });
    const { m, reports } = open({ curColors });
    m.setTab(DesktopColorTab.gradient);
    m.tapBar(p);
    // The colour is mixed channel by channel. A quarter of the way from red to blue gives 255 ×
    // 0.75 = 191.25, rounded to bf, and 255 × 0.25 = 63.75, rounded to 40, hence #bf0040. Outside
    // the outer stops the nearest one's colour is taken unmixed.
    expect(m.stops[index]).toEqual({ color: colour, opacity, stops: p });
    // The hex field and the colour area show the new stop.
    expect([m.selected, m.hexText, m.controlColor.value]).toEqual([index, colour, readColor(colour).value]);
    expect(m.controlOpacity).toBe(opacity);
    // `toBe` asks for the same array: the report carries the model's live list, so a receiver that
    // keeps it must expect later edits to show up in it.
    expect(reports.at(-1)?.curColors).toBe(m.stops);
  });

  it('Backspace removes the selected stop down to two stops, and only on the gradient tab', () => {
    const { m, reports } = open({
      curColors: [
        { color: '#ff0000', stops: 0 },
        { color: '#00ff00', stops: 0.5 },
        { color: '#0000ff', stops: 1 },
      ],
    });
    m.tapThumb(2);
    // On the solid tab the key is refused even with a stop selected and three to choose from.
    expect(m.backspace()).toBe(false);
    m.setTab(DesktopColorTab.gradient);
    m.tapThumb(2);
    expect(m.backspace()).toBe(true);
    expect(m.stops.map((s) => s.color)).toEqual(['#ff0000', '#00ff00']);
    // Index 2 is gone, so the selection falls back to the new last stop and the hex field follows
    // it. The second Backspace meets the minimum of two and neither removes nor reports.
    expect(m.selected).toBe(1);
    expect(m.hexText).toBe('#00ff00');
    expect(m.backspace()).toBe(false);
    expect(m.stops).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });

  it('the swap mirrors the stops and reports once the gradient is complete', () => {
    const { m, reports } = open({
      curColors: [
        { color: '#ff0000', stops: 0 },
        { color: '#00ff00', stops: 0.3 },
        { color: '#0000ff', stops: 1 },
      ],
    });
    m.setTab(DesktopColorTab.gradient);
    m.swap();
    // Order and positions are both mirrored: the middle stop goes from 0.3 to 1 - 0.3 = 0.7, and
    // the list stays sorted by position.
    expect(m.stops.map((s) => [s.color, s.stops])).toEqual([
      ['#0000ff', 0],
      ['#00ff00', 0.7],
      ['#ff0000', 1],
    ]);
    expect(reports).toHaveLength(1);
  });

  it.each([
    // typed, field shows, angle after leaving the field
    ['400', '360.0', 360],
    ['12.3', '12.3', 13],
    ['-5', '0.0', 0],
    ['-', '-', 45],
    ['4a', '45', 45],
  ])('the angle field typed %j shows %j and sets %d on leaving', (typed, shown, angle) => {
    const { m } = open({
      angle: 45,
      curColors: [
        { color: '#ff0000', stops: 0 },
        { color: '#0000ff', stops: 1 },
      ],
    });
    m.setTab(DesktopColorTab.gradient);
    m.typeAngle(typed);
    // The limits of 0 and 360 act while typing, so 400 shows as 360.0 at once. The whole number
    // comes on leaving, where 12.3 becomes 13 and so goes up instead of to the nearest. A lone "-"
    // is no number yet: it may stand in the field, and leaving keeps the old 45.
    expect(m.angleText).toBe(shown);
    m.commitAngle();
    expect(m.angle).toBe(angle);
  });

  it('a typed angle reports the gradient with it', () => {
    const { m, reports } = open({
      curColors: [
        { color: '#ff0000', stops: 0 },
        { color: '#0000ff', stops: 1 },
      ],
    });
    m.setTab(DesktopColorTab.gradient);
    m.typeAngle('90');
    expect(reports).toHaveLength(0);
    m.commitAngle();
    expect(reports.at(-1)?.angle).toBe(90);
  });

  it('a preset keeps the angle and brings a selected stop beyond the second back to it', () => {
    const four = [0, 0.3, 0.6, 1].map((p) => ({ color: '#ff0000', stops: p }));
    const { m, reports } = open({ angle: 45, curColors: four });
    m.setTab(DesktopColorTab.gradient);
    m.tapThumb(3);
    m.gradientPreset(GRADIENT_PRESETS[7]);
    expect(reports.at(-1)?.angle).toBe(45);
    // The preset has two stops, so the selected index 3 would point past the end. It moves to 1,
    // and the hex field shows that stop's colour.
    expect(m.selected).toBe(1);
    expect(m.hexText).toBe('#ffe000');
    expect(m.isPairMarked(GRADIENT_PRESETS[7])).toBe(true);
  });

  it('a drag of the thumbs sends one report per stop, the last with every position', () => {
    const { m, reports } = open({
      curColors: [
        { color: '#ff0000', stops: 0 },
        { color: '#0000ff', stops: 1 },
      ],
    });
    m.setTab(DesktopColorTab.gradient);
    m.dragThumbs([0.2, 0.9]);
    expect(reports).toHaveLength(2);
    expect(reports[1].curColors?.map((s) => s.stops)).toEqual([0.2, 0.9]);
  });
});

describe('wide-screen colour dialog: textures and the eyedropper', () => {
  it('a texture starts the solid and gradient tabs afresh', () => {
    const { m, reports } = open({ color: { color: '#ff0000', opacity: 0.5 }, settingImg: true });
    const asset = new AssetsEntity({ fileUrl: 'https://x/t.png' });
    asset.imgLocalFile = '/cache/t.png';
    m.setTab(DesktopColorTab.texture);
    m.textureChosen(asset);
    expect(reports.at(-1)).toEqual({ assetsEntity: asset });
    m.setTab(DesktopColorTab.solid);
    expect(m.hexText).toBe('#');
    // The white control and the bare "#" show that the old red is gone. The opacity of 0.5 is gone
    // too, since the next colour is reported with 1.
    expect(m.controlColor.value).toBe(Color.white.value);
    // A colour drops the texture again.
    m.areaMoved(red);
    expect(m.texture).toBeNull();
    expect(reports.at(-1)).toEqual({ curColor: { opacity: 1, color: '#ff0000' } });
  });

  it('a pick closes the eyedropper and reports once', () => {
    const { m, reports } = open();
    m.setStrawOpen(true);
    m.strawPicked('#fd3130');
    expect(m.strawOpen).toBe(false);
    // Exactly one report, so neither opening the eyedropper nor its closing by the pick sends one.
    expect(reports).toEqual([{ curColor: { color: '#fd3130', opacity: 1 } }]);
    expect(m.hexText).toBe('#fd3130');
  });

  it.each([
    [false, false, []],
    [false, true, [0, 1]],
    [true, true, [0, 1, 2]],
  ])('settingImg %s with the tab bar %s offers tabs %j', (settingImg, bar, tabs) => {
    // `onlyColor` is the reverse of the table's tab bar flag and gives an empty list, for which
    // the dialog draws no bar. `settingImg` adds the texture as tab 2.
    expect(open({ settingImg, onlyColor: !bar }).m.tabs).toEqual(tabs);
  });
});

describe('the pop-up’s place', () => {
  const win = { width: 1440, height: 900 };
  it.each([
    ['centred on the swatch', { left: 1300, right: 1384, top: 400, height: 33 }, 'center', { left: 1022, top: 191.5 }],
    ['top-aligned', { left: 1300, right: 1384, top: 400, height: 33 }, 'top', { left: 1022, top: 400 }],
    ['kept in the window', { left: 1300, right: 1384, top: 850, height: 33 }, 'center', { left: 1022, top: 442 }],
    [
      'to the right when the left has no room',
      { left: 100, right: 184, top: 400, height: 33 },
      'top',
      { left: 192, top: 400 },
    ],
  ] as const)('%s', (_l, anchor, align, at) => {
    // For the first row, left is 1300 - 8 - 270 = 1022 and top is 400 + 16.5 - 225 = 191.5. In the
    // third row centring would give 641.5, past the lowest allowed 900 - 8 - 450 = 442, so 442 is
    // used.
    expect(colorPopoverPlace(anchor, { width: 270, height: 450 }, win, align)).toEqual(at);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated. A top-level statement further up that read it would throw.
 */
const SOLID_RED = new Color(0xfffd3130);
