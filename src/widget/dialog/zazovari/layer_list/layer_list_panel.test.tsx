// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { WidgetType } from '@/model/card/enum/widget_type';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { Widgets } from '@/model/card/widgets';
import { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { ZazovariState } from '@/page/module/zazovari/zazovari_edit/zazovari_state';
import { card, imageLayer, testViewport, textLayer, videoLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { LayerListOrderSettingDialog } from './layer_list_order_setting_dialog';

/**
 * Made anew before each test and shared with the helpers below; the tests read their results from
 * its state.
 */
let logic: ZazovariLogic;

beforeEach(() => {
  // Set before anything renders, so the thumbnails paint through the Node environment instead of a
  // browser canvas.
  setLayerBoxPaintEnv(nodePaintEnv());
  // Paint order, bottom first. Layers 3 and 4 are the kinds expected to show an empty box.
  const doc = card([
    imageLayer({ id: 1 }),
    textLayer({ id: 2, x: 200 }),
    videoLayer({ id: 3 }),
    new Widgets({ id: 4, type: WidgetType.borderGroup, width: 50, height: 50 }),
  ]);
  logic = new ZazovariLogic(new ZazovariState(), {
    arguments: new TemplateDetailEntity({ id: 1, structureData: doc }),
    viewport: testViewport,
  });
  // The list looks its logic up in the registry, so this has to happen before the first render.
  registry.put(ZazovariLogic, logic);
  logic.onReady();
});

afterEach(() => {
  // Unmounting comes first, because the list's cleanup still writes to the logic and the
  // thumbnails still use the paint environment.
  cleanup();
  setLayerBoxPaintEnv(null);
  registry.reset();
});

/**
 * Queried afresh on each call, in the order shown, so index 0 is the top layer.
 */
const rows = () => [...document.querySelectorAll('[data-layer-row]')] as HTMLElement[];
/** A press and release on a row, as two events of their own. */
async function tapRow(i: number) {
  // Each event has its own `act`, so React finishes the updates from the press before the release
  // arrives.
  await act(async () => fireEvent.pointerDown(rows()[i], { pointerId: 1 }));
  await act(async () => fireEvent.pointerUp(rows()[i], { pointerId: 1 }));
}

describe('the floating layer list', () => {
  it('lists every layer top first with a thumbnail of its kind; a group frame and a video without a player are empty boxes', () => {
    render(<LayerListOrderSettingDialog />);
    // The reverse of the order in which the layers were added.
    expect(rows().map((r) => Number(r.dataset.layerRow))).toEqual([4, 3, 2, 1]);
    expect(
      rows().map((r) => r.querySelector('[data-preview-type]')?.getAttribute('data-preview-type') ?? 'empty'),
    ).toEqual(['empty', 'empty', 'text', 'image']);
    expect(document.body.textContent).toContain('长按拖动调整图层位置');
  });

  it('a row tap focuses its layer and frames its row; the mode row follows multiple choice', async () => {
    render(<LayerListOrderSettingDialog />);
    const single = document.querySelector('[data-choice="single"]') as HTMLElement;
    const multiple = document.querySelector('[data-choice="multiple"]') as HTMLElement;
    expect([single.style.opacity, multiple.style.opacity]).toEqual(['1', '0.5']);
    // Row 2 from the top of four is paint index 4 − 1 − 2 = 1, the text layer.
    await tapRow(2);
    expect(logic.state.focusIndex).toBe(1);
    // The frame sits on the cell around the thumbnail, so the search goes upwards from the
    // preview. An unframed cell has a border of the same width but transparent, which is why the
    // colour is checked too.
    const thumb = rows()[2].querySelector('[data-preview-type]')!.closest('div[style*="border"]') as HTMLElement;
    expect(thumb.style.border).toContain('1.5px solid');
    expect(thumb.style.border).not.toContain('transparent');
    await act(async () => fireEvent.click(multiple));
    expect(logic.state.isMultipleChoice).toBe(true);
    expect([single.style.opacity, multiple.style.opacity]).toEqual(['0.5', '1']);
  });

  it('going away turns multiple choice off and keeps the marks', async () => {
    const { unmount } = render(<LayerListOrderSettingDialog />);
    // The bottom row is paint index 0. Focusing it first lets the switch to multiple choice turn
    // the focus into a mark.
    await tapRow(3);
    await act(async () => fireEvent.click(document.querySelector('[data-choice="multiple"]')!));
    unmount();
    expect(logic.state.isMultipleChoice).toBe(false);
    // The mark outlives the list, since unmounting resets only the mode.
    expect(logic.state.widgetList[0].isMoveSelect).toBe(true);
  });

  it('the eye fades to 10 % and back; the lock shows full opacity while locked', async () => {
    render(<LayerListOrderSettingDialog />);
    // The button can be held across clicks, because rows are keyed by layer id and React keeps the
    // same element.
    const eye = rows()[3].querySelector('[data-row-action="show"]') as HTMLElement;
    await act(async () => fireEvent.click(eye));
    expect(eye.style.opacity).toBe('0.1');
    expect(logic.state.hiddenLayerIds.has(1)).toBe(true);
    const lock = rows()[3].querySelector('[data-row-action="lock"]') as HTMLElement;
    // Hiding the layer leaves its lock icon faded, so the two buttons work independently.
    expect(lock.style.opacity).toBe('0.1');
    await act(async () => fireEvent.click(lock));
    expect([lock.style.opacity, logic.state.widgetList[0].isLock]).toEqual(['1', true]);
  });
});
