// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { FontEntity } from '@/model/font_entity';
import { overlayState } from '@/platform/toast';
import {
  card,
  layer,
  memoryPreferences,
  openCard,
  storedDraft,
  textLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MenuEntity } from '@/model/card/menu_entity';
import { TextWidget } from '@/model/card/text_widget';
import { Clipboard } from './clipboard';
import { COPIED_TOAST, NOTHING_TO_COPY_TOAST } from './text_edit';
import { TextSetting } from './text_setting';
import { applyTextFont, pasteInto } from './text_setting_logic';

/**
 * Stands for the clipboard's text. The fake reads it at call time, so a test can assign it after
 * the panel has been rendered.
 */
let board: string | null = null;
const writes: string[] = [];
beforeEach(() => {
  board = null;
  // The array is a const shared by all tests, so it is emptied in place.
  writes.length = 0;
  Clipboard.set({
    readText: async () => board,
    writeText: async (t) => {
      // The delay makes writing truly asynchronous: the text is recorded only after 5 ms, so code
      // that did not await the write would run ahead of it.
      await new Promise((r) => setTimeout(r, 5));
      writes.push(t);
      board = t;
    },
  });
});
afterEach(() => {
  // Unmounting comes first because closing the panel still records a step through the logic, which
  // should happen before the clipboard and the registry are reset.
  cleanup();
  Clipboard.set(null);
  registry.reset();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens a card with two text layers and one scrolling text, all in font 'A', with the focus on the
 * first. Without options it is in single mode with the menu that opens the content tab.
 */
function editor(opts: { menu?: BottomMenu; batch?: boolean } = {}) {
  const t = (id: number, content: string) =>
    textLayer({
      id,
      textWidget: new TextWidget({ content, fontSize: 20, textAxis: TextAxis.horizontal, fontFamily: 'A' }),
    });
  const roll = layer(WidgetType.rollText, {
    id: 3,
    textWidget: new TextWidget({ content: '滚动', fontSize: 20, textAxis: TextAxis.horizontal, fontFamily: 'A' }),
  });
  const logic = openCard(card([t(1, '晴天'), t(2, '七里香'), roll]));
  const s = logic.dynamicBoxState;
  runInAction(() => {
    // Ticks are set on the working list, as the canvas does.
    s.widgetList[0].isBatchEditSelect = true;
    s.widgetList[1].isBatchEditSelect = opts.batch ?? false;
    // The scrolling text is ticked as well, so the batch test proves that it is skipped for its
    // type and not for lacking a tick.
    s.widgetList[2].isBatchEditSelect = true;
    s.focusIndex = 0;
    s.isBatchEdit = opts.batch ?? false;
    s.currentMenu = new MenuEntity({ menuType: opts.menu ?? BottomMenu.textEdit });
  });
  return logic;
}

/**
 * The async act lets effects and pending promises settle before the query. The result is null when
 * the content page is not mounted, which the tab tests rely on.
 */
async function show(logic: ReturnType<typeof editor>) {
  await act(async () => {
    render(<TextSetting logic={logic} />);
  });
  return document.querySelector<HTMLTextAreaElement>('.text-edit-field');
}

const tap = (name: string) =>
  act(async () => {
    fireEvent.click(dom.getByRole('button', { name }));
    // Longer than the fake clipboard's 5 ms, so a copy or paste has finished before the test goes
    // on.
    await wait(20);
  });
const content = (logic: ReturnType<typeof editor>, i = 0) => logic.dynamicBoxState.widgetList[i].textWidget!.content;
/**
 * Skips the first n entries, so toasts from before the test do not count.
 */
const toastsSince = (n: number) => overlayState.history.slice(n).map((t) => t.text);

describe('text panel tabs', () => {
  it.each([
    [BottomMenu.textEdit, false, '内容主题颜色字体样式', true],
    [BottomMenu.textStyle, false, '内容主题颜色字体样式', false],
    [BottomMenu.textStyle, true, '主题颜色字体样式', false],
  ])('opened for %s (batch %s) reads %s', async (menu, batch, tabs, contentShown) => {
    const field = await show(editor({ menu, batch }));
    // The labels are joined into one string, so this checks both which tabs exist and their order.
    expect(document.querySelector('.text-setting-tabs')!.textContent).toBe(tabs);
    // In the second case the 内容 tab exists but its field is null: opening on another tab does not
    // mount the content page.
    expect(field !== null).toBe(contentShown);
    // Opened for the style, the panel starts on the 样式 tab and its first sub-tab.
    if (!contentShown) expect(document.querySelector('.text-style-setting')).not.toBeNull();
  });

  it('close and confirm go back to the canvas menu without writing the layer', async () => {
    const logic = editor();
    await show(logic);
    await tap('确定');
    expect(logic.dynamicBoxState.currentMenu.menuType).toBe(BottomMenu.canvas);
    expect(content(logic)).toBe('晴天');
  });
});

describe('content tab', () => {
  it('typing applies live; emptying the field or 清空 keeps the last non-empty text', async () => {
    const logic = editor();
    const field = (await show(logic))!;
    expect(field.value).toBe('晴天');
    fireEvent.change(field, { target: { value: '晴天 周杰伦' } });
    expect(content(logic)).toBe('晴天 周杰伦');
    fireEvent.change(field, { target: { value: '' } });
    // applyTextContent returns early for an empty string, so the layer keeps its text although the
    // field is blank.
    expect(content(logic)).toBe('晴天 周杰伦');
    fireEvent.change(field, { target: { value: '稻香' } });
    await tap('清空');
    expect(field.value).toBe('');
    expect(content(logic)).toBe('稻香');
  });

  it('paste right after opening appends; with a range it inserts at the base and keeps the range', async () => {
    const logic = editor();
    const field = (await show(logic))!;
    board = '\n七里香';
    // The field has had no focus yet, so the paste goes to the end, as pasteInto does for a
    // negative base.
    await tap('粘贴');
    expect(content(logic)).toBe('晴天\n七里香');
    fireEvent.focus(field);
    // Selects 天. The paste goes in at base 1 without replacing it: 晴 + · + 天 and the rest, and the
    // cursor lands at 1 + 1 = 2.
    field.setSelectionRange(1, 2);
    board = '·';
    await tap('粘贴');
    expect(field.value).toBe('晴·天\n七里香');
    expect(content(logic)).toBe('晴·天\n七里香');
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
    board = '';
    await tap('粘贴');
    expect(content(logic)).toBe('晴·天\n七里香');
  });

  it('copy waits for the clipboard before 复制成功; an empty field copies nothing', async () => {
    const logic = editor();
    const field = (await show(logic))!;
    const n = overlayState.history.length;
    await tap('复制');
    expect(writes).toEqual(['晴天']);
    fireEvent.change(field, { target: { value: '' } });
    await tap('复制');
    // Still the single earlier entry, so the empty field never reached the clipboard.
    expect(writes).toEqual(['晴天']);
    expect(toastsSince(n)).toEqual([COPIED_TOAST, NOTHING_TO_COPY_TOAST]);
  });

  it('typing is an open edit: the draft has it before the panel closes, and undo takes back the typing alone', async () => {
    const sp = await memoryPreferences();
    const logic = editor();
    logic.onReady();
    await wait(150);
    const s = logic.dynamicBoxState;
    const field = (await show(logic))!;
    // Counted after the panel has opened, so that only steps caused by the typing show up below.
    const steps = s.stepList.length;
    fireEvent.change(field, { target: { value: '晚风' } });
    fireEvent.change(field, { target: { value: '晚风歌单' } });
    await act(() => wait(300));
    // A function, because the stored draft is read again after the typing, the undo and the redo.
    const drafted = () =>
      (storedDraft(sp) as { data: { structureData: { widgets: { textWidget: { content: string } }[] } } }).data
        .structureData.widgets[0].textWidget.content;
    expect(drafted()).toBe('晚风歌单');
    // Two changes have been typed and drafted, yet no step exists: the edit is still open.
    expect(s.stepList.length).toBe(steps);
    await act(async () => {
      logic.backStepNode();
      await wait(150);
    });
    // The typing became one step and was undone; the step of the opening is still there.
    expect(content(logic)).toBe('晴天');
    // Both changes were gathered into one step. Undoing moves back without removing it, which is
    // why nextStepNode can restore the text below.
    expect(s.stepList.length).toBe(steps + 1);
    expect(drafted()).toBe('晴天');
    await act(async () => {
      logic.nextStepNode();
      await wait(150);
    });
    expect(content(logic)).toBe('晚风歌单');
    expect(drafted()).toBe('晚风歌单');
  });

  it('closing the panel records one undo step, changed or not', async () => {
    const logic = editor();
    await show(logic);
    const before = logic.dynamicBoxState.stepList.length;
    await act(async () => {
      // Unmounting is what closes the panel here. Nothing was typed, so the extra step comes from
      // the closing alone.
      cleanup();
      await wait(150);
    });
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });
});

describe('font tab writes', () => {
  const font = new FontEntity({ title: '站酷快乐体', fileUrl: 'assets/fonts/k.ttf', fileName: '站酷快乐体.ttf' });
  // One triple of family, URL and file name per layer, in list order: index 0 is focused and index
  // 2 is the scrolling text.
  const fonts = (logic: ReturnType<typeof editor>) =>
    logic.dynamicBoxState.widgetList.map((w) => [
      w.textWidget!.fontFamily,
      w.textWidget!.fontUrl,
      w.textWidget!.fontFileName,
    ]);

  it('batch mode changes every ticked text layer and no scrolling text, in one step', async () => {
    const logic = editor({ batch: true, menu: BottomMenu.textStyle });
    const before = logic.dynamicBoxState.stepList.length;
    applyTextFont(logic, font);
    expect(fonts(logic)).toEqual([
      ['站酷快乐体', 'assets/fonts/k.ttf', '站酷快乐体.ttf'],
      ['站酷快乐体', 'assets/fonts/k.ttf', '站酷快乐体.ttf'],
      ['A', null, null],
    ]);
    // The step count is read only after a pause, to give the step time to be recorded.
    await wait(150);
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });

  it('single mode changes the focused layer only; no font changes nothing', () => {
    const logic = editor();
    applyTextFont(logic, null);
    expect(fonts(logic)[0][0]).toBe('A');
    applyTextFont(logic, font);
    // The focus alone decides here: the third layer is ticked too, but ticks do not matter outside
    // batch mode.
    expect(fonts(logic).map((f) => f[0])).toEqual(['站酷快乐体', 'A', 'A']);
  });
});

// Columns are text, pasted text, base, result and cursor. Base -1 appends and gives no cursor;
// base 9 is clamped to the length 2, so the cursor is 2 + 1 = 3.
it.each([
  ['ab', 'X', -1, 'abX', null],
  ['ab', 'X', 0, 'Xab', 1],
  ['ab', 'XY', 2, 'abXY', 4],
  ['ab', 'X', 9, 'abX', 3],
])('pasteInto(%s, %s, %s)', (text, pasted, base, out, cursor) => {
  expect(pasteInto(text, pasted, base)).toEqual({ text: out, cursor });
});
