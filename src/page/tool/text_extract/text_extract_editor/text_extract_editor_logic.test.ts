/*
 * Drives the editor logic without rendering its page. Each test opens a route through the real
 * navigator, builds the logic by hand and calls onInit and onReady in that order, then looks at
 * the box text, the state and the toast history. The clipboard is replaced by a variable that
 * tests can set and read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/common/router/navigator';
import { overlayState } from '@/platform/toast';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';
import { TextExtractEditorLogic, TextExtractEditorState } from './text_extract_editor_logic';

/**
 * What the fake clipboard holds; null stands for nothing to paste, and it is reset before each
 * test.
 */
let clipboard: string | null = null;
beforeEach(() => {
  clipboard = null;
  Clipboard.set({
    readText: async () => clipboard,
    writeText: async (t) => {
      clipboard = t;
    },
  });
  // The pages render nothing, because the tests need just the routes, their arguments and their
  // results.
  appNavigator.setRoutes(['/root', '/editor'].map((name) => ({ name, page: () => null })));
  appNavigator.offAllNamed('/root');
});

/** The editor opened by its route with these arguments, ready. */
async function open(args: unknown) {
  // Goes back to the root first, so a test that opens the editor twice does not stack one editor
  // on another.
  appNavigator.until((r) => r === '/root');
  // Navigation has to come before onInit, which reads the current route's arguments. The promise
  // is returned inside an object because an async function that returned it directly would wait
  // for the page to close.
  const result = appNavigator.toNamed('/editor', { arguments: args });
  const logic = new TextExtractEditorLogic(new TextExtractEditorState());
  logic.onInit();
  logic.onReady();
  return { logic, result, box: () => logic.textController.text };
}

const names = (l: TextExtractEditorLogic) => l.state.menuList.map((m) => m.menuName);
const toast = () => overlayState.history[overlayState.history.length - 1]?.text;

describe('the song-list editor', () => {
  it('has the recognition menu in mode "0" and the sorting menu otherwise', async () => {
    const rec = (await open({ data: '稻香', type: '0' })).logic;
    expect([rec.state.title, rec.state.hint, names(rec)]).toEqual([
      '歌单识别',
      '点击文字可以进行编辑',
      ['自动去重', '自动换行', '复制全文', '排序方式'],
    ]);
    const sorting = (await open({ data: '', type: '1' })).logic;
    expect([sorting.state.title, names(sorting)]).toEqual([
      '歌单排序',
      ['粘贴文本', '清空文本', '自动去重', '自动换行', '复制全文'],
    ]);
    // Null arguments are treated as an empty object, so there is no type and the sorting mode is
    // chosen.
    expect((await open(null)).logic.state.title).toBe('歌单排序');
  });

  it('cleans the text it opens with', async () => {
    // No order is set yet, so opening runs the clean-up alone: the trailing space and the empty
    // lines go, leaving 2 lines.
    const { box, logic } = await open({ data: '稻香 \n\n\n夜车\n', type: '0' });
    expect([box(), logic.state.lineCount]).toEqual(['稻香\n夜车', 2]);
  });

  it('keeps both orders in force: short first then A-Z groups by rising length', async () => {
    const { logic, box } = await open({ data: '月半小夜曲\n稻香\n情意结\n半生\n相思', type: '1' });
    logic.sortS2L();
    logic.sortA2Z();
    expect(box()).toBe('半生\n稻香\n相思\n情意结\n月半小夜曲');
    // Flips the length order alone; A to Z is still set, so the two-character titles keep the
    // order b, d, x.
    logic.sortL2S();
    expect(box()).toBe('月半小夜曲\n情意结\n半生\n稻香\n相思');
  });

  it('a paste replaces the text and switches both orders off', async () => {
    const { logic, box } = await open({ data: '稻香', type: '1' });
    logic.sortS2L();
    clipboard = '相思\n月半小夜曲\n半生';
    await logic.onPaste();
    expect([box(), toast(), logic.state.isL2S, logic.state.isA2Z]).toEqual([clipboard, '粘贴成功', null, null]);
    // By initial only: the paste switched the length order off.
    logic.sortZ2A();
    // The initials run y, x, b. Had short first stayed in force, the five-character title would
    // have come last.
    expect(box()).toBe('月半小夜曲\n相思\n半生');
  });

  it('a paste with nothing on the clipboard only closes the sort menu', async () => {
    const { logic, box } = await open({ data: '稻香', type: '0' });
    logic.toggleSortMenu();
    await logic.onPaste();
    expect([box(), logic.state.sortMenuActive]).toEqual(['稻香', false]);
  });

  it('de-duplicates and breaks lines, and does neither on an empty box (de-duplication still closes the menu)', async () => {
    const { logic, box } = await open({ data: 'A\nB\nA', type: '0' });
    logic.removeDuplicates();
    expect([box(), toast()]).toEqual(['A\nB', '操作成功']);
    // Comma, space and tab each give one break, so four lines result; the tab counts because
    // autoNewLine asks for it.
    logic.onTextChanged('稻香,夜车 春泥\t过客');
    logic.autoNewLine();
    expect([box(), logic.state.lineCount]).toEqual(['稻香\n夜车\n春泥\n过客', 4]);
    logic.onClear();
    // Taken after the clear, so an equal length at the end proves that neither operation showed a
    // toast.
    const before = overlayState.history.length;
    // Opened again because onClear has closed it; removeDuplicates must close it before it stops
    // at the empty text.
    logic.toggleSortMenu();
    logic.removeDuplicates();
    logic.autoNewLine();
    expect([box(), logic.state.sortMenuActive, overlayState.history.length]).toEqual(['', false, before]);
  });

  it('copies even an empty box', async () => {
    const { logic } = await open({ data: '', type: '1' });
    // An old value lets the check tell a written empty string from no write at all.
    clipboard = 'old';
    await logic.onCopy();
    expect([clipboard, toast()]).toEqual(['', '复制成功']);
  });

  it('"确定" with showTrueButton closes the page with the current text', async () => {
    const { logic, result } = await open({ data: 'b\na', type: '1', showTrueButton: true });
    expect(logic.state.showTrueButton).toBe(true);
    logic.sortA2Z();
    logic.onConfirm();
    // The promise from toNamed settles with the text that onConfirm passes back.
    expect(await result).toBe('a\nb');
    expect((await open({ data: 'x', type: '1' })).logic.state.showTrueButton).toBe(false);
  });
});
