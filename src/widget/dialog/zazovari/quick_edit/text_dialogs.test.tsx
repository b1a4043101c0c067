// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';
import { overlayState } from '@/platform/toast';
import { openTextEditDialog, SONG_IMPORT_TITLE } from './text_edit_dialog';
import { openTextImportResult } from './text_import_result_dialog';

/**
 * What the fake clipboard holds; null stands for an empty one.
 */
let board: string | null = null;
/**
 * Makes the fake clipboard fail in two ways: a read answers null, a write throws.
 */
let refuse = false;
beforeEach(() => {
  board = null;
  refuse = false;
  Clipboard.set({
    // A refused read answers nothing, as the browser clipboard does.
    readText: async () => (refuse ? null : board),
    // Throws before the board is changed, so a refused write leaves the earlier text in place.
    writeText: async (t) => {
      if (refuse) throw new Error('NotAllowedError');
      board = t;
    },
  });
  // The second route takes the place of the song-list editor with a plain page, so the sorting
  // test can check the arguments it was opened with and return a result by hand.
  appNavigator.setRoutes([
    { name: '/home', page: () => <div>home</div> },
    { name: ToolRoutes.textExtractEditorPage.path, page: () => <div>sorter</div> },
  ]);
  // The sheets are drawn by this view, so it has to be mounted before a test opens one and queries
  // the document.
  render(<NavigatorView />);
  void appNavigator.toNamed('/home');
});
// The clipboard, the navigator and the registry are shared by these tests, so each is put back
// before the next one starts.
afterEach(() => {
  cleanup();
  Clipboard.set(null);
  appNavigator.reset();
  registry.reset();
});

/**
 * Waits 30 ms of real time inside act, so that promises and the state updates they cause are done
 * before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));
/**
 * Gives undefined when there has been no toast yet.
 */
const lastToast = () => overlayState.history.at(-1)?.text;
// The newest sheet's button: a closed sheet stays in the document while it slides out.
const button = (label: string) =>
  [...document.querySelectorAll('button')].findLast(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  )!;
/**
 * Queried again on each use, so no element of an earlier sheet is held on to.
 */
const field = () => document.querySelector('.text-edit-dialog-field') as HTMLTextAreaElement;

describe('TextEditDialog', () => {
  it('hands back the text on the tick; an empty tick says "请输入内容" and stays open; the close icon gives nothing', async () => {
    const done = openTextEditDialog({ title: '编辑内容', initialText: 'x'.repeat(1200), hint: '请输入内容' });
    await settle();
    // At most 1000 characters, a long starting text too.
    expect(field().value).toHaveLength(1000);
    // maxLength limits typing but does not shorten a value set by code, so the cut of the starting
    // text and this attribute are checked separately.
    expect(field().maxLength).toBe(1000);
    // 排序 is the song import's only.
    expect(button('排序')).toBeUndefined();
    fireEvent.click(button('清空'));
    fireEvent.click(button('确定'));
    await settle();
    expect(lastToast()).toBe('请输入内容');
    expect(document.querySelector('.text-edit-dialog')).not.toBeNull();
    // The refused tick left the promise pending, so the same sheet can still take a new text and
    // complete with it.
    fireEvent.change(field(), { target: { value: '新的内容' } });
    fireEvent.click(button('确定'));
    await settle();
    expect(await done).toBe('新的内容');

    const closed = openTextEditDialog({ title: '编辑内容', initialText: 'a', hint: '' });
    await settle();
    fireEvent.click(button('关闭'));
    await settle();
    // A close gives undefined and not an empty string, which lets a caller tell it from a text.
    expect(await closed).toBeUndefined();
  });

  it('copies and pastes through the clipboard; a refused read pastes nothing, a refused write says so', async () => {
    void openTextEditDialog({ title: '编辑内容', initialText: '一', hint: '' });
    await settle();
    fireEvent.click(button('复制'));
    await settle();
    expect([board, lastToast()]).toEqual(['一', '复制成功']);
    // Puts the cursor behind the single character; the paste adds the copied '一' there, which
    // makes '一一'.
    field().setSelectionRange(1, 1);
    fireEvent.click(button('粘贴'));
    await settle();
    expect(field().value).toBe('一一');
    // From here the paste has to leave the field at '一一', and the copy has to report its failure.
    refuse = true;
    fireEvent.click(button('粘贴'));
    await settle();
    expect(field().value).toBe('一一');
    fireEvent.click(button('复制'));
    await settle();
    expect(lastToast()).toBe('复制失败');
  });

  it('"歌曲导入" sorts in the song-list editor and takes back what it returns', async () => {
    void openTextEditDialog({ title: SONG_IMPORT_TITLE, initialText: 'b\na', hint: '' });
    await settle();
    fireEvent.click(button('排序'));
    await settle();
    expect(appNavigator.currentRoute).toBe(ToolRoutes.textExtractEditorPage.path);
    expect(appNavigator.arguments).toMatchObject({ data: 'b\na', type: '1', showTrueButton: true });
    // Closes the editor with a result, which completes the dialog's pending navigation and
    // replaces 'b\na' in the field.
    await act(async () => appNavigator.back('a\nb'));
    await settle();
    expect(field().value).toBe('a\nb');
  });
});

describe('导入结果', () => {
  it('counts the songs of each side; the copy button works only with a remainder', async () => {
    void openTextImportResult('一\n二\n三', '四\n五');
    await settle();
    const counts = [...document.querySelectorAll('[data-count]')].map((e) => e.textContent);
    // The imported songs come first in the document and the remainder second.
    expect(counts).toEqual(['3', '2']);
    expect(document.querySelector('.import-result-column')!.textContent).toContain('已导入3首');
    fireEvent.click(button('复制未导入部分'));
    await settle();
    // Just the remainder reaches the clipboard, with its line break kept.
    expect([board, lastToast()]).toEqual(['四\n五', '复制成功']);
    await act(async () => appNavigator.back());
    // Leaves time for the closing slide, so the counts of this sheet are not collected together
    // with those of the next one.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(document.querySelector('.text-import-result-dialog')).toBeNull();

    void openTextImportResult('一', '');
    await settle();
    // An empty remainder has to count as 0, although splitting '' at line breaks gives one
    // element.
    expect([...document.querySelectorAll('[data-count]')].map((e) => e.textContent)).toEqual(['1', '0']);
    expect(button('复制未导入部分').disabled).toBe(true);
  });
});
