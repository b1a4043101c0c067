// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { card, layer, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { WidgetType } from '@/model/card/enum/widget_type';
import { performanceMonitor } from '@/platform/performance_monitor';
import { overlayState } from '@/platform/toast';
import {
  canChooseScale,
  cardMoves,
  exportSizeText,
  type ImageExportHost,
  openImageExportSheet,
} from './export_image_setting_dialog';

afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
});

/**
 * Replaces the draft and export operations with recorders, so a test checks which call the sheet
 * made and with what arguments, and no real export runs. Leaving out spaceId keeps spaceDetail
 * untouched, while 0 does create an entity, with id 0.
 */
function host(width: number, height: number, spaceId?: number) {
  const logic = openCard(card([], width, height)) as ImageExportHost;
  const calls: unknown[][] = [];
  logic.saveDraft = (opts) => {
    calls.push(['saveDraft', opts]);
  };
  logic.exportImage = (isPng, ratio) => {
    calls.push(['exportImage', isPng, ratio]);
  };
  if (spaceId !== undefined) logic.dynamicBoxState.spaceDetail = new SpaceDetailEntity({ id: spaceId });
  return { logic, calls };
}

/**
 * The navigator view must be mounted first, since the sheet is shown through it. The sheet's
 * promise is deliberately not awaited; act only lets the opening render settle.
 */
async function open(h: ReturnType<typeof host>) {
  render(<NavigatorView />);
  await act(async () => {
    void openImageExportSheet(h.logic);
  });
}

const sizeLine = () => document.querySelector('.export-size-value')!.textContent;
const pressed = (name: string) => dom.getByRole('button', { name }).getAttribute('aria-pressed');
const tap = (name: string) => act(() => fireEvent.click(dom.getByRole('button', { name })));

describe('scale rule and size line', () => {
  // The limit itself is allowed: 10000 × 10000 × 1 is exactly 100,000,000. The scale counts once,
  // so 8000 × 8000 × 1.5 = 96,000,000 passes, though squaring the scale would give 144,000,000.
  // Sizes are cut and not rounded: 333.7 × 1.5 = 500.55 shows as 500.
  it.each([
    [1080, 1920, 1, true, '1080*1920px'],
    [1080, 1920, 1.5, true, '1620*2880px'],
    [1080, 1920, 2, true, '2160*3840px'],
    [10000, 10000, 1, true, '10000*10000px'],
    [10000, 10000, 1.5, false, '15000*15000px'],
    [8000, 8000, 1.5, true, '12000*12000px'],
    [8000, 8000, 2, false, '16000*16000px'],
    [12000, 9000, 1, false, '12000*9000px'],
    [333.7, 101.9, 1.5, true, '500*152px'],
  ])('%s x %s at %s: allowed %s, %s', (w, h, s, allowed, text) => {
    expect(canChooseScale({ width: w, height: h }, s)).toBe(allowed);
    expect(exportSizeText({ width: w, height: h }, s)).toBe(text);
  });

  it('a refused tap keeps the previous choice; an allowed one moves it and the size line', async () => {
    const h = host(8000, 8000);
    await open(h);
    expect(sizeLine()).toBe('8000*8000px');
    tap('1.5X');
    expect(pressed('1.5X')).toBe('true');
    expect(sizeLine()).toBe('12000*12000px');
    // 8000 × 8000 × 2 is 128,000,000, over the limit, so the tap leaves 1.5X pressed and the
    // export below still gets 1.5.
    tap('2.0X');
    expect(pressed('1.5X')).toBe('true');
    expect(pressed('2.0X')).toBe('false');
    tap('导出');
    expect(h.calls).toEqual([['exportImage', true, 1.5]]);
  });

  // The sheet starts at the first scale without asking canChooseScale; only taps are checked. Here
  // 12000 × 9000 = 108,000,000, so the tap is refused but the starting choice stands.
  it('a card over the limit still exports at 1.0 though 1.0X itself cannot be tapped', async () => {
    const h = host(12000, 9000);
    await open(h);
    tap('1.0X');
    tap('导出');
    expect(h.calls).toEqual([['exportImage', true, 1]]);
  });
});

// The two ways an action can fail: a rejected promise and an exception before any promise exists.
// sheetAction has to turn both into the same report and toast.
it.each([
  ['rejects', () => Promise.reject(new Error('chunk failed'))],
  [
    'throws at once',
    () => {
      throw new Error('no canvas');
    },
  ],
])('an export that %s closes the sheet and says "图片保存失败", reported and not left uncaught', async (_how, fail) => {
  const h = host(1080, 1920);
  h.logic.exportImage = fail as () => Promise<void>;
  await open(h);
  // The monitor's list may already hold errors from earlier tests, so only the increase is
  // checked.
  const reported = performanceMonitor.errors.length;
  await act(async () => {
    tap('导出');
    // The sheet's closing slide.
    await new Promise((r) => setTimeout(r, 400));
  });
  expect(overlayState.history.at(-1)?.text).toBe('图片保存失败');
  expect(performanceMonitor.errors.length).toBe(reported + 1);
  expect(dom.queryByRole('button', { name: '导出' })).toBeNull();
});

describe('format and drafts', () => {
  // Both rows flip one flag instead of setting their own format. The taps go JPG, then JPG again
  // back to PNG, then PNG over to JPG, which is why the export receives isPng false.
  it('opens at PNG; each format row flips the flag; reopening resets', async () => {
    const h = host(1080, 1920);
    await open(h);
    expect(pressed('PNG')).toBe('true');
    tap('JPG');
    expect(pressed('JPG')).toBe('true');
    tap('JPG');
    expect(pressed('PNG')).toBe('true');
    tap('PNG');
    tap('1.5X');
    tap('导出');
    expect(h.calls).toEqual([['exportImage', false, 1.5]]);
    // The wait lets the first sheet leave before the next one opens; with two on screen, getByRole
    // would find two buttons of one name and throw.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
      void openImageExportSheet(h.logic);
    });
    expect(pressed('PNG')).toBe('true');
    expect(pressed('1.0X')).toBe('true');
  });

  // An id of 0 counts as no cloud item, just like a missing one. The plain draft button calls
  // saveDraft with no options, recorded as undefined.
  it.each([
    [undefined, false],
    [0, false],
    [7, true],
  ])('cloud item id %s shows 另存草稿: %s', async (id, shown) => {
    const h = host(1080, 1920, id);
    await open(h);
    expect(dom.queryByRole('button', { name: '另存草稿' }) !== null).toBe(shown);
    tap(shown ? '另存草稿' : '保存草稿');
    expect(h.calls).toEqual([['saveDraft', shown ? { isNewDraft: true } : undefined]]);
  });
});

// One video or scrolling-text layer is enough to make the whole card move; plain text and images
// do not.
it.each([
  [[WidgetType.text, WidgetType.image], false],
  [[WidgetType.text, WidgetType.rollText], true],
  [[WidgetType.video], true],
])('a card of %j moves: %s', (types, moves) => {
  const logic = openCard(
    card(types.map((t, i) => (t === WidgetType.text ? textLayer({ id: i + 1 }) : layer(t, { id: i + 1 })))),
  );
  expect(cardMoves(logic)).toBe(moves);
});
