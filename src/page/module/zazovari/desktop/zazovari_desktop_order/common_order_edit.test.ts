import { describe, expect, it, vi } from 'vitest';
import { ImageWidget } from '@/model/card/image_widget';
import { imageLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { angleShown, angleStored, commitGeometry, fixedImageSize, integerText } from './common_order_edit';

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

  it.each(['-', '.', '10', ''])('"%s" in X commits nothing (a lone sign, the shown text or nothing)', (text) => {
    const { logic, layer, steps } = focused();
    expect(commitGeometry(logic, 'x', text)).toBe(false);
    expect(layer.x).toBe(10.7);
    expect(steps).not.toHaveBeenCalled();
  });

  it('an image resized by its width keeps its aspect and scales its picture with it', () => {
    const layer = imageLayer({ id: 1, width: 200, height: 100 });
    layer.imageWidget = new ImageWidget({ imgLocalFile: '/a.png', width: 300, height: 150, dx: -50, dy: -20 });
    fixedImageSize(layer, { w: 100 });
    expect([layer.width, layer.height]).toEqual([100, 50]);
    expect([layer.imageWidget.width, layer.imageWidget.height, layer.imageWidget.dx, layer.imageWidget.dy]).toEqual([
      150, 75, -25, -10,
    ]);
    fixedImageSize(layer, { h: 100 });
    expect([layer.width, layer.height]).toEqual([200, 100]);
  });

  it.each([
    [0, 0],
    [Math.PI, 180],
    [2 * Math.PI, 360],
    [7, 360],
  ])('an angle of %s rad shows %s°', (r, d) => expect(angleShown(r)).toBe(d));

  it.each([
    [360, 0],
    [90, Math.PI / 2],
    [45.4, Math.PI / 4],
  ])('%s° is stored as %s rad', (d, r) => expect(angleStored(d)).toBeCloseTo(r, 10));
});
