// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import type { ColorReport } from '@/widget/color/color_values';
import { AngleSettingDialog, openAngleSettingDialog } from '@/widget/dialog/zazovari/angle_setting_dialog';
import { card, openCard } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { openColorPicker } from './color_picker_dialog';
import { openStrokeColorSelect, openTextColorSelect } from './color_select_sheets';

// With shouldAdvanceTime the fake clock also moves along with real time, so awaited work does not
// stall between manual advances. The navigator view must be mounted first, because the sheets
// opened below appear inside it.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<NavigatorView />);
});
// Unmounting comes first, while the fake clock is still installed, so effect clean-ups clear
// timers on the clock that made them. The navigator and registry are shared between tests and are
// reset last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

/**
 * The async advance lets promise callbacks run between timers, and act flushes the resulting
 * renders before the next assertion.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(300));
const tile = (label: string) => dom.getAllByRole('button', { name: label }).at(-1)!;
/**
 * Reads the whole document, so an expected list of one label also proves that no second tile is
 * marked.
 */
const marked = () =>
  [...document.querySelectorAll('.color-tile[aria-pressed="true"]')].map((t) => t.getAttribute('aria-label'));

describe('fill colour sheet', () => {
  it('moves the mark with each tap, and the tick reports the whole state once more and closes', async () => {
    const reports: ColorReport[] = [];
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The opacity of 0.5 differs from the model's own opacity of 1, so the final report shows
      // which value came from where.
      closed = openTextColorSelect({ color: { color: '#FD3130', opacity: 0.5 }, onChanged: (r) => reports.push(r) });
    });
    await settle();
    expect(marked()).toEqual(['#fd3130']);
    await act(async () => {
      fireEvent.click(tile('#ffffff'));
    });
    // The tap writes into the same colour map, which MobX tracks by reference only; the mark moves
    // because tapColor also raises the edits counter.
    expect(marked()).toEqual(['#ffffff']);
    await act(async () => {
      fireEvent.click(document.querySelector('.text-color-select-dialog .dialog-common-title-confirm')!);
    });
    await settle();
    await closed;
    expect(reports).toHaveLength(2);
    // tapColor replaces only the colour text, so the map keeps its 0.5, while the outer opacity is
    // the model's constant 1.
    expect(reports[1]).toEqual({
      curColor: { color: '#ffffff', opacity: 0.5 },
      curColors: null,
      angle: null,
      opacity: 1,
      assetsEntity: null,
    });
  });
});

describe('outline colour sheet', () => {
  it("for an image border offers 纯色 alone; the no-colour tile stands in black's slot", async () => {
    act(() => {
      void openStrokeColorSelect({
        color: { color: '#000000', opacity: 1 },
        onChanged: () => {},
        solidOnly: true,
        logic: openCard(card([])),
      });
    });
    await settle();
    // The text of the whole bar is compared, so a second tab would make it fail.
    expect(document.querySelector('.stroke-color-select-dialog .ui-tab-bar')!.textContent).toBe('纯色');
    const tiles = [...document.querySelectorAll('.stroke-color-select-dialog .color-tile')];
    expect(tiles).toHaveLength(29);
    expect(tiles.slice(0, 3).map((t) => t.getAttribute('data-tile'))).toEqual(['picker', 'none', 'solid']);
    expect(tiles.at(-1)!.getAttribute('aria-label')).toBe('透明');
  });
});

describe('colour sheet', () => {
  it('a hex field: a bad character empties it to "#", a seven-character text applies; no eyedropper without an editor', async () => {
    const map = { color: '#112233', opacity: 1 };
    const reports: unknown[] = [];
    act(() => {
      void openColorPicker({ color: map, isGradient: false, onChanged: (r) => reports.push(r) });
    });
    await settle();
    const hex = dom.getByRole('textbox', { name: '颜色值' }) as HTMLInputElement;
    expect(hex.value).toBe('#112233');
    await act(async () => {
      // This text has seven characters too, so it is the "g" that gets it refused, not its length.
      fireEvent.change(hex, { target: { value: '#11223g' } });
    });
    expect(hex.value).toBe('#');
    await act(async () => {
      fireEvent.change(hex, { target: { value: '#ABCDEF' } });
    });
    await settle();
    expect(map.color).toBe('#ABCDEF');
    // A single entry shows that the refused text was not reported.
    expect(reports).toEqual([map]);
    expect(dom.queryByRole('button', { name: '颜色吸管' })).toBeNull();
    expect(document.querySelector('.color-picker-dialog')!.textContent).toContain('调色板');
  });
});

describe('angle sheet', () => {
  it('shows the angle as a real; the tick closes with the last angle', async () => {
    render(<AngleSettingDialog angle={90} onChanged={() => {}} />);
    expect((dom.getAllByRole('textbox', { name: '角度' }).at(-1) as HTMLInputElement).value).toBe('90.0');
    // This also unmounts the navigator view from beforeEach, so it is rendered again before the
    // sheet is opened through it.
    cleanup();
    render(<NavigatorView />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openAngleSettingDialog(45, () => {});
    });
    await settle();
    await act(async () => {
      fireEvent.click(document.querySelector('.angle-setting-dialog .dialog-common-title-confirm')!);
    });
    await settle();
    expect(await result).toBe(45);
  });
});
