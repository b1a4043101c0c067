// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { screen, W } from '@/common/utils/screen_util';
import { CustomWrap } from './extend_wrap/custom_wrap';
import { customWrapLayout, type Size } from './extend_wrap/wrap_layout';
import { KeepAliveContext, KeepAliveWrapper } from './keep_alive_wrapper';
import { HitTestInteractiveViewer, isHitTestBypassed } from './ui_hit_test_interactive_viewer';
import { parseColor } from './ui_color';
import { UISwitch } from './ui_switch';

// The size spy sits on `HTMLElement.prototype`, so without restoring it later tests would measure
// fake boxes. The window size is shared too and goes back to 375 × 812.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  screen.setWindow(375, 812);
});

/**
 * Passes no `onChanged` and starts from false, so a click on the button changes nothing for the
 * switch but its `value` prop.
 */
function FlippingParent() {
  const [v, setV] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setV(!v)}>
        flip
      </button>
      <UISwitch value={v} />
    </>
  );
}

describe('UISwitch', () => {
  const knobX = () => dom.getByRole('switch').querySelector<HTMLElement>('.ui-switch-knob')!.style.transform;

  it('starts on the right on the primary colour; a tap moves it left and reports false', () => {
    const onChanged = vi.fn();
    render(<UISwitch value onChanged={onChanged} />);
    const sw = dom.getByRole('switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The right-hand position is 48 − 2 × 2 − 18 = 26 design pixels, with each term passed through
    // `W` on its own; the left-hand one is 0.
    expect(knobX()).toBe(`translateX(${W(48) - 2 * W(2) - W(18)}px)`);
    // Both sides go through `parseColor`, so the notation in which the DOM hands back the colour
    // does not matter.
    expect(parseColor(sw.style.backgroundColor || sw.style.background)).toEqual(parseColor(ThemeConfig.themeColor));
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(false);
    // The `value` prop is still true here, so the knob can only have moved by state the switch
    // keeps itself.
    expect(knobX()).toBe('translateX(0px)');
    expect(parseColor(sw.style.backgroundColor || sw.style.background)).toEqual(parseColor('#E5E5EA'));
    expect(dom.getByRole('switch').style.transition).toContain('150ms linear');
  });

  it('a parent passing a new value later does not move it', () => {
    render(<FlippingParent />);
    fireEvent.click(dom.getByText('flip'));
    // The prop is true by now; the switch took it only as its starting value.
    expect(dom.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});

describe('KeepAliveWrapper', () => {
  it('asks its page view to keep the page and renders the child unchanged', () => {
    const keep = vi.fn();
    render(
      <KeepAliveContext.Provider value={keep}>
        <KeepAliveWrapper keepAlive>
          <p>page</p>
        </KeepAliveWrapper>
      </KeepAliveContext.Provider>,
    );
    expect(keep).toHaveBeenCalledWith(true);
    expect(dom.getByText('page').parentElement!.tagName).toBe('DIV');
  });
});

describe('row-spreading wrap layout', () => {
  const tags = (...widths: number[]): Size[] => widths.map((width) => ({ width, height: 30 }));
  // An unbounded `maxWidth`, as inside a sideways scroller, leaves the row limit to be derived
  // from `screenWidth` and `maxLine`.
  const base = { spacing: 10, runSpacing: 10, screenWidth: 375, maxWidth: Number.POSITIVE_INFINITY };

  it('children that fit the screen stay one row', () => {
    const l = customWrapLayout(tags(60, 80, 100), { ...base, maxLine: 2 });
    expect(l.rows).toHaveLength(1);
    // Each x is the previous x plus its width plus the gap: 0 + 60 + 10 = 70, then 70 + 80 + 10 =
    // 160. No gap follows the last child, so the width is 160 + 100 = 260.
    expect(l.offsets.map((o) => o.x)).toEqual([0, 70, 160]);
    expect([l.width, l.height]).toEqual([260, 30]);
  });

  // The limit decides how many tags share a row. Under 645 ten tags take 590 and an eleventh would
  // need 650, hence two rows; under 325 five take 290 and a sixth would need 350, hence three. In
  // the last case T = 1790 > 3 × 375, and the limit of about 646.7 again holds ten a row.
  it.each([
    // T = 20 tags of 50 + 19 gaps of 10 = 1190 > 2 × 375: L = 1190 / 2 + 50 = 645
    [Array(20).fill(50), 2, 645, 2],
    // T = 710 > 375 but not > 750: L = 375 − 50 = 325, which gives more than two rows
    [Array(12).fill(50), 2, 325, 3],
    [Array(10).fill(50), 1, 640, 1],
    [Array(30).fill(50), 3, 1790 / 3 + 50, 3],
  ])('%# spreads over about maxLine rows', (widths, maxLine, limit, rows) => {
    const l = customWrapLayout(tags(...widths), { ...base, maxLine });
    expect(l.rowLimit).toBeCloseTo(limit, 6);
    expect(l.rows).toHaveLength(rows);
    expect(Math.max(...l.rows.map((r) => r.extent))).toBeLessThanOrEqual(limit);
  });

  it('rows stack with the run spacing; right-to-left rows start at the right edge', () => {
    const l = customWrapLayout(
      [
        { width: 200, height: 20 },
        { width: 200, height: 40 },
        { width: 100, height: 10 },
      ],
      {
        ...base,
        maxWidth: 320,
        maxLine: 2,
        rtl: true,
      },
    );
    // The first two children would need 200 + 10 + 200 = 410 > 320, so the second starts a new
    // row, where it and the third take 310. That widest row, not `maxWidth`, sets the right edge:
    // 310 − 200 = 110. The second row lies at y = 20 + 10 = 30, and its children share that top
    // despite their different heights.
    expect(l.offsets).toEqual([
      { x: 110, y: 0 },
      { x: 110, y: 30 },
      { x: 0, y: 30 },
    ]);
    expect(l.height).toBe(20 + 10 + 40);
    expect(l.overflows).toBe(false);
  });
});

describe('CustomWrap component', () => {
  /** happy-dom does not lay out: each child reports the size written on it. */
  function sizedByData() {
    // Call this before rendering, so that the first measurement already sees these sizes. It needs
    // a plain function, not an arrow, because `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The measured element may be a box around the tag, so the size is looked up among its
      // descendants first; an element without any reports 0 × 0.
      const tag = this.querySelector<HTMLElement>('[data-w]') ?? this;
      const w = Number(tag.dataset.w ?? 0);
      const h = Number(tag.dataset.h ?? 0);
      return { x: 0, y: 0, left: 0, top: 0, width: w, height: h, right: w, bottom: h, toJSON() {} } as DOMRect;
    });
  }
  const tagRow = (n: number, maxLine: number) => (
    <div style={{ overflowX: 'auto' }}>
      <CustomWrap maxLine={maxLine} spacing={10} runSpacing={10}>
        {Array.from({ length: n }, (_, i) => `#${i}`).map((name) => (
          <span key={name} data-w="50" data-h="30">
            {name}
          </span>
        ))}
      </CustomWrap>
    </div>
  );
  // Children of one row share a top, so the number of distinct values is the number of rows.
  const tops = (c: HTMLElement) =>
    [...c.querySelectorAll<HTMLElement>('.ui-custom-wrap-child')].map((e) => e.style.top);

  it('inside a horizontal scroller spreads the tags over the rows its maxLine asks for, and again when it changes', () => {
    sizedByData();
    const { container, rerender } = render(tagRow(20, 2));
    const wrap = container.querySelector<HTMLElement>('.ui-custom-wrap')!;
    expect(new Set(tops(container))).toEqual(new Set(['0px', '40px']));
    expect(wrap.style.width).toBe('590px'); // 10 tags of 50 with 9 gaps per row, wider than the screen
    rerender(tagRow(20, 3));
    // T = 1190 > 3 × 375 gives a limit of 1190 / 3 + 50 ≈ 446.7: seven tags take 410 and an eighth
    // would need 470, so the rows hold 7, 7 and 6.
    expect(new Set(tops(container)).size).toBe(3);
    expect(wrap.style.height).toBe(`${3 * 30 + 2 * 10}px`);
  });

  it('tags that fit the screen stay one row', () => {
    sizedByData();
    const { container } = render(tagRow(4, 2));
    // Four tags take 4 × 50 + 3 × 10 = 230, under the screen's 375.
    expect(new Set(tops(container))).toEqual(new Set(['0px']));
  });
});

describe('hit-testing viewer', () => {
  function canvas() {
    const detector = vi.fn();
    const pan = vi.fn();
    // A press on the innermost layer bubbles through the detector to the outer `pan` handler. The
    // detector's handler runs in either case; what it records is whether the event was marked as
    // bypassed.
    render(
      <div onPointerDown={pan}>
        <HitTestInteractiveViewer>
          <div data-testid="detector" onPointerDown={(e) => detector(isHitTestBypassed(e))}>
            <div data-testid="content">
              <div data-testid="layer" />
            </div>
          </div>
        </HitTestInteractiveViewer>
      </div>,
    );
    return { detector, pan };
  }

  it('while Space is held the drag detector is passed by; without it the detector takes the pointer', () => {
    const { detector, pan } = canvas();
    fireEvent.pointerDown(dom.getByTestId('layer'));
    expect(detector).toHaveBeenLastCalledWith(false);

    act(() => {
      fireEvent.keyDown(window, { code: 'Space', key: ' ' });
    });
    expect(document.querySelector('.ui-hit-test-viewer.space-held')).not.toBeNull();
    fireEvent.pointerDown(dom.getByTestId('layer'));
    expect(detector).toHaveBeenLastCalledWith(true);
    // One press without Space and one with it: the bypass must not stop the event from bubbling.
    expect(pan).toHaveBeenCalledTimes(2); // the pan-and-zoom view still gets the drag

    act(() => {
      fireEvent.keyUp(window, { code: 'Space', key: ' ' });
    });
    fireEvent.pointerDown(dom.getByTestId('layer'));
    expect(detector).toHaveBeenLastCalledWith(false);
  });

  it('a space typed into a field does not count', () => {
    const { detector } = canvas();
    render(<input aria-label="name" />);
    act(() => {
      // The key event bubbles from the field up to the window, where the other test sends its
      // Space, so the viewer has to tell the two apart by the event's target.
      fireEvent.keyDown(dom.getByLabelText('name'), { code: 'Space', key: ' ' });
    });
    fireEvent.pointerDown(dom.getByTestId('layer'));
    expect(detector).toHaveBeenLastCalledWith(false);
  });
});
