/*
 * Tests the behaviour the image tools inherit, using the colour and matting logics as the two
 * kinds of cloud tool. The harness answers HTTP requests and records them, while picking and
 * loading the after picture are replaced by stubs; the upload stays real, so its PUT request can
 * be inspected. The first group follows a tap from login to preview or failure text, and the
 * second covers the divider, the after picture and the tutorial.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from '@/common/utils/string_util';
import { W } from '@/common/utils/screen_util';
import { PickerError } from '@/common/utils/picker_util';
import { ColorLogic, ColorState } from '@/page/tool/image_color/color_logic';
import { MattingLogic, MattingState } from '@/page/tool/image_matting/matting_logic';
import {
  LOGIN,
  lastToast,
  logOut,
  openedRoutes,
  picked,
  requestPaths,
  toolHarness,
} from '@/page/tool/fixtures/tool_harness';
import { defaultImageToolServices, type ImageToolServices } from './image_tool_logic';

const harness = toolHarness();

/**
 * The overrides come last, so a test replaces only the service it cares about. The stub picture
 * has just the members needed here, including the close that the logic calls when it is discarded.
 */
const services = (over: Partial<ImageToolServices> = {}): ImageToolServices => ({
  ...defaultImageToolServices,
  pickImage: async () => picked(),
  loadAfter: async () => ({ width: 1, height: 1, close() {} }) as unknown as ImageBitmap,
  ...over,
});

/**
 * Wraps data in the server's envelope with code 0, so the cases differ only in the payload.
 */
const answer = (path: string, data: unknown) => harness().answer(path, { body: { code: 0, message: 'ok', data } });

describe('the upload button of a cloud tool', () => {
  it('uploads the pick as a tool input, sends its key and previews the processed key of input.fileUrl', async () => {
    // The answer carries two addresses on purpose: the colour tool must use input.fileUrl and
    // leave result.result alone.
    answer('/api/v1/tools/color', {
      id: 1,
      input: { fileUrl: 'users/x/7processed.png' },
      result: { code: 0, result: 'http://elsewhere/ignored.png' },
    });
    await new ColorLogic(new ColorState(), services()).onTap();
    const put = harness().requests.find((r) => r.method === 'PUT')!;
    // The PUT address is "/cos" followed by the encoded key, so cutting the prefix leaves the key
    // with its leading slash, the same form the tool call must send.
    const key = decodeURIComponent(put.url.slice('/cos'.length));
    expect(key).toMatch(/^\/users\/[0-9a-f]{32}\/7[0-9a-f]{32}\d+\.png$/);
    const call = harness().requests.find((r) => r.url === '/api/v1/tools/color')!;
    expect(JSON.parse(call.body.toString())).toEqual({ fileUrl: key });
    expect(openedRoutes()).toEqual([
      { name: '/extractPhotosPreviewPage', args: { index: 0, urlList: [StringUtil.oss('users/x/7processed.png')] } },
    ]);
  });

  it('previews the cut-out address of result.result unchanged', async () => {
    answer('/api/v1/tools/matting', { result: { code: 0, result: 'http://127.0.0.1:1/cdn/cut.png' } });
    await new MattingLogic(new MattingState(), services()).onTap();
    // The address is already complete; passing it through StringUtil.oss, as the colour tool does
    // with its key, would change it.
    expect(openedRoutes()[0].args).toEqual({ index: 0, urlList: ['http://127.0.0.1:1/cdn/cut.png'] });
  });

  // The rows hold factories instead of logics, so each logic is built inside its own test after
  // the harness is ready.
  it.each([
    [
      'colour, an answer without input',
      () => new ColorLogic(new ColorState(), services()),
      '/api/v1/tools/color',
      { id: 1 },
      '图片处理失败',
    ],
    [
      'colour, no data',
      () => new ColorLogic(new ColorState(), services()),
      '/api/v1/tools/color',
      null,
      '图片处理失败',
    ],
    [
      'cut-out, an answer without result',
      () => new MattingLogic(new MattingState(), services()),
      '/api/v1/tools/matting',
      { id: 1 },
      '图片抠取失败',
    ],
  ])('%s: the page’s failure text and no preview of an empty or bare address', async (_n, make, path, data, text) => {
    // Upload and request succeed in these cases; only the address is missing, which must end in
    // the tool's own text instead of a preview.
    answer(path, data);
    await make().onTap();
    expect(lastToast()).toBe(text);
    expect(openedRoutes()).toEqual([]);
  });

  it('a failed upload says "图片上传失败" and never calls the tool', async () => {
    harness().answer('/cos/*', { status: 403, body: 'no' });
    await new ColorLogic(new ColorState(), services()).onTap();
    // Puts the upload answer back to success once the tap is over, before the expectations can
    // fail and end the test.
    harness().answer('/cos/*', { body: '' });
    expect(lastToast()).toBe('图片上传失败');
    expect(requestPaths(harness())).not.toContain('POST /api/v1/tools/color');
  });

  it('a cancelled pick shows the picker’s text and sends nothing', async () => {
    const logic = new ColorLogic(
      new ColorState(),
      services({ pickImage: () => Promise.reject(new PickerError('未选择图片')) }),
    );
    await logic.onTap();
    expect(lastToast()).toBe('未选择图片');
    // The pick fails before anything is uploaded, so not even a PUT request may appear.
    expect(harness().requests).toEqual([]);
  });

  it('starts one flow for taps within 3 seconds, on this page or another', async () => {
    // Three separate logics share one counter. The first tap counts a pick and fails; the other
    // two fall within the guard's time and return before the picker, which shows that the guard
    // belongs to no single page or instance.
    let picks = 0;
    const counting = services({
      pickImage: async () => {
        picks++;
        throw new PickerError('未选择图片');
      },
    });
    await new ColorLogic(new ColorState(), counting).onTap();
    await new ColorLogic(new ColorState(), counting).onTap();
    await new MattingLogic(new MattingState(), counting).onTap();
    expect(picks).toBe(1);
  });

  it('sends a logged-out user to the login page before anything else', async () => {
    logOut();
    let picks = 0;
    await new ColorLogic(
      new ColorState(),
      services({
        pickImage: async () => {
          picks++;
          return picked();
        },
      }),
    ).onTap();
    // Zero picks proves that the login check comes before the picker, and the login page is the
    // only route opened.
    expect([picks, openedRoutes().map((r) => r.name)]).toEqual([0, [LOGIN]]);
  });
});

describe('the comparison', () => {
  it('starts the divider at W(170) and keeps drags within W(20) … W(347) − W(20)', () => {
    const logic = new ColorLogic(new ColorState(), services());
    expect(logic.state.dividerX).toBe(W(170));
    // From W(170) this would end far left of the square, so the lower bound W(20) applies.
    logic.onDragUpdate(-1000);
    expect(logic.state.dividerX).toBe(W(20));
    logic.onDragUpdate(50);
    // The overshoot of the earlier drag is not remembered: moving back by 50 counts from the
    // bound, not from W(170) - 1000.
    expect(logic.state.dividerX).toBe(W(20) + 50);
    logic.onDragUpdate(1000);
    expect(logic.state.dividerX).toBe(W(347) - W(20));
  });

  it('loads its after picture from the sample address; a failed load leaves the square without it', async () => {
    const asked: string[] = [];
    const ok = new ColorLogic(
      new ColorState(),
      services({
        loadAfter: async (u) => {
          asked.push(u);
          return { close() {} } as never;
        },
      }),
    );
    // Building the logic does not load anything; onInit normally starts setImage, so the test
    // calls it directly and can await it.
    await ok.setImage();
    expect(asked).toEqual([StringUtil.ossApp('/images/color_changed.png')]);
    expect(ok.state.resultImage).not.toBeNull();
    // setImage catches the rejection, so the await below does not throw and resultImage keeps its
    // initial null.
    const failing = new ColorLogic(new ColorState(), services({ loadAfter: () => Promise.reject(new Error('404')) }));
    await failing.setImage();
    expect(failing.state.resultImage).toBeNull();
  });

  it('gives each tool its tutorial', () => {
    const t = new MattingLogic(new MattingState(), services()).helperEntity();
    // Each caption is flattened to text with a leading T for accented parts and B for plain ones,
    // so wording, order and emphasis are checked together.
    expect(t.title).toBe('如何抠图');
    expect(t.items.map((i) => i.caption?.map((c) => `${c.accent ? 'T' : 'B'}${c.text}`))).toEqual([
      ['T上传 ', 'B选择想要去除背景的图片'],
      ['B去除完成之后', 'T 保存图片 ', 'B即可'],
    ]);
    // The tutorial pictures are numbered from zero, so the second step uses matting_1.png.
    expect(t.items[1].imageUrl).toBe(StringUtil.ossApp('/images/helper_center/matting_1.png'));
  });
});
