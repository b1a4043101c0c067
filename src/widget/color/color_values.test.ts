/*
 * Checks the colour text, preset and gradient stop helpers as plain functions, without rendering
 * anything. Typed hex goes through the filter and then the field change, the order the local
 * helper fixes. One case goes through the picker model instead and looks at the caller's own map
 * afterwards. The stop cases cover conversion to and from the record's parallel lists, then the
 * insert and the swap, which both edit what they are given.
 */
import { describe, expect, it } from 'vitest';
import { ColorPickerModel } from '@/widget/dialog/zazovari/color_picker/color_picker_model';
import {
  GRADIENT_PRESETS,
  hexFieldChange,
  hexInputFilter,
  insertStopAt,
  readColor,
  SOLID_PRESETS,
  splitStops,
  stopsFromRecord,
  stopsOfColors,
  swapStops,
} from './color_values';
import { HSVColor } from './hsv_color';

/** What the hex field shows and stores after the user types `typed` over `before`. */
function typeHex(before: string, typed: string) {
  // The filter may answer an empty text; the field change then puts the "#" back, so "#ffg" ends
  // as "#" with nothing to apply.
  const filtered = hexInputFilter(before, typed);
  return hexFieldChange(filtered);
}

describe('hex input', () => {
  it.each([
    // typed, field shows, applied
    ['#FFaa00', '#FFaa00', '#FFaa00'],
    ['#fff', '#fff', null],
    ['#ffg', '#', null],
    // Digits without their "#" keep it in front.
    ['ff', '#ff', null],
    ['1e90ff', '#1e90ff', '#1e90ff'],
    ['', '#', null],
    ['#1234567', '#', null],
  ])('typing %s shows %s and applies %s', (typed, shown, applied) => {
    expect(typeHex('#', typed)).toEqual({ text: shown, apply: applied });
  });

  it('the short form is never read as white, and both cases read the same', () => {
    // Three digits are not expanded: "#fff" falls back to the same colour as a missing text.
    expect(readColor('#fff').value).toBe(readColor(null).value);
    expect(readColor('#FFaa00').value).toBe(readColor('#ffaa00').value);
  });

  it('a seven-character hex is stored as typed, a colour from the area in lower case', () => {
    // The model gets this very object, and the expectations read it rather than a reported value,
    // so they hold only while the model edits the map in place.
    const map = { color: '#000000', opacity: 1 };
    const m = new ColorPickerModel({ color: map, isGradient: false, onChanged: () => {} });
    m.typeHex('#FFaa00');
    expect(map.color).toBe('#FFaa00');
    m.setColor(new HSVColor(1, 200, 1, 1));
    expect(map.color).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('preset tables', () => {
  it('hold 28 entries each, entry 0 transparent', () => {
    expect(SOLID_PRESETS).toHaveLength(28);
    expect(GRADIENT_PRESETS).toHaveLength(28);
    expect(SOLID_PRESETS[0].alpha).toBe(0);
    // Slot 0 is put in front of the table, so slot 7 is its seventh number, 0xfd3130, with full
    // alpha added as an unsigned value.
    expect(SOLID_PRESETS[7].value).toBe(0xfffd3130);
    expect(GRADIENT_PRESETS[27].map((c) => c.value)).toEqual([0xffedf7f7, 0xffacd8e2]);
  });
});

describe('gradient stops', () => {
  it('a gradient of three colours spreads its stops evenly', () => {
    expect(stopsOfColors(['#ff0000', '#00ff00', '#0000ff']).map((s) => s.stops)).toEqual([0, 0.5, 1]);
  });

  it.each([
    ['positions and opacities given', [0, 0.2, 1], [0.5, 1, 0.25], [0, 0.2, 1], [0.5, 1, 0.25]],
    ['positions too short: spread evenly', [0, 1], null, [0, 0.5, 1], [1, 1, 1]],
    ['opacities too short: missing read 1', null, [0.3], [0, 0.5, 1], [0.3, 1, 1]],
  ])('a record stop list, %s', (_label, stops, opacities, wantStops, wantOpacities) => {
    // Positions are used only when their count matches the colours, so [0, 1] for three colours is
    // dropped whole and gives 0, 0.5, 1. Opacities are taken index by index, so [0.3] still serves
    // the first stop.
    const list = stopsFromRecord(['#ff0000', '#00ff00', '#0000ff'], stops, opacities)!;
    expect(list.map((s) => s.stops)).toEqual(wantStops);
    expect(list.map((s) => s.opacity)).toEqual(wantOpacities);
    expect(stopsFromRecord(null, stops, opacities)).toBeNull();
  });

  it('a reported list splits into the record lists; missing values read 0 and 1', () => {
    expect(
      splitStops([
        { color: '#ff0000', stops: 0.25 },
        { color: '#00ff00', opacity: 0.5 },
      ]),
    ).toEqual({
      colors: ['#ff0000', '#00ff00'],
      stops: [0.25, 0],
      opacities: [1, 0.5],
    });
    expect(splitStops(null)).toEqual({ colors: null, stops: null, opacities: null });
  });

  it.each([
    [0.3, 1],
    [0, 0],
    [1, 1],
  ])('a tap on the bar at %s inserts a white stop at index %s', (p, index) => {
    // Built anew for each case because the insert splices into it. The search stops at the first
    // position not below p: 0.3 passes only the stop at 0, while a tap at 1 lands before the stop
    // already there.
    const list = [
      { color: '#ff0000', opacity: 1, stops: 0 },
      { color: '#0000ff', opacity: 1, stops: 1 },
    ];
    expect(insertStopAt(list, p)).toBe(index);
    expect(list[index]).toEqual({ color: '#ffffff', opacity: 1, stops: p });
    expect(list).toHaveLength(3);
  });

  it('the swap mirrors positions and reverses the order, keeping the stop maps', () => {
    const a = { color: '#ff0000', stops: 0 };
    const b = { color: '#00ff00', stops: 0.3 };
    const c = { color: '#0000ff', stops: 1 };
    const out = swapStops([a, b, c]);
    expect(out.map((s) => s.color)).toEqual(['#0000ff', '#00ff00', '#ff0000']);
    expect(out.map((s) => s.stops)).toEqual([0, 0.7, 1]);
    // Identity, not equality: the array is new but the stops are the caller's objects, so their
    // positions have changed there too.
    expect(out[0]).toBe(c);
  });
});
