// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { ShapeWidget } from '@/model/card/shape_widget';
import { card, openCard, shapeLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { draws, installNodeCanvases } from '@/widget/dynamic_box/layer_box/fixtures/box_harness';
import { CardStack } from './editor_canvas';

beforeAll(installNodeCanvases);
// Unmounting comes first because it still runs effect clean-ups, such as the opening tracker
// writing to the state. The draw counts and the registry outlive a single test, so they are
// emptied after it.
afterEach(() => {
  cleanup();
  draws.clear();
  registry.reset();
});

/**
 * Waits 20 ms of real time per frame inside `act`, so animation frame callbacks and the renders
 * they cause are applied before the next check.
 */
const frames = (n = 1) => act(() => new Promise((r) => setTimeout(r, 20 * n)));

/**
 * Lays the layers out 20 to a row, 40 apart and 30 wide, so none overlap. Ids are index + 1: index
 * 21 gives id 22 at (40, 40).
 */
function stack(count: number) {
  const layers = Array.from({ length: count }, (_, i) =>
    shapeLayer({ id: i + 1, x: (i % 20) * 40, y: Math.floor(i / 20) * 40, width: 30, height: 30 }),
  );
  for (const l of layers) l.shapeWidget = new ShapeWidget({ color: '#ff0000' });
  const logic = openCard(card(layers));
  const view = render(<CardStack logic={logic} hidden={new Set()} onSelect={() => {}} overlay={null} />);
  /** The canvas's children in paint order: a run of still layers as "run:<count>", a layer box as its id. */
  const order = () =>
    [...view.container.querySelectorAll('[data-static-layers], [data-layer-id]')].map((el) =>
      el.hasAttribute('data-static-layers')
        ? `run:${el.getAttribute('data-static-layers')}`
        : `${el.getAttribute('data-layer-id')}${el.querySelector('canvas') ? '*' : ''}`,
    );
  return { logic, view, order };
}

describe('the canvas of the card', () => {
  it('draws still layers together under their boxes; the focused one draws on its own, between its neighbours', async () => {
    const { logic, order } = stack(5);
    await frames(3);
    // A `*` after an id marks a box holding its own canvas; here none does.
    expect(order()).toEqual(['run:5', '1', '2', '3', '4', '5']);
    // The argument is a list index, so 2 focuses the layer with id 3.
    await act(() => logic.selectItemAddBorder(2));
    await frames(3);
    expect(order()).toEqual(['run:2', '1', '2', '3*', 'run:2', '4', '5']);
    act(() => logic.clearFocus());
    await frames(3);
    expect(order()).toEqual(['run:5', '1', '2', '3', '4', '5']);
  });

  it('draws a run again once per frame however many of its layers change', async () => {
    const { logic, view } = stack(40);
    await frames(3);
    const run = view.container.querySelector('canvas[data-static-layers]') as HTMLCanvasElement;
    const before = draws.get(run) ?? 0;
    // Without a first paint already counted, that paint could be mistaken for the redraw measured
    // below.
    expect(before).toBeGreaterThan(0);
    act(() => {
      for (const w of logic.dynamicBoxState.widgetList) {
        w.x += 1;
        logic.dynamicBoxState.refreshWidgetRefreshId(w.id);
      }
    });
    await frames(3);
    expect((draws.get(run) ?? 0) - before).toBe(1);
  });

  it('builds a large card in chunks with its progress, the bottom layers first, then says it is there', async () => {
    const { logic, view } = stack(1000);
    const boxes = () => view.container.querySelectorAll('[data-layer-id]').length;
    const s = logic.dynamicBoxState;
    expect(boxes()).toBeLessThan(1000);
    expect(view.container.querySelector('[data-layer-id]')!.getAttribute('data-layer-id')).toBe('1');
    expect(s.openingProgress).toBeGreaterThan(0);
    // Progress averages boxes built and layers painted: 120 of 1000 built with nothing painted
    // gives 0.06, while painting all 120 would give 0.56.
    expect(s.openingProgress).toBeLessThan(0.5);
    // Chunks of 120 need eight more steps to reach 1000; the cap of 100 rounds makes a stuck
    // opening fail below instead of looping forever.
    for (let i = 0; i < 100 && s.openingProgress !== null; i++) await frames();
    expect([boxes(), s.openingProgress]).toEqual([1000, null]);
  });
});
