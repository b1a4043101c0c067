// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { PositionAlign } from '@/model/card/enum/position_align';
import { card, imageLayer, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  LayerOrderSettingDialog,
  type PositionPair,
  PositionSettingDialog,
  tapPosition,
} from './layer_placement_sheets';

// The fake clock also advances with real time, so awaited editor work that waits on a timer can
// still finish without the test moving the clock.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// The rendered trees are unmounted first, while the clock and the registry they were built with
// are still in place. Resetting the navigator and the registry then keeps routes and registered
// objects from reaching the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

const { none, left, centerH, top, right } = PositionAlign;

describe('the position sheet', () => {
  // Taps are item indices: 0 to 2 fill the horizontal slot, 3 to 5 the vertical one. The pair
  // lists the vertical slot first, so taps 3 and 2 end as [top, right].
  it.each<[string, number[], PositionPair]>([
    ['左对齐 then 居中 keeps the last horizontal choice', [0, 1], [none, centerH]],
    ['居中 tapped again clears its slot', [0, 1, 1], [none, none]],
    ['顶部对齐 then 右对齐 set both slots', [3, 2], [top, right]],
  ])('%s', (_, taps, pair) => {
    let p: PositionPair = [none, none];
    for (const i of taps) p = tapPosition(p, i);
    expect(p).toEqual(pair);
  });

  it('reports the pair after every tap and dims the chosen items', () => {
    const seen: PositionPair[] = [];
    const { container } = render(<PositionSettingDialog onSelect={(p) => seen.push(p)} />);
    const item = (label: string) => container.querySelector(`[aria-label="${label}"]`) as HTMLElement;
    fireEvent.click(item('左对齐'));
    fireEvent.click(item('顶部对齐'));
    expect(seen).toEqual([
      [none, left],
      [top, left],
    ]);
    // Both items belong to the horizontal slot, so only the one that holds it is dimmed.
    expect([item('左对齐').style.opacity, item('居中').style.opacity]).toEqual(['0.4', '1']);
  });
});

describe('the layer order sheet', () => {
  const enabled = (root: HTMLElement) =>
    ['上移', '置顶', '下移', '置底'].filter(
      (l) => root.querySelector(`[aria-label="${l}"]`)?.getAttribute('data-disabled') !== 'true',
    );

  it('a single layer can move nowhere', async () => {
    // With one layer, index 0 is both the bottom and the last index, which switches off both
    // directions.
    const logic = openCard(card([imageLayer({ id: 1 })]));
    await logic.selectItemAddBorder(0);
    const { container } = render(<LayerOrderSettingDialog logic={logic} />);
    expect(enabled(container)).toEqual([]);
  });

  it('at the top only down moves; after 下移 the sheet rebuilds and 上移 is enabled again', async () => {
    const logic = openCard(card([imageLayer({ id: 1 }), textLayer({ id: 2 }), imageLayer({ id: 3 })]));
    await logic.selectItemAddBorder(2);
    const { container } = render(<LayerOrderSettingDialog logic={logic} />);
    expect(enabled(container)).toEqual(['下移', '置底']);
    await act(async () => {
      fireEvent.click(container.querySelector('[aria-label="下移"]')!);
    });
    // The list runs from bottom to top: id 3 went from index 2 to index 1, so it has a neighbour
    // on either side.
    expect(logic.dynamicBoxState.widgetList.map((w) => w.id)).toEqual([1, 3, 2]);
    expect(enabled(container)).toEqual(['上移', '置顶', '下移', '置底']);
    // A disabled button ignores taps.
    await act(async () => {
      fireEvent.click(container.querySelector('[aria-label="置底"]')!);
      fireEvent.click(container.querySelector('[aria-label="置底"]')!);
    });
    // Id 3 now sits at index 0, which leaves only the upward moves.
    expect(logic.dynamicBoxState.widgetList.map((w) => w.id)).toEqual([3, 1, 2]);
    expect(enabled(container)).toEqual(['上移', '置顶']);
  });

  it('a multi-selection whose lowest member is at the bottom cannot move down', () => {
    const logic = openCard(card([imageLayer({ id: 1 }), textLayer({ id: 2 }), imageLayer({ id: 3 })]));
    const s = logic.dynamicBoxState;
    // The selection holds copies with the same ids, not the list's own objects, so the range has
    // to be found by id. Here it is low 0 and high 1 of 3 layers.
    s.selectWidgets = [s.widgetList[0], s.widgetList[1]].map((w) => w.copyWith({ id: w.id, type: w.type }));
    const { container } = render(<LayerOrderSettingDialog logic={logic} />);
    expect(enabled(container)).toEqual(['上移', '置顶']);
  });
});
