/*
 * Drives the song-list recognition end to end through the tool harness: a canned OCR answer goes
 * in, and the opened routes, the requests sent and the last toast are what the tests look at. The
 * picker is replaced, while upload and recognition run through the default services against the
 * harness, so the request order is tested too.
 */
import { describe, expect, it } from 'vitest';
import { appNavigator } from '@/common/router/navigator';
import { PickerError } from '@/common/utils/picker_util';
import { lastToast, openedRoutes, picked, requestPaths, toolHarness } from '@/page/tool/fixtures/tool_harness';
import { TextExtractEditorLogic, TextExtractEditorState } from './text_extract_editor/text_extract_editor_logic';
import { defaultTextExtractServices, TextExtractLogic, TextExtractState } from './text_extract_logic';

const harness = toolHarness();

/**
 * The default pick succeeds; a test passes a rejecting one to stop the flow before the upload.
 */
const logic = (pick = async () => picked()) =>
  new TextExtractLogic(new TextExtractState(), { ...defaultTextExtractServices, pickImage: pick });
const recognising = (words_result: unknown) =>
  harness().answer('/api/v1/tools/ocr', { body: { code: 0, data: { result: { words_result } } } });

describe('song-list recognition', () => {
  it('uploads as a space picture, then opens the editor in recognition mode with the lines cut', async () => {
    // The full-width comma, the space and "!" each become a line break, while the tab and "、"
    // stay. "夜车!" ends in a cut and is then joined to the next entry, which gives the empty line
    // before 春泥.
    recognising([{ words: '初恋情人，富士山下' }, { words: '稻香 夜车!' }, { words: '春泥\t过客、后来' }]);
    await logic().onTap();
    const put = harness().requests.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/^\/cos\/space\//);
    expect(openedRoutes()).toEqual([
      {
        name: '/textExtractEditorPage',
        args: { data: '初恋情人\n富士山下\n稻香\n夜车\n\n春泥\t过客、后来', type: '0' },
      },
    ]);
  });

  it('opens the editor, which shows the recognised lines as four and the empty answer as 共0行', async () => {
    const open = async (words: unknown) => {
      recognising(words);
      await logic().onTap();
      // The editor gets no text here, so it has to be made while the route opened by onTap is on
      // top.
      const editor = new TextExtractEditorLogic(new TextExtractEditorState());
      editor.onInit();
      editor.onReady();
      // Back to the tab bar, so that the next call of open does not stack on this editor.
      appNavigator.until((r) => r === '/tabBarPage');
      return editor;
    };
    const four = await open([{ words: '初恋情人，富士山下' }, { words: '稻香 夜车!' }]);
    expect([four.state.data, four.state.lineCount, four.state.title]).toEqual([
      '初恋情人\n富士山下\n稻香\n夜车',
      4,
      '歌单识别',
    ]);
    expect((await open([])).state.lineCount).toBe(0);
  });

  it('a cancelled pick shows its text; a failed recognition opens nothing and says nothing of its own', async () => {
    await logic(() => Promise.reject(new PickerError('未选择图片'))).onTap();
    expect(lastToast()).toBe('未选择图片');
    // The rejection comes before the upload, so no request has gone out.
    expect(requestPaths(harness())).toEqual([]);
    harness().answer('/api/v1/tools/ocr', { status: 422, body: { code: 422, message: '文字识别失败' } });
    await logic().onTap();
    expect(openedRoutes()).toEqual([]);
  });

  it('"歌单排序" opens the editor empty in sorting mode', () => {
    logic().toSortPage();
    expect(openedRoutes()).toEqual([{ name: '/textExtractEditorPage', args: { data: '', type: '1' } }]);
  });
});
