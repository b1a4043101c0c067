// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import { setTextBackend } from '@/text_effects';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  card,
  imageLayer,
  openCard,
  shapeLayer,
  textLayer,
  videoLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { DynamicBoxBorder } from './ui_dynamic_box_border';

// Installed once for the whole run of tests; `afterEach` does not undo it, so each test lays out
// text with the same Node backend.
beforeAll(() => setTextBackend(createNodeTextBackend()));

beforeEach(() => {
  // Fake timers must be in place before a test mounts the frame, so that the delayed recording of
  // an undo step waits until the test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first: the frame's effect cleanup stops its reaction, removes its window
  // listeners and disposes its controller before the real timers return and the registry is reset.
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

/** The scale from the frame's drawing units back to canvas pixels. */
function frameScale(el: Element): number {
  // Climbs from the element itself and stops at the first `scale(...)`, so nested scales are not
  // multiplied together. The outline's own transform holds only a translate and a rotate, so the
  // search passes it and finds the wrapper around it.
  for (let e: Element | null = el; e; e = e.parentElement) {
    const m = /scale\(([\d.]+)\)/.exec((e as HTMLElement).style?.transform ?? '');
    if (m) return Number(m[1]);
  }
  return 1;
}

async function mount(layers: Widgets[], focus = 0) {
  const logic: DynamicBoxLogic = openCard(card(layers, 1000, 1000));
  // The focus has to be set before the render, because the border renders nothing while no record
  // is focused.
  await logic.selectItemAddBorder(focus);
  // No `gestureArea` is passed, so the frame finds this wrapper through `data-edit-area` and
  // listens for presses on it.
  const view = render(
    <div data-edit-area="" data-testid="area">
      <DynamicBoxBorder logic={logic} />
    </div>,
  );
  // Queries the DOM at each call, so it reflects the latest render. Names come in document order,
  // and the rotation handle and unlock badge count too, as both carry the attribute.
  const handles = () =>
    [...view.container.querySelectorAll('[data-frame-handle]')].map((e) => e.getAttribute('data-frame-handle'));
  return { logic, view, handles, s: logic.dynamicBoxState };
}

const text = (id: number, axis: TextAxis, curvature = 0) =>
  textLayer({
    id,
    x: 100,
    y: 100,
    width: 200,
    height: 80,
    textWidget: new TextWidget({ content: '歌单', fontSize: 20, textAxis: axis, curvature }),
  });

describe('handles', () => {
  // The order matters, since `toEqual` compares position by position: the component adds
  // bottomRight first, as it is the one corner kept when the frame is too small.
  const corners = ['bottomRight', 'topLeft', 'topRight', 'bottomLeft'];
  // The layers are given as factories because the table is evaluated while tests are collected,
  // before `beforeAll` has installed the text backend.
  it.each([
    ['a horizontal text', () => text(1, TextAxis.horizontal), [...corners, 'left', 'right']],
    ['a vertical text', () => text(1, TextAxis.vertical), [...corners, 'top', 'bottom']],
    ['a curved text', () => text(1, TextAxis.horizontal, 0.5), corners],
    ['an image', () => imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 }), corners],
    ['a video', () => videoLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 }), corners],
    [
      'a shape',
      () => shapeLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 }),
      [...corners, 'top', 'bottom', 'left', 'right'],
    ],
    // 20 screen pixels at 2.67 canvas pixels each: a 50-wide frame is too small for more than one corner.
    ['a small image', () => imageLayer({ id: 1, x: 100, y: 100, width: 50, height: 200 }), ['bottomRight']],
  ])('%s shows its own handles and the rotation handle', async (_, make, expected) => {
    const { handles } = await mount([make()]);
    expect(handles()).toEqual([...expected, 'rotate']);
  });

  it('keeps the handles the same size on screen at any zoom', async () => {
    const { view, s, logic } = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 400, height: 400 })]);
    // The handle's width in canvas pixels: its own width under the frame's scale back to the canvas.
    const size = () => {
      const handle = view.container.querySelector('[data-frame-handle="topLeft"]') as HTMLElement;
      return Number.parseFloat(handle.style.width) * frameScale(handle);
    };
    expect(size()).toBeCloseTo(30 * s.canvasScale, 6);
    // `act` flushes the re-render, so the handle measured next already has the new zoom's scale.
    act(() => {
      s.zoomScale = 2;
      logic.refreshCanvas();
    });
    // At zoom 2 a canvas pixel covers twice as much of the screen, so 15 canvas-scaled units now
    // fill the space that 30 did before.
    expect(size()).toBeCloseTo(15 * s.canvasScale, 6);
  });

  it('hides every handle of a locked layer and shows the unlock badge, whose tap brings them back', async () => {
    const { view, handles, s } = await mount([
      imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200, isLock: true }),
    ]);
    expect(handles()).toEqual(['unlock']);
    expect(view.getByTestId('selection-outline-rect')).toBeTruthy();
    act(() => {
      // The badge unlocks on the click event, so no pointer press is needed here.
      fireEvent.click(view.getByTestId('unlock-badge'));
    });
    expect(s.widgetList[0].isLock).toBe(false);
    expect(handles()).toEqual(['bottomRight', 'topLeft', 'topRight', 'bottomLeft', 'rotate']);
  });
});

describe('outline', () => {
  it('is solid for a layer, dashed for a group, and absent in video crop mode', async () => {
    const single = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    expect(single.view.getByTestId('selection-outline-rect').getAttribute('stroke-dasharray')).toBeNull();
    // Queries returned by `render` search the whole document body by default, so a frame left
    // mounted would make the next `getByTestId` find two outlines and throw.
    cleanup();

    const group = await mount([
      imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200, groupId: 3 }),
      imageLayer({ id: 2, x: 400, y: 100, width: 200, height: 200, groupId: 3 }),
    ]);
    const rect = group.view.getByTestId('selection-outline-rect');
    const k = frameScale(rect as unknown as HTMLElement);
    expect(k).toBeCloseTo(group.s.canvasScale, 9);
    // Dashes of 2 and 7 screen pixels, the line 2 screen pixels wide, at any card size.
    expect(rect.getAttribute('stroke-dasharray')).toBe('2 7');
    expect(rect.getAttribute('stroke-width')).toBe('2');
    // The stroke lies outside the box (its inner edge on the box edge), with round caps.
    expect([rect.getAttribute('x'), rect.getAttribute('y'), rect.getAttribute('stroke-linecap')]).toEqual([
      '-1',
      '-1',
      'round',
    ]);
    const svg = rect.parentElement!;
    // The group's rect starts 1 unit before the box and ends 1 unit after it, hence 2 wider than
    // the svg, which keeps the box's own size.
    expect(Number(rect.getAttribute('width'))).toBe(Number(svg.getAttribute('width')) + 2);
    cleanup();

    const video = await mount([videoLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    act(() => runInAction(() => (video.s.isVideoCrop = true)));
    expect(video.view.queryByTestId('selection-outline-rect')).toBeNull();
    // The empty list covers the rotation handle as well as the corners.
    expect(video.handles()).toEqual([]);
  });

  it('goes away when the focus is cleared', async () => {
    const { view, logic } = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    act(() => logic.clearFocus());
    expect(view.queryByTestId('selection-frame')).toBeNull();
  });
});

describe('gestures on the editing area', () => {
  // The defaults describe a left mouse button, since the frame ignores other mouse buttons. The
  // event must bubble to reach a listener above its target.
  const pointer = (type: string, x: number, y: number, id = 1) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, pointerType: 'mouse', button: 0, bubbles: true });

  it('moves the layer with a drag anywhere over the area, as one undo step, and swallows the click after it', async () => {
    const { view, s } = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    const area = view.getByTestId('area');
    const clicks = vi.fn();
    area.addEventListener('click', clicks);
    act(() => {
      // This press lies outside the image; it still starts a move because `moveFromInside` is not
      // set.
      area.dispatchEvent(pointer('pointerdown', 500, 500));
      // Moves go to the window, where the press attached its listeners. Ten steps of 3 pixels end
      // at 530, a shift of 30.
      for (let i = 1; i <= 10; i++) window.dispatchEvent(pointer('pointermove', 500 + 3 * i, 500));
      window.dispatchEvent(pointer('pointerup', 530, 500));
      // Dispatched by hand, as synthetic pointer events do not produce a click of their own.
      area.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // Happy-dom lays nothing out, so client pixels are taken as the frame's screen pixels.
    expect(s.widgetList[0].x).toBeCloseTo(100 + 30 * s.canvasScale, 6);
    expect(clicks).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(250));
    // Ten updates leave a single step.
    expect(s.stepList).toHaveLength(1);
  });

  it('lets a tap through: nothing moves and no step is recorded', async () => {
    const { view, s } = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    const area = view.getByTestId('area');
    const clicks = vi.fn();
    area.addEventListener('click', clicks);
    act(() => {
      area.dispatchEvent(pointer('pointerdown', 500, 500));
      window.dispatchEvent(pointer('pointerup', 500, 500));
      area.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // Waits as long as the drag test does, so a step recorded late would still be counted below.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(s.widgetList[0].x).toBe(100);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(s.stepList).toHaveLength(0);
  });

  it('moves the focused layer with the arrow keys on the outline', async () => {
    const { view, s } = await mount([imageLayer({ id: 1, x: 100, y: 100, width: 200, height: 200 })]);
    const outline = view.getByTestId('selection-outline');
    // The frame focuses its outline on mount, which is what lets the arrow keys work without a
    // click first.
    expect(document.activeElement).toBe(outline);
    act(() => {
      fireEvent.keyDown(outline, { key: 'ArrowUp' });
      fireEvent.keyUp(outline, { key: 'ArrowUp' });
    });
    // One press of the key moves the layer 2 canvas pixels, from 100 to 98.
    expect(s.widgetList[0].y).toBe(98);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(s.stepList).toHaveLength(1);
  });
});
