// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegexUtil } from '@/common/utils/regex_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { PositionAlign } from '@/model/card/enum/position_align';
import { MenuEntity } from '@/model/card/menu_entity';
import { Widgets } from '@/model/card/widgets';
import { InputWidget, NoBgInputWidget, SuffixInputWidget } from './input_widget';
import { editMenuWidget, positionSettingWidget, progressInputWidget } from './property_widgets';

// Unmounting after each test keeps one test's fields out of the next one's document. Real timers
// are restored here rather than in the test that fakes them, so a failing assertion there can't
// leave later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes the first input or textarea, so the same helper serves widgets that render either; the
 * cast just gives access to `value`.
 */
const field = (c: HTMLElement) => c.querySelector('input, textarea') as HTMLInputElement;
/**
 * A change event carries the whole new content, not the added character: `type(el, '12')` means
 * the field now reads 12.
 */
const type = (el: HTMLInputElement, text: string) => fireEvent.change(el, { target: { value: text } });
/**
 * Dispatches the events without moving `document.activeElement`. Focus after typing is harmless to
 * a number field, because its focus handler keeps a draft that already exists.
 */
const leave = (el: HTMLInputElement) => {
  fireEvent.focus(el);
  fireEvent.blur(el);
};

/**
 * Overrides are spread last, so a test names just the props it cares about.
 */
const input = (p: Partial<Parameters<typeof InputWidget>[0]> = {}) => (
  <InputWidget
    size={{ width: 100, height: 40 }}
    text="歌名"
    onSubmit={() => {}}
    hintText="请输入"
    fillColor="#F1F2F4"
    allowEmpty={false}
    {...p}
  />
);

// The second column lists the expected commits: an empty list means `onSubmit` was not called,
// `['']` means one call with an empty string.
describe('text inputs commit when they lose focus, never while typing', () => {
  it.each([
    [false, []],
    [true, ['']],
  ])('InputWidget with allowEmpty %s and a cleared text commits %j', (allowEmpty, calls) => {
    const onSubmit = vi.fn();
    const { container } = render(input({ allowEmpty, onSubmit }));
    type(field(container), '');
    expect(onSubmit).not.toHaveBeenCalled();
    leave(field(container));
    // Compares the first argument of each call, so both the values and the number of commits are
    // checked.
    expect(onSubmit.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('InputWidget applies its formatters while typing and commits the filtered text', () => {
    const onSubmit = vi.fn();
    // The formatter bounds the text during typing: 150 becomes the upper limit, written with one
    // decimal as 100.0, and that same string is what the blur commits.
    const formatter = new RegexUtil().validatorFormatter(0, 100);
    const { container } = render(input({ onSubmit, text: '', inputFormatters: [formatter] }));
    type(field(container), '150');
    expect(field(container).value).toBe('100.0');
    leave(field(container));
    expect(onSubmit).toHaveBeenCalledWith('100.0');
  });

  // Halves round away from zero: -2.5 must give -3, where plain `Math.round` would give -2. An
  // empty text or a lone minus holds no number and commits nothing.
  it.each([
    ['2.5', [3]],
    ['-2.5', [-3]],
    ['12', [12]],
    ['', []],
    ['-', []],
  ])('NoBgInputWidget commits %j as %j', (text, calls) => {
    const onSubmit = vi.fn();
    const { container } = render(<NoBgInputWidget text="0" onSubmit={onSubmit} />);
    type(field(container), text);
    leave(field(container));
    expect(onSubmit.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  // Out-of-range numbers are replaced by the bound with one decimal, while 42 stays exactly as
  // typed. The bound applies on each change here, unlike in the progress rows, which wait for the
  // blur.
  it.each([
    ['150', '100.0'],
    ['-5', '0.0'],
    ['4a', '4'],
    ['42', '42'],
  ])('SuffixInputWidget between 0 and 100 turns typed %j into %j', (typed, shown) => {
    const onSubmit = vi.fn();
    const { container } = render(
      <SuffixInputWidget
        text="4"
        min={0}
        max={100}
        size={{ width: 60, height: 24 }}
        suffix="W"
        enabled
        onSubmit={onSubmit}
      />,
    );
    type(field(container), typed);
    expect(field(container).value).toBe(shown);
    leave(field(container));
    expect(onSubmit).toHaveBeenCalledWith(shown);
    expect(container.textContent).toContain('W');
  });

  // The typed text has to survive a parent rebuild that brings no news, and give way once the
  // `text` prop really changes.
  it('a rebuild with the same text keeps the typing; a different text replaces it', () => {
    const { container, rerender } = render(input({ text: 'a' }));
    type(field(container), 'typed');
    rerender(input({ text: 'a' }));
    expect(field(container).value).toBe('typed');
    rerender(input({ text: 'b' }));
    expect(field(container).value).toBe('b');
  });
});

describe('progressInputWidget', () => {
  // Typing 3 changes the draft alone. The blur then calls `onChanged` and `onChangedEnd` once
  // each, directly and without the slider's delay.
  it('shows its value with one decimal and commits a typed number on blur, then the end', () => {
    const onChanged = vi.fn();
    const onChangedEnd = vi.fn();
    const { container, rerender } = render(
      <div>{progressInputWidget(onChanged, '透明度', 100, 0, 50, { onChangedEnd })}</div>,
    );
    const el = container.querySelector('.progress-number-field') as HTMLInputElement;
    expect(el.value).toBe('50.0');
    type(el, '3');
    expect(onChanged).not.toHaveBeenCalled();
    leave(el);
    expect([onChanged.mock.calls, onChangedEnd.mock.calls]).toEqual([[[3]], [[3]]]);
    // A rebuild of the owner shows the value again.
    rerender(<div>{progressInputWidget(onChanged, '透明度', 100, 0, 30, { onChangedEnd })}</div>);
    expect((container.querySelector('.progress-number-field') as HTMLInputElement).value).toBe('30.0');
  });

  // The negative minimum is what lets a lone minus be typed at all. The texts '', '-' and '.' hold
  // no digit and so give no number, while 0.0 equals the shown text and counts as no edit.
  it('an empty or unfinished number, or the shown one again, commits nothing', () => {
    const onChanged = vi.fn();
    const { container } = render(<div>{progressInputWidget(onChanged, '模糊', 100, -100, 0)}</div>);
    const el = container.querySelector('.progress-number-field') as HTMLInputElement;
    leave(el);
    for (const t of ['', '-', '.', '0.0']) {
      type(el, t);
      leave(el);
    }
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Typed key by key, as a user does; the owner rebuilding between keys must not undo them.
  it.each([
    ['a point is kept while typing', 0, 100, ['1', '12', '12.', '12.5'], '12.5', 12.5],
    ['the lower bound applies when the field is left', 10, 110, ['4', '40'], '40', 40],
    ['a number below the range is raised to it on leaving', 10, 110, ['4'], '4', 10],
    ['a number above the range is held at it on leaving', 0, 100, ['1', '15', '150'], '150', 100],
    ['letters are refused', 0, 100, ['1', '1a', '12'], '12', 12],
  ])('%s', (_, min, max, keys, shown, committed) => {
    // The row is rebuilt with the unchanged `min` after each key, as an owner would that has not
    // yet received a commit. The draft lives in the field's own state, so it has to outlast those
    // rebuilds.
    const onChanged = vi.fn();
    const row = (v: number) => <div>{progressInputWidget(onChanged, '粗细', max, min, v)}</div>;
    const { container, rerender } = render(row(min));
    // Queried anew on each call, so the check doesn't depend on a rebuild keeping the same
    // element.
    const el = () => container.querySelector('.progress-number-field') as HTMLInputElement;
    fireEvent.focus(el());
    for (const k of keys) {
      type(el(), k);
      rerender(row(min));
    }
    // The field still shows the raw text here, such as 150, and the bound of 100 appears in the
    // commit alone. In the last case 1a is refused, the field stays at 1, and the next key gives
    // 12.
    expect(el().value).toBe(shown);
    fireEvent.blur(el());
    // Exactly one commit is expected. Typing 4 in the range 10 to 110 commits 10 although the row
    // already stands at 10, because the field compares the texts 4 and 10.0, not the numbers.
    expect(onChanged.mock.calls).toEqual([[committed]]);
  });

  it('its field offers "next", which moves on to the following field and commits this one', () => {
    const first = vi.fn();
    const { container } = render(
      <div>
        {progressInputWidget(first, '透明度', 100, 0, 50)}
        {progressInputWidget(vi.fn(), '模糊', 100, 0, 0)}
      </div>,
    );
    const [a, b] = Array.from(container.querySelectorAll<HTMLInputElement>('.progress-number-field'));
    expect(a.getAttribute('enterkeyhint')).toBe('next');
    // Real focus is needed here, not a dispatched event: Enter focuses the second field, and the
    // browser-style blur this causes on the first one is what commits 20.
    a.focus();
    type(a, '20');
    fireEvent.keyDown(a, { key: 'Enter' });
    expect(document.activeElement).toBe(b);
    expect(first).toHaveBeenCalledWith(20);
  });

  it('releasing the slider reports the end value 50 ms later', () => {
    // The clock must be faked before the key press, since the timer for the end value is created
    // during it.
    vi.useFakeTimers();
    const onChanged = vi.fn();
    const onChangedEnd = vi.fn();
    const { container } = render(<div>{progressInputWidget(onChanged, '透明度', 100, 0, 50, { onChangedEnd })}</div>);
    const slider = container.querySelector('[role="slider"]') as HTMLElement;
    act(() => {
      fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    });
    // One arrow key moves the value from 50 to 45 and reports it at once; just the end report
    // waits for the timer.
    expect(onChanged).toHaveBeenCalledWith(45);
    expect(onChangedEnd).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(onChangedEnd).toHaveBeenCalledWith(45);
  });
});

describe('menu grids', () => {
  const lock = new MenuEntity({
    menuType: BottomMenu.lock,
    menuName: '锁定',
    menuIcon: 'assets/images/svg/card/icon_lock.svg',
  });
  // Placed before the lock item in the grid and given no icon, so the lock cell has to be found by
  // its `data-menu` value rather than by position.
  const copy = new MenuEntity({ menuType: BottomMenu.copy, menuName: '复制' });

  it.each([
    ['no layer', null, '锁定', false],
    ['an unlocked layer', new Widgets({ id: 1, isLock: false }), '锁定', false],
    ['a locked layer', new Widgets({ id: 1, isLock: true }), '解锁', true],
  ])('the lock cell with %s says %s', (_, layer, label, red) => {
    const logic = { clickMenuLevel2: vi.fn() };
    const { container } = render(<div>{editMenuWidget([copy, lock], layer, logic)}</div>);
    const cell = container.querySelector('[data-menu="lock"]') as HTMLElement;
    expect(cell.textContent).toBe(label);
    // The red can appear as decimal channels in a style (DF is 223) or as the hex text in the
    // icon's markup, so either form is accepted.
    expect(
      cell.querySelector('[data-icon]')!.getAttribute('style')?.includes('223, 0, 0') ||
        cell.innerHTML.includes('#DF0000'),
    ).toBe(red);
    fireEvent.click(cell);
    // The second argument carries the clicked button element itself.
    expect(logic.clickMenuLevel2).toHaveBeenCalledWith(lock, { buildContext: cell });
  });

  it('the position grid lists the six positions in order and hands the tapped one over', () => {
    const logic = { updatePosition: vi.fn() };
    const { container } = render(<div>{positionSettingWidget(logic)}</div>);
    const cells = [...container.querySelectorAll('[data-position]')];
    expect(cells.map((c) => c.textContent)).toEqual([
      '左对齐',
      '水平居中',
      '右对齐',
      '顶部对齐',
      '垂直居中',
      '底部对齐',
    ]);
    // Index 4 is the fifth cell, 垂直居中, so the handler must receive `centerV` and not the label.
    fireEvent.click(cells[4]);
    expect(logic.updatePosition).toHaveBeenCalledWith(PositionAlign.centerV);
  });
});
