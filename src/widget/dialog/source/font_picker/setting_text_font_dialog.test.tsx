// @vitest-environment happy-dom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { ApiService } from '@/common/service/api_service';
import { FontEntity } from '@/model/font_entity';
import { PagingData } from '@/model/paging';
import { TagEntity } from '@/model/tag_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { SettingTextFontDialog } from './setting_text_font_dialog';

/**
 * One folder serves all tests here. It is set before any dialog renders, because marking listed
 * fonts as downloaded looks into the font cache.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'picker-'));
setFileSystem(new NodeFileSystem(root));

// Unmounting comes first, so the components are gone before the registry they use is emptied. The
// reset also means that each test registers its own fake service.
afterEach(() => {
  cleanup();
  registry.reset();
});
afterAll(() => {
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Offers only the two asset calls and records each list query. Every list holds one font named
 * after its tag, so tag id -1 gives "字体-1".
 */
function fakeApi(tags: TagEntity[]) {
  const queries: Record<string, unknown>[] = [];
  const asset = {
    getFontTags: vi.fn(async () => tags),
    getFontNewList: vi.fn(async (q: Record<string, unknown>) => {
      queries.push(q);
      return new PagingData(1, 30, [new FontEntity({ title: `字体${q.tagId}`, fileUrl: 'f.ttf' })], 1);
    }),
  };
  registry.put(ApiService, { asset } as unknown as ApiService, { permanent: true });
  return { asset, queries };
}

/**
 * The async `act` lets the tag request and the redraws after it settle before a test looks at the
 * page.
 */
async function show(recommended: FontEntity[], onFontSelected = vi.fn()) {
  await act(async () => {
    render(
      <SettingTextFontDialog
        currentFont={new FontEntity({ title: '站酷快乐体', fileUrl: 'a.ttf', fileName: '站酷快乐体.ttf' })}
        recommendedFonts={recommended}
        onFontSelected={onFontSelected}
      />,
    );
  });
  return onFontSelected;
}

/**
 * Queries the page on each call, so a test can compare the cards before and after a click.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.font-card'));

describe('font picker', () => {
  it('shows 推荐, 自定义, then the server tags; 推荐 lists the template fonts with the current one framed', async () => {
    fakeApi([new TagEntity({ id: 7, name: '热门' }), new TagEntity({ id: 8, name: '手写' })]);
    const picked = await show([
      new FontEntity({ title: '站酷快乐体', fileUrl: '' }),
      new FontEntity({ title: '系统字体', fileUrl: '' }),
    ]);
    // The strip's text is the tab names run together, so one comparison checks both their presence
    // and their order.
    expect(document.querySelector('.font-tab-strip')!.textContent).toBe('推荐自定义热门手写');
    expect(cards().map((c) => [c.dataset.title, c.dataset.selected])).toEqual([
      ['站酷快乐体', 'true'],
      ['系统字体', 'false'],
    ]);
    // The system font's sample is set in the default family.
    const sample = cards()[1].querySelector<HTMLElement>('.font-card-sample')!;
    expect(sample.textContent).toBe('绘Jian设计');
    expect(sample.style.fontFamily.startsWith("'系统字体'")).toBe(false);
    expect(cards()[0].querySelector('.font-card-download')).toBeNull();
    await act(async () => {
      fireEvent.click(cards()[1]);
    });
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0][0].title).toBe('系统字体');
    // `currentFont` never changes in this test, since the callback is a mock; the frame moves
    // through the dialog's own state.
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false', 'true']);
  });

  it('自定义 lists the server fonts of tag id -1', async () => {
    const api = fakeApi([new TagEntity({ id: 7, name: '热门' })]);
    await show([]);
    // Wrapping elements may have the same text, so only an element without children is taken as
    // the label.
    const tab = Array.from(document.querySelectorAll<HTMLElement>('.font-tab-strip *')).find(
      (e) => e.textContent === '自定义' && e.children.length === 0,
    )!;
    await act(async () => {
      fireEvent.click(tab);
      // Real time passes here, so that the tab change and the request it starts can finish.
      await new Promise((r) => setTimeout(r, 400));
    });
    // Looks for the query of this tag alone; requests for other tabs would not fail the test.
    expect(api.queries.find((q) => q.tagId === -1)).toEqual({
      offset: 1,
      limit: 30,
      resource: 'asset_font',
      source: 'system',
      tagId: -1,
      searchKeyword: '',
    });
    expect(cards().some((c) => c.dataset.title === '字体-1')).toBe(true);
  });

  it('stays empty without tags', async () => {
    const api = fakeApi([]);
    await show([new FontEntity({ title: 'A', fileUrl: '' })]);
    // The tags are requested once, and an empty answer hides the pages even though a recommended
    // font was passed in.
    expect(api.asset.getFontTags).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.font-pages')).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('a new canvas without fonts opens on 推荐, an empty grid, not a message', async () => {
    const api = fakeApi([new TagEntity({ id: 7, name: '热门' })]);
    await show([]);
    await act(async () => {
      // Waits as long as the tab test does, so a list request started late would still be
      // recorded.
      await new Promise((r) => setTimeout(r, 400));
    });
    const selected = document.querySelector<HTMLElement>('.font-tab-strip [aria-selected="true"]')!;
    expect(selected.textContent).toBe('推荐');
    expect(cards()).toHaveLength(0);
    expect(document.querySelector('.font-pages')!.textContent).toBe('');
    // Opening on 推荐 requests no server list: the tab of tag 7 is not loaded ahead.
    expect(api.queries).toEqual([]);
  });
});
