// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { card, memoryPreferences, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { LayerListWidget } from './layer_list_widget';

beforeEach(async () => {
  // The painting environment must be in place before a test renders, because each row draws a
  // layer preview.
  setLayerBoxPaintEnv(nodePaintEnv());
  await memoryPreferences();
  appNavigator.reset();
});
afterEach(() => {
  // Unmounting comes before the registry reset, so no mounted component is left observing while
  // its dependencies are dropped.
  cleanup();
  registry.reset();
});

/**
 * The fixed pointer id and primary button matter: the list ignores other buttons on press and
 * moves from a different pointer. The events bubble because React listens at the root, not on the
 * row.
 */
function pointer(el: Element, type: string, clientY: number) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientX: 10, clientY }));
}

it('a drag whose events come faster than renders still moves its row', async () => {
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
  logic.onInit();
  runInAction(() => {
    logic.state.templateInfo = card([textLayer({ id: 1 }), textLayer({ id: 2 })]);
  });
  logic.initData({ width: 1000, height: 800, insetTop: 0, insetBottom: 0 });
  const view = render(<LayerListWidget logic={logic} />);
  const rows = () =>
    [...view.container.querySelectorAll('[data-layer-row]')].map((r) => r.getAttribute('data-layer-row'));
  expect(rows()).toEqual(['2', '1']);
  // Down, moves and up in one task, as a busy page delivers them: no render comes between.
  const bottom = view.container.querySelectorAll('[data-layer-row]')[1];
  // Layer 1 sits in shown row 1. The move to 290 gives an offset of -10, past the slop of 4, and
  // the move to 100 makes it -200, which drops the row at position 0.
  pointer(bottom, 'pointerdown', 300);
  pointer(bottom, 'pointermove', 290);
  pointer(bottom, 'pointermove', 100);
  pointer(bottom, 'pointerup', 100);
  // An empty act flushes the renders still pending, so the rows read below are the new ones.
  await act(async () => {});
  expect(logic.state.widgetList.map((l) => l.id)).toEqual([2, 1]);
  expect(rows()).toEqual(['1', '2']);
});
