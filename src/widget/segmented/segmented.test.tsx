// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@/common/utils/screen_util';
import { UiCupertinoSlidingSegmentedControl } from '@/widget/ui_sliding_segmented_control';
import {
  hasDraggedTooFar,
  moveThumbRectInBound,
  scaleRect,
  segmentIndexForX,
  segmentOffsets,
  segmentWidth,
  springAt,
  thumbTargetRect,
} from './segmented_layout';

beforeEach(() => screen.setWindow(375, 812)); // W(n) = n
// The DOM spies below sit on shared prototypes and on window, so they must be restored after each
// test or the next one would inherit the fixed sizes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('segment layout', () => {
  it('four segments in 300 share it after three gaps of W(1)', () => {
    // Three gaps of 1 leave 297, and 297 / 4 = 74.25. Each offset then advances by a width plus a
    // gap, 75.25.
    const w = segmentWidth(300, 300, 4);
    expect(w).toBe(74.25);
    expect(segmentOffsets(4, w)).toEqual([0, 75.25, 150.5, 225.75]);
    // The thumb overhangs its segment by 2 on both sides: segment 1 spans 75.25 to 149.5, so the
    // thumb spans 73.25 to 151.5.
    const thumb = thumbTargetRect(1, 4, w, 35);
    expect(thumb).toEqual({ left: 73.25, top: 0, right: 151.5, bottom: 35 });
    // Scaling works around the centre: the width 78.25 becomes 74.3375 and the height 35 becomes
    // 33.25, while the midpoint stays put.
    const pressed = scaleRect(thumb, 0.95);
    expect(pressed.right - pressed.left).toBeCloseTo(74.3375, 9);
    expect(pressed.bottom - pressed.top).toBeCloseTo(33.25, 9);
    expect((pressed.left + pressed.right) / 2).toBeCloseTo((73.25 + 151.5) / 2, 9);
  });

  it('wide content widens every segment, up to a fair share of the maximum', () => {
    // Content 50 wide yields 54, under the cap of (400 - 3) / 4 = 99.25; content 120 wide is held
    // at that cap. The widest entry decides for the whole row.
    expect(segmentWidth(0, 400, 4, [50, 10])).toBe(54);
    expect(segmentWidth(0, 400, 4, [120])).toBe(99.25);
  });

  it('keeps an interrupted thumb inside the row', () => {
    // The left edge is clamped to -2, the overhang at segment 0, and top and bottom snap to the
    // row's 0 and 35. The right edge, 30, is already inside and stays.
    expect(moveThumbRectInBound({ left: -40, top: 5, right: 30, bottom: 9 }, 4, 74.25, 35)).toEqual({
      left: -2,
      top: 0,
      right: 30,
      bottom: 35,
    });
    expect(moveThumbRectInBound(null, 4, 74.25, 35)).toBeNull();
  });

  // Segments change every 300 / 4 = 75, so 74 and 76 fall on different sides of the first
  // boundary. Positions outside the row clamp to the first or last segment.
  it.each([
    [0, 0],
    [74, 0],
    [76, 1],
    [299, 3],
    [-30, 0],
    [500, 3],
  ])('x %f is over segment %i', (x, i) => {
    expect(segmentIndexForX(x, 300, 4)).toBe(i);
    // The last argument mirrors the row for right-to-left text, so index i becomes 3 - i.
    expect(segmentIndexForX(x, 300, 4, true)).toBe(3 - i);
  });

  // The distance outside is measured diagonally: 40 and 40 give about 56.6, too far although
  // neither axis alone exceeds 50, while 20 and 25 give about 32.
  it.each([
    [{ x: 150, y: 17 }, false],
    [{ x: 349, y: 17 }, false],
    [{ x: 351, y: 17 }, true],
    [{ x: 340, y: 75 }, true], // 40 and 40 outside: beyond 50
    [{ x: 320, y: 60 }, false], // 20 and 25 outside: within 50
  ])('a pointer at %o has dragged too far: %s', (p, far) => {
    expect(hasDraggedTooFar(p, 300, 35)).toBe(far);
  });

  it('the spring rises from 0 and settles by 412 ms', () => {
    // Time is passed in seconds, so 0.412 is the 412 ms of the title.
    expect(springAt(0)).toBe(0);
    expect(springAt(0.1)).toBeGreaterThan(springAt(0.05));
    expect(springAt(0.412)).toBeGreaterThan(0.999);
  });
});

const AREA = 300;
/**
 * The test DOM does no layout, so every element is made to report a 300 by 35 box at the origin.
 * Call this before rendering; with left at 0, a clientX is also the x within the row.
 */
function sized() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(AREA);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: AREA,
    height: 35,
    right: AREA,
    bottom: 35,
    toJSON() {},
  } as DOMRect);
}

/**
 * Array order decides the slot: 'left' is index 0 and 'justify' index 3. The pointer positions
 * used below depend on it.
 */
const segments: Array<readonly [string, string]> = [
  ['left', '左'],
  ['center', '中'],
  ['right', '右'],
  ['justify', '齐'],
];

/**
 * With `follow` false the parent still hears each report but keeps passing 'left', which separates
 * what the control reports from what it is told to show.
 */
function Harness({ onValueChanged, follow = true }: { onValueChanged: (v: string) => void; follow?: boolean }) {
  const [value, setValue] = useState('left');
  return (
    <UiCupertinoSlidingSegmentedControl
      groupValue={value}
      onValueChanged={(v) => {
        onValueChanged(v);
        if (follow) setValue(v);
      }}
      backgroundColor="#fff"
      thumbColor="#E3ECFB"
      segmentHeight={35}
      padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
    >
      {segments}
    </UiCupertinoSlidingSegmentedControl>
  );
}

/** A control in a 300-wide area whose parent follows its reports (unless told not to). */
function mount(follow = true) {
  sized();
  const changed = vi.fn();
  const { container } = render(<Harness onValueChanged={changed} follow={follow} />);
  return { changed, container };
}

/**
 * Waits in real time inside act, so timers and frames run and their state updates are flushed. The
 * default 450 ms outlasts the 412 ms spring.
 */
const settle = (ms = 450) => act(() => new Promise((r) => setTimeout(r, ms)));
const thumbStyle = (c: HTMLElement) => c.querySelector<HTMLElement>('.ui-segmented-thumb')!.style;
const thumbLeft = (c: HTMLElement) => Number.parseFloat(thumbStyle(c).left);
const thumbHeight = (c: HTMLElement) => Number.parseFloat(thumbStyle(c).height);
const area = (c: HTMLElement) => c.querySelector<HTMLElement>('.ui-segmented-area')!;
/**
 * One fixed pointerId ties down, move and up into a single gesture; y = 17 is about the middle of
 * the 35 px row.
 */
const pt = (x: number, y = 17) => ({ pointerId: 1, button: 0, pointerType: 'touch', clientX: x, clientY: y });

describe('UiCupertinoSlidingSegmentedControl', () => {
  it('a tap on another segment reports it once; the thumb moves only when the parent passes the value', async () => {
    sized();
    const changed = vi.fn();
    const control = (value: string) => (
      <UiCupertinoSlidingSegmentedControl
        groupValue={value}
        onValueChanged={changed}
        backgroundColor="#fff"
        thumbColor="#E3ECFB"
        segmentHeight={35}
        padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      >
        {segments}
      </UiCupertinoSlidingSegmentedControl>
    );
    const { container, rerender } = render(control('left'));
    await settle(30);
    expect(thumbLeft(container)).toBe(-2);
    // x = 160 lies in segment 2 (150 to 225), hence 'right'.
    fireEvent.pointerDown(area(container), pt(160));
    fireEvent.pointerUp(area(container), pt(160));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith('right');
    await settle();
    // A full spring time has passed and the thumb is still at segment 0, since groupValue has not
    // changed.
    expect(thumbLeft(container)).toBe(-2);
    rerender(control('right'));
    await settle();
    expect(thumbLeft(container)).toBeCloseTo(148.5, 6);
    // A segment's text content holds its label twice, so '右' reads as '右右'.
    expect(container.querySelector('[aria-checked="true"]')!.textContent).toBe('右右');
  });

  it('a tap on the selected segment reports nothing', async () => {
    const { changed, container } = mount();
    fireEvent.pointerDown(area(container), pt(10));
    fireEvent.pointerUp(area(container), pt(10));
    expect(changed).not.toHaveBeenCalled();
  });

  it('dragging the thumb moves it segment by segment and reports the last one once on release', async () => {
    const { changed, container } = mount(false);
    await settle(30);
    fireEvent.pointerDown(area(container), pt(10));
    // The press must finish shrinking the thumb before its height is read: 35 * 0.95 = 33.25.
    await settle();
    expect(thumbHeight(container)).toBeCloseTo(33.25);
    fireEvent.pointerMove(area(container), pt(90));
    fireEvent.pointerMove(area(container), pt(170));
    // The highlight follows the finger during the drag, while the report waits for the release.
    expect(container.querySelector('[data-highlighted]')!.textContent).toBe('右右');
    expect(changed).not.toHaveBeenCalled();
    fireEvent.pointerUp(area(container), pt(170));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith('right');
    await settle();
    expect(thumbHeight(container)).toBeCloseTo(35);
    // The parent kept its value: the next rebuild takes the thumb back.
    expect(container.querySelector('[data-highlighted]')!.textContent).toBe('左左');
  });

  it('a drag from an unselected segment dims the one under the finger and selects where it is released', async () => {
    const { changed, container } = mount();
    // x = 90 is segment 1, which is not selected, so this press does not pick up the thumb; the
    // pressed mark follows the finger instead.
    fireEvent.pointerDown(area(container), pt(90));
    fireEvent.pointerMove(area(container), pt(170));
    const pressed = container.querySelector<HTMLElement>('[data-pressed]')!;
    expect(pressed.textContent).toBe('右右');
    expect((pressed.firstElementChild as HTMLElement).style.opacity).toBe('0.2');
    fireEvent.pointerUp(area(container), pt(170));
    expect(changed).toHaveBeenCalledWith('right');
    expect(container.querySelector('[data-highlighted]')!.textContent).toBe('右右'); // slides at once
  });

  it('a finger released more than 50 px outside selects nothing', () => {
    const { changed, container } = mount();
    fireEvent.pointerDown(area(container), pt(90));
    fireEvent.pointerMove(area(container), pt(120));
    // y = 120 is 85 below the row's bottom edge at 35, past the 50 px limit, so the press is
    // dropped even though x is still inside.
    fireEvent.pointerMove(area(container), pt(120, 120));
    expect(container.querySelector('[data-pressed]')).toBeNull();
    fireEvent.pointerUp(area(container), pt(120, 120));
    expect(changed).not.toHaveBeenCalled();
  });

  it('holding an unselected segment for 500 ms and releasing selects it', async () => {
    const { changed, container } = mount();
    fireEvent.pointerDown(area(container), pt(240));
    // 550 ms takes the press past the 500 ms hold without any move; the release must still select
    // segment 3.
    await settle(550);
    fireEvent.pointerUp(area(container), pt(240));
    expect(changed).toHaveBeenCalledWith('justify');
  });

  it('lays the segments out with W(1) gaps and puts the first entry on the right for right-to-left text', async () => {
    sized();
    // Only `direction` is supplied, and it has to be in place before the control renders.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ direction: 'rtl' } as CSSStyleDeclaration);
    const { container } = render(<Harness onValueChanged={() => {}} />);
    await settle(30);
    const segs = [...container.querySelectorAll<HTMLElement>('.ui-segment')];
    expect(segs.map((s) => s.style.left)).toEqual(['0px', '75.25px', '150.5px', '225.75px']);
    // Slots still run from left to right but the entries are reversed. Taking the first character
    // avoids the doubled label.
    expect(segs.map((s) => s.textContent![0])).toEqual(['齐', '右', '中', '左']);
    // 'left' is selected and now sits in the last slot: 225.75 - 2 = 223.75.
    expect(thumbLeft(container)).toBeCloseTo(223.75);
  });
});
