/*
 * Checks the geometry helpers and two arranging actions of the page logic against real layers.
 * Most cases start from `focused`, which starts a logic, focuses one layer in it and counts the
 * calls to `saveStepNode`, so a case can compare the layer's new values with the number of steps
 * asked for. The pure conversions between stored numbers and shown text or degrees are called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageWidget } from '@/model/card/image_widget';
import { imageLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { angleShown, angleStored, commitGeometry, fixedImageSize, integerText } from './common_order_edit';

/**
 * The default layer is built anew at each call, so a test may change it freely. `saveStepNode` is
 * replaced by an empty function: its calls are counted, but nothing is recorded.
 */
function focused(layer = textLayer({ id: 1, x: 10.7, y: -12.7 })) {
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
  logic.onInit();
  logic.state.widgetList.push(layer);
  logic.state.focusIndex = 0;
  const steps = vi.spyOn(logic, 'saveStepNode').mockImplementation(() => {});
  return { logic, layer, steps };
}

describe('the common property rows', () => {
  it.each([
    [-12.7, '-12'],
    [10.7, '10'],
    [-0.4, '0'],
  ])('%s shows as "%s"', (x, text) => expect(integerText(x)).toBe(text));

  // Typed numbers round up, unlike the truncation used for display: 120.2 becomes 121 and 45.9
  // becomes 46. A width of 3 is lifted to the minimum of 10.
  it.each([
    ['x', '120.2', 'x', 121],
    ['w', '3', 'width', 10],
    ['h', '45.9', 'height', 46],
  ] as const)('a typed %s of %s stores %s = %s with one step', (field, text, key, value) => {
    const { logic, layer, steps } = focused();
    expect(commitGeometry(logic, field, text)).toBe(true);
    expect(layer[key]).toBe(value);
    expect(steps).toHaveBeenCalledTimes(1);
  });

  // The layer's x of 10.7 shows as "10", so typing "10" counts as no edit and the fraction
  // survives.
  it.each(['-', '.', '10', ''])('"%s" in X commits nothing (a lone sign, the shown text or nothing)', (text) => {
    const { logic, layer, steps } = focused();
    expect(commitGeometry(logic, 'x', text)).toBe(false);
    expect(layer.x).toBe(10.7);
    expect(steps).not.toHaveBeenCalled();
  });

  it('an image resized by its width keeps its aspect and scales its picture with it', () => {
    const layer = imageLayer({ id: 1, width: 200, height: 100 });
    layer.imageWidget = new ImageWidget({ imgLocalFile: '/a.png', width: 300, height: 150, dx: -50, dy: -20 });
    // The factor is 100 / 200 = 0.5, applied to the picture's size and offsets too.
    fixedImageSize(layer, { w: 100 });
    expect([layer.width, layer.height]).toEqual([100, 50]);
    expect([layer.imageWidget.width, layer.imageWidget.height, layer.imageWidget.dx, layer.imageWidget.dy]).toEqual([
      150, 75, -25, -10,
    ]);
    // Here the height leads: 100 / 50 doubles the width from 100 to 200.
    fixedImageSize(layer, { h: 100 });
    expect([layer.width, layer.height]).toEqual([200, 100]);
  });

  // 7 rad is about 401°, which shows the cap at 360.
  it.each([
    [0, 0],
    [Math.PI, 180],
    [2 * Math.PI, 360],
    [7, 360],
  ])('an angle of %s rad shows %s°', (r, d) => expect(angleShown(r)).toBe(d));

  // 45.4° is first rounded to 45°. The comparison to ten decimals absorbs floating-point error.
  it.each([
    [360, 0],
    [90, Math.PI / 2],
    [45.4, Math.PI / 4],
  ])('%s° is stored as %s rad', (d, r) => expect(angleStored(d)).toBeCloseTo(r, 10));
});

describe('the nudge pad and the coordinate alignment', () => {
  it('three clicks on the left arrow move the focused layer 6 px left, one step each, past the edge unclamped', () => {
    const { logic, layer, steps } = focused(textLayer({ id: 1, x: 2, y: 5 }));
    // One click takes off 2 px: 2, 0, -2, -4.
    for (let i = 0; i < 3; i++) logic.leftShift();
    expect([layer.x, layer.y]).toEqual([-4, 5]);
    expect(steps).toHaveBeenCalledTimes(3);
  });

  it('左对齐 puts the batch-selected texts at the first one’s x; the others and the y values stay', () => {
    const { logic, steps } = focused();
    const s = logic.state;
    s.widgetList.splice(0);
    const at = (id: number, x: number, selected: boolean) => {
      const l = textLayer({ id, x, y: id * 10 });
      l.isBatchEditSelect = selected;
      return l;
    };
    // The first selected text gives x = 40. Layer 4 moves right to it, the image is skipped and
    // the unselected text keeps 3.
    s.widgetList.push(at(1, 40, true), at(2, 100, true), imageLayer({ id: 3, x: 7 }), at(4, 10, true), at(5, 3, false));
    logic.xAlignment();
    expect(s.widgetList.map((l) => [l.x, l.y])).toEqual([
      [40, 10],
      [40, 20],
      [7, 0],
      [40, 40],
      [3, 50],
    ]);
    expect(steps).toHaveBeenCalledTimes(1);
  });
});
