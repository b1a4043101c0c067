// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { ShapeWidget } from '@/model/card/shape_widget';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { card, memoryPreferences, shapeLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { ShapePropertyBody, shapeSwatchFill } from './shape_panel';

// With shouldAdvanceTime the fake clock also runs along with real time, so code that awaits a
// timer during a test does not hang, while settle can still jump ahead.
beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setLayerBoxPaintEnv(nodePaintEnv());
  await memoryPreferences();
  appNavigator.reset();
});
// The panel is unmounted while the fake clock is still in place; real timers come back only after
// that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

/** A focused shape whose picture is 100 × 60 with the stretch rectangle from 20 to 80 across, 10 to 50 down. */
function shapePanel() {
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
  logic.onInit();
  // centerSlice holds edges, not border widths: left 20, top 10, right 80, bottom 50. The borders
  // shown are therefore 20, 10, 100 − 80 = 20 and 60 − 50 = 10.
  const sw = new ShapeWidget({ imgLocalFile: '/s.png', width: 100, height: 60, centerSlice: [20, 10, 80, 50] });
  runInAction(() => {
    logic.state.templateInfo = card([shapeLayer({ id: 3, width: 200, height: 120, shapeWidget: sw })]);
  });
  logic.initData({ width: 1000, height: 800, insetTop: 0, insetBottom: 0 });
  // The focus has to be set before the render below, as the body draws nothing while focusIndex is
  // negative.
  runInAction(() => {
    logic.state.focusIndex = 0;
  });
  render(<ShapePropertyBody logic={logic} />);
  // sw is a function so that each check reads the record the list holds at that moment.
  return { logic, sw: () => logic.state.widgetList[0].shapeWidget! };
}

const settle = () => act(() => vi.advanceTimersByTime(300));
const field = (side: string) => screen.getByLabelText(`可拉伸区域${side}`) as HTMLInputElement;
/**
 * The blur is what commits the typed text. The field is looked up on each call because a commit
 * that changes the rectangle remounts all four inputs.
 */
function commit(side: string, text: string) {
  const el = field(side);
  fireEvent.focus(el);
  fireEvent.change(el, { target: { value: text } });
  fireEvent.blur(el);
}

describe('the shape panel', () => {
  it('shows the four fixed borders', () => {
    shapePanel();
    expect(['左', '上', '右', '下'].map((s) => field(s).value)).toEqual(['20.0', '10.0', '20.0', '10.0']);
  });

  // Left 10.2 rounds up to 11, and left 95 stops at the right edge, 80. Right and bottom count
  // from the far side: 30 gives 100 − 30 = 70, and 4 gives 60 − 4 = 56. Right 95 is held at 79,
  // which leaves the edge at 21.
  it.each([
    ['左', '10.2', [11, 10, 80, 50]],
    ['左', '95', [80, 10, 80, 50]],
    ['右', '30', [20, 10, 70, 50]],
    ['右', '95', [20, 10, 21, 50]],
    ['下', '4', [20, 10, 80, 56]],
  ])('%s committed as %s gives the stretch rectangle %j, one step', async (side, text, slice) => {
    const { logic, sw } = shapePanel();
    await settle();
    // Counted after settling, so that steps recorded while the panel opens are not taken for the
    // commit's own.
    const before = logic.state.stepList.length;
    commit(side, text);
    await settle();
    expect(sw().centerSlice).toEqual(slice);
    expect(logic.state.stepList.length).toBe(before + 1);
  });

  it('the value already shown, or no text, records nothing', async () => {
    const { logic, sw } = shapePanel();
    await settle();
    const before = logic.state.stepList.length;
    commit('左', '20');
    commit('上', '');
    await settle();
    expect(sw().centerSlice).toEqual([20, 10, 80, 50]);
    expect(logic.state.stepList.length).toBe(before);
  });

  it('its size cannot be edited and it has no quick-edit switch', () => {
    shapePanel();
    const size = screen.getAllByRole('textbox').filter((e) => (e as HTMLInputElement).disabled);
    expect(size).toHaveLength(2);
    expect(screen.queryByText('快捷编辑')).toBeNull();
    expect(screen.getByTestId('shape-preview')).toBeTruthy();
  });

  // With no stopsList the two colours fall at 0% and 100%. The opacity 0.5 reads back as 0.502,
  // which is 128/255.
  it.each([
    ['neither colour nor gradient', {}, null],
    ['a colour', { color: '#ff0000' }, 'rgba(255,0,0,1)'],
    [
      'a gradient at 90° with an opacity',
      { gradient: ['#ff0000', '#0000ff'], opacityList: [1, 0.5], gradientDegree: 90 },
      'linear-gradient(180deg, rgba(255,0,0,1) 0.00%, rgba(0,0,255,0.502) 100.00%)',
    ],
  ])('the swatch of a shape with %s', (_, init, fill) => {
    expect(shapeSwatchFill(new ShapeWidget(init))).toBe(fill);
  });
});
