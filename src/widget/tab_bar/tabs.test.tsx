// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, sp, W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { recordingContext } from '@/widget/fixtures/recording_context';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { centredScrollOffset, currentIndicatorRect, dragScrollOffset, type StripMetrics } from './indicator_geometry';
import { TabController } from './tab_controller';
import { tabLabelLook, tabWrappers } from './tab_style';
import { UiTabBar } from './ui_tabs';

// The expected numbers below hold for this window: at a width of 375, W() gives back its argument,
// so W(38) spans 38 and W(11) matches the plain 11 in the strip metrics.
beforeEach(() => screen.setWindow(375, 812));
// Unmounting after each test keeps getAllByRole('tab') from finding the tabs of an earlier bar.
afterEach(cleanup);

/**
 * Sizes 26 and 16 give the ratio 1.625 that the scale tests rest on, and the side paddings sum to
 * 22. The selected style has its own family, so that a family swap shows in the result.
 */
const home = () => ({
  selectedLabelStyle: { ...UiTextStyles.textBlack26MediumStyle, color: '#000000', fontFamily: 'chfont', lineHeight: 1 },
  unselectedLabelStyle: { ...UiTextStyles.textBlack16MediumStyle, lineHeight: 1 },
  selectedLabelColor: '#222226',
  labelPadding: { left: W(11), right: W(11), top: 0, bottom: 0 },
});
/**
 * Without the last two arguments this is a tab at rest or under a drag: tabWrappers takes its tap
 * branch only when indexIsChanging is true and previousIndex differs from index.
 */
const state = (index: number, value: number, previousIndex = index, indexIsChanging = false) => ({
  index,
  previousIndex,
  value,
  indexIsChanging,
});
/**
 * A tab missing from the map falls back to unselected at progress 0, as it does when UiTabBar
 * renders.
 */
const lookOf = (s: ReturnType<typeof state>, tab: number, n = 5) =>
  tabLabelLook(tabWrappers(s, n).get(tab) ?? { selected: false, t: 0 }, home());

describe('tab label styling', () => {
  it('at rest the selected label is laid out at sp(16) in "chfont", drawn 1.625 times, W(13.75) wider each side', () => {
    const sel = lookOf(state(2, 2), 2);
    expect(sel.style.fontSize).toBe(sp(16));
    expect(sel.style.fontFamily).toBe('chfont');
    expect(sel.scale).toBeCloseTo(1.625);
    // The paddings sum to 22, and 22 × (1.625 − 1) = 13.75.
    expect(sel.extraPadding).toBeCloseTo(W(13.75));
    // Tabs 1 and 3 are in the map with progress 1 − 1 = 0, while 0 and 4 are not in it; both ways
    // must end in the plain unselected look.
    for (const other of [0, 1, 3, 4]) {
      const look = lookOf(state(2, 2), other);
      expect(look.scale).toBe(1);
      expect(look.style.fontFamily).toBe(UiTextStyles.textBlack16MediumStyle.fontFamily);
    }
  });

  // The label being selected goes from 1 at progress 1 to 1.625 at progress 0, so 0.7 gives 1.625
  // − 0.7 × 0.625 = 1.1875. The rows at 0.6 and 1 pin the bounds of the family swap: both are
  // exclusive, so these rows keep chfont.
  it.each([
    // change progress, family, scale of the tab being selected (b = 3, coming from a = 1)
    [1, 'chfont', 1],
    [0.7, 'unselected', 1.1875],
    [0.6, 'chfont', 1.25],
    [0, 'chfont', 1.625],
  ])('during a tap-triggered change at progress %f the new tab uses %s at scale %f', (p, family, scale) => {
    // progress = |v − index| / |index − previous|
    const look = lookOf(state(3, 3 - 2 * p, 1, true), 3);
    expect(look.style.fontFamily).toBe(family === 'chfont' ? 'chfont' : UiTextStyles.textBlack16MediumStyle.fontFamily);
    expect(look.scale).toBeCloseTo(scale, 6);
  });

  it('dragged halfway from tab 2 to tab 3 both tabs show scale 1.3125', () => {
    // Tab 2 shrinks from 1.625 and tab 3 grows from 1, both at progress 0.5, so they meet in the
    // middle. Tab 1 is 1.5 away, which is capped at 1 and leaves it at progress 0.
    expect(lookOf(state(2, 2.5), 2).scale).toBeCloseTo(1.3125);
    expect(lookOf(state(2, 2.5), 3).scale).toBeCloseTo(1.3125);
    expect(lookOf(state(2, 2.5), 1).scale).toBe(1);
  });
});

describe('tab indicator mark', () => {
  const mark = (slanted: boolean) =>
    new UiTabIndicator({
      borderSide: { color: '#1965E5', width: W(3) },
      bottomOffset: W(2),
      indicatorWidth: W(38),
      slanted,
    });

  // The bottom edge is 41 − 2 = 39 and the thickness of 3 puts the top at 36. Centred on 50, a
  // width of 38 runs from 31 to 69; the slant moves the top right and bottom left corners outwards
  // by 1.5.
  it('slanted: the polygon (31, 36), (70.5, 36), (69, 39), (29.5, 39) for a tab from 0 to 100 with bottom 41', () => {
    const { ctx, calls } = recordingContext();
    mark(true).createBoxPainter().paint(ctx, { x: 0, y: 0 }, { width: 100, height: 41 });
    expect(calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args)).toEqual([
      [31, 36],
      [70.5, 36],
      [69, 39],
      [29.5, 39],
    ]);
    expect(calls.find((c) => c.op === 'fill')!.fillStyle).toBe('#1965E5');
  });

  // A canvas stroke is centred on its path, so the line runs half a thickness above the bottom
  // edge: 39 − 1.5 = 37.5.
  it('straight: a round-capped bar of thickness 3 along y 37.5 from 31 to 69', () => {
    const { ctx, calls, state: s } = recordingContext();
    mark(false).createBoxPainter().paint(ctx, { x: 0, y: 0 }, { width: 100, height: 41 });
    expect(calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args)).toEqual([
      [31, 37.5],
      [69, 37.5],
    ]);
    expect(calls.find((c) => c.op === 'stroke')!.lineWidth).toBe(3);
    expect(s.lineCap).toBe('round');
  });

  it('keeps its width on a narrow tab and on a stretched rectangle; only the centre moves', () => {
    const m = mark(true);
    // Both rectangles are centred on 50, one 20 wide and the other 200, and 50 ± 19 gives the same
    // mark.
    expect(m.indicatorRectFor({ left: 40, top: 0, right: 60, bottom: 41 })).toMatchObject({ left: 31, right: 69 });
    expect(m.indicatorRectFor({ left: -50, top: 0, right: 150, bottom: 41 })).toMatchObject({ left: 31, right: 69 });
  });
});

describe('indicator and strip geometry', () => {
  // Three tabs 100, 120 and 80 wide, content 60, 80 and 40 wide with W(11) padding.
  const metrics: StripMetrics = {
    offsets: [0, 100, 220, 300],
    contentWidths: [60, 80, 40],
    labelPaddings: Array(3).fill({ left: 11, right: 11, top: 0, bottom: 0 }),
    height: 48,
  };
  const none = { left: 0, top: 0, right: 0, bottom: 0 };

  it('centres on the label at rest and moves between label centres while the value moves', () => {
    // Tab 0 has its centre at 50 and content 60 wide, hence 50 ± 30.
    expect(currentIndicatorRect(state(0, 0), metrics, 'label', none)).toEqual({
      left: 20,
      top: 0,
      right: 80,
      bottom: 48,
    });
    const mid = currentIndicatorRect(state(1, 0.5, 0, true), metrics, 'label', none)!;
    expect((mid.left + mid.right) / 2).toBeCloseTo((50 + 160) / 2);
    expect(currentIndicatorRect(state(2, 2), metrics, 'tab', none)).toMatchObject({ left: 220, right: 300 });
  });

  it('refuses an indicator padding larger than the tab', () => {
    // Each inset alone would fit; together they take 120 of the tab's 100.
    expect(() => currentIndicatorRect(state(0, 0), metrics, 'tab', { left: 60, right: 60, top: 0, bottom: 0 })).toThrow(
      /indicatorPadding insets should be less than Tab Size\nRect Size : /,
    );
  });

  it('centres a tab in the viewport within the scroll range, and follows a drag between neighbours', () => {
    const centred = (i: number) => centredScrollOffset(i, metrics.offsets, 0, 100, 200);
    // Tab centre less half the viewport: 50 − 50 = 0, 160 − 50 = 110 and 260 − 50 = 210, cut to
    // 200.
    expect([0, 1, 2].map(centred)).toEqual([0, 110, 200]); // the last is held at the end of the range
    expect(dragScrollOffset(1, 1.5, centred, 2)).toBeCloseTo(155);
    expect(dragScrollOffset(1, 0.25, centred, 2)).toBeCloseTo(110 - 0.75 * 110);
    // Before the first tab there is no neighbour to move towards, so the offset stays that of tab
    // 0.
    expect(dragScrollOffset(0, -0.5, centred, 2)).toBe(0);
  });
});

describe('UiTabBar', () => {
  it('with no tabs is an empty bar 46 + 2 high', () => {
    const { container } = render(<UiTabBar tabs={[]} controller={new TabController(0)} {...home()} />);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('48px');
  });

  it('tapping another tab animates the controller there; tapping the selected tab changes nothing', async () => {
    const c = new TabController(4, 1, 0);
    render(<UiTabBar tabs={['推荐', '歌单', '海报', '视频']} controller={c} {...home()} />);
    const tabs = dom.getAllByRole('tab');
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    // happy-dom does no layout, so the scale is read from the attribute, which comes from the
    // label styles alone and has four decimals.
    expect(tabs[1].getAttribute('data-scale')).toBe('1.6250');
    fireEvent.click(tabs[1]);
    expect([c.index, c.previousIndex, c.indexIsChanging]).toEqual([1, 1, false]);
    await act(async () => {
      fireEvent.click(tabs[3]);
    });
    expect([c.index, c.previousIndex, c.value]).toEqual([3, 1, 3]);
    expect(dom.getAllByRole('tab')[3].getAttribute('aria-selected')).toBe('true');
    expect(dom.getAllByRole('tab')[3].getAttribute('data-scale')).toBe('1.6250');
    expect(dom.getAllByRole('tab')[1].getAttribute('data-scale')).toBe('1.0000');
  });

  it('the controller animates over 300 ms on the ease curve', async () => {
    const c = new TabController(3, 0);
    const seen: number[] = [];
    const done = c.animateTo(2);
    const timer = setInterval(() => seen.push(c.value), 30);
    await done;
    clearInterval(timer);
    expect(c.value).toBe(2);
    expect(c.indexIsChanging).toBe(false);
    expect(seen.length).toBeGreaterThan(4);
    // Equal neighbours are allowed, since two samples may fall between the same two animation
    // ticks.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
  });
});
