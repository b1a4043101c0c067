// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FittedBoxHitTestWithoutSizeLimit,
  fittedTransform,
  setElementsFromPoint,
  toChild,
  TransparentPointerHitTestWithoutSizeLimit,
} from './hit_test_without_size_limit';

afterEach(() => {
  cleanup();
  // The finder is module state shared by the tests, so null puts back the one that asks the
  // document; otherwise a scene's closure over removed elements would answer in the next test.
  setElementsFromPoint(null);
});

describe('fitted box', () => {
  // The 200x100 child in a 100x100 box gives ratios 0.5 and 1. Contain takes the smaller, leaving
  // 50 spare in height: centred that is 50 * (0 + 1) / 2 = 25, and at alignment -1 it is 0. Cover
  // takes 1, so the spare width is -100 and dx is -50.
  it.each([
    ['contain, wide child', 'contain', { x: 0, y: 0 }, { scaleX: 0.5, scaleY: 0.5, dx: 0, dy: 25 }],
    ['contain, top-left', 'contain', { x: -1, y: -1 }, { scaleX: 0.5, scaleY: 0.5, dx: 0, dy: 0 }],
    ['cover', 'cover', { x: 0, y: 0 }, { scaleX: 1, scaleY: 1, dx: -50, dy: 0 }],
    ['fill', 'fill', { x: 0, y: 0 }, { scaleX: 0.5, scaleY: 1, dx: 0, dy: 0 }],
  ] as const)('places the child: %s', (_, fit, alignment, expected) => {
    expect(fittedTransform(fit, alignment, { width: 100, height: 100 }, { width: 200, height: 100 })).toEqual(expected);
  });

  it('maps a point outside the box into the child, so handles beyond the canvas edge still take touches', () => {
    const t = fittedTransform('contain', { x: 0, y: 0 }, { width: 100, height: 100 }, { width: 200, height: 100 });
    // (110 - 0) / 0.5 = 220 and (80 - 25) / 0.5 = 110; x stays beyond the child's width of 200
    // because nothing is clamped.
    expect(toChild(t, { x: 110, y: 80 })).toEqual({ x: 220, y: 110 });
  });

  it('lets a child standing half outside the box receive its events, and does not clip it', () => {
    const onDown = vi.fn();
    const view = render(
      <FittedBoxHitTestWithoutSizeLimit width={100} height={100} childWidth={200} childHeight={200}>
        <div
          data-handle=""
          style={{ position: 'absolute', left: 190, top: 190, width: 20, height: 20 }}
          onPointerDown={onDown}
        />
      </FittedBoxHitTestWithoutSizeLimit>,
    );
    const outer = view.container.firstElementChild as HTMLElement;
    expect(outer.style.overflow).toBe('visible');
    expect(outer.style.pointerEvents).toBe('none');
    // The event is dispatched straight to the handle with no hit test, so the style checks above
    // are what cover clipping.
    fireEvent.pointerDown(view.container.querySelector('[data-handle]')!);
    expect(onDown).toHaveBeenCalledTimes(1);
  });
});

describe('transparent pointer wrapper', () => {
  function scene() {
    const beneath = vi.fn();
    const handle = vi.fn();
    const view = render(
      <div>
        <div data-layer="" onPointerDown={beneath} onPointerUp={beneath} />
        <TransparentPointerHitTestWithoutSizeLimit transparent>
          <div data-handle="" style={{ pointerEvents: 'auto' }} onPointerDown={handle} />
        </TransparentPointerHitTestWithoutSizeLimit>
      </div>,
    );
    const q = (s: string) => view.container.querySelector(s)!;
    // Topmost first, as the browser lists them. The wrapper contains both the handle and itself,
    // so the search skips to the layer.
    setElementsFromPoint(() => [q('[data-handle]'), q('[data-transparent-pointer]'), q('[data-layer]')]);
    return { beneath, handle, q };
  }

  it('gives a touch on a child to the child and the same events to the layer beneath', () => {
    const { beneath, handle, q } = scene();
    fireEvent.pointerDown(q('[data-handle]'), { clientX: 5, clientY: 5, pointerId: 3 });
    fireEvent.pointerUp(q('[data-handle]'), { clientX: 5, clientY: 5, pointerId: 3 });
    // The handle listens for the press only, the layer for press and release. They are siblings,
    // so the layer hears only the forwarded copies.
    expect(handle).toHaveBeenCalledTimes(1);
    expect(beneath).toHaveBeenCalledTimes(2);
    expect(beneath.mock.calls.map(([e]) => [e.type, e.pointerId])).toEqual([
      ['pointerdown', 3],
      ['pointerup', 3],
    ]);
  });

  it('takes no touches itself where it has no child', () => {
    const { q } = scene();
    expect((q('[data-transparent-pointer]') as HTMLElement).style.pointerEvents).toBe('none');
  });
});
