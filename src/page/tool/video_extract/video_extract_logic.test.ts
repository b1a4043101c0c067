/*
 * Runs material extraction from the text box to the opened route against a test harness that
 * answers the HTTP request. The helper medias() prepares the answer and extract() fills the box
 * and awaits onExtract; the tests then compare the requests sent, the last notice and the routes
 * opened. The clipboard is a global replacement, so it is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';
import { LOGIN, lastToast, logOut, openedRoutes, requestPaths, toolHarness } from '@/page/tool/fixtures/tool_harness';
import { VideoExtractLogic, VideoExtractState } from './video_extract_logic';

const harness = toolHarness();
afterAll(() => Clipboard.set(null));

/**
 * Each pair is media type, then address, wrapped in the envelope with code 0. Called with no
 * pairs, it answers with an empty list.
 */
const medias = (...m: [string | null, string | null][]) =>
  harness().answer('/api/v1/tools/extract', {
    body: {
      code: 0,
      data: { result: { medias: m.map(([media_type, resource_url]) => ({ media_type, resource_url })) } },
    },
  });

/**
 * Builds the logic directly, without the binding, and returns when onExtract has finished, so
 * notices and routes can be checked at once.
 */
async function extract(text: string) {
  const logic = new VideoExtractLogic(new VideoExtractState());
  logic.textController.setText(text);
  await logic.onExtract();
  return logic;
}

describe('material extraction', () => {
  it('sends the box text unchanged', async () => {
    medias(['video', 'http://h/v.mp4']);
    await extract('  看看 http://h/share/x ');
    const call = harness().requests.find((r) => r.url === '/api/v1/tools/extract')!;
    // The leading and trailing spaces must survive, as the logic does not trim.
    expect(JSON.parse(call.body.toString())).toEqual({
      resource: 'extract_video',
      content: '  看看 http://h/share/x ',
    });
  });

  // Each row holds a name, the media pairs of the answer, the expected route and its expected
  // arguments.
  it.each([
    [
      'a picture and a video: the video',
      [
        ['image', 'http://h/a.jpg'],
        ['video', 'http://h/v.mp4'],
      ],
      '/extractVideoPreviewPage',
      { filePath: 'http://h/v.mp4', title: '预览' },
    ],
    [
      'two videos: the first',
      [
        ['video', 'http://h/1.mp4'],
        ['video', 'http://h/2.mp4'],
      ],
      '/extractVideoPreviewPage',
      { filePath: 'http://h/1.mp4', title: '预览' },
    ],
    [
      'three pictures: all, from the first',
      [
        ['image', 'http://h/1.jpg'],
        ['image', 'http://h/2.jpg'],
        ['image', 'http://h/3.jpg'],
      ],
      '/extractPhotosPreviewPage',
      { index: 0, urlList: ['http://h/1.jpg', 'http://h/2.jpg', 'http://h/3.jpg'] },
    ],
    [
      '"Video" in capitals: a picture',
      [['Video', 'http://h/v.mp4']],
      '/extractPhotosPreviewPage',
      { index: 0, urlList: ['http://h/v.mp4'] },
    ],
    [
      'a picture without address: kept as an absent entry',
      [
        ['image', null],
        ['image', 'http://h/2.jpg'],
      ],
      '/extractPhotosPreviewPage',
      { index: 0, urlList: [null, 'http://h/2.jpg'] },
    ],
  ] as const)('%s', async (_name, list, route, args) => {
    // The rows are readonly through "as const" and some addresses are null, so the cast only
    // satisfies the compiler.
    medias(...(list as unknown as [string, string][]));
    await extract('http://h/share/x');
    expect(openedRoutes()).toEqual([{ name: route, args }]);
  });

  // The second video has an address, but the logic settles on the first video and does not look
  // further.
  it('a first video without address says "视频链接获取失败" and stays', async () => {
    medias(['video', null], ['video', 'http://h/2.mp4']);
    await extract('http://h/share/x');
    expect([lastToast(), openedRoutes()]).toEqual(['视频链接获取失败', []]);
  });

  // Only the empty string is stopped before the request. Three spaces go out, and the empty answer
  // then opens the pictures' preview with no addresses, not the video's.
  it('an empty box asks for a link and sends nothing; spaces alone are sent', async () => {
    await extract('');
    expect([lastToast(), requestPaths(harness())]).toEqual(['请添加平台链接', []]);
    medias();
    await extract('   ');
    expect(requestPaths(harness())).toEqual(['POST /api/v1/tools/extract']);
    expect(openedRoutes()).toEqual([{ name: '/extractPhotosPreviewPage', args: { index: 0, urlList: [] } }]);
  });

  // The login check comes before the request, so the harness needs no prepared answer.
  it('a logged-out user goes to the login page, and nothing is sent', async () => {
    logOut();
    await extract('http://h/share/x');
    expect([openedRoutes().map((r) => r.name), requestPaths(harness())]).toEqual([[LOGIN], []]);
  });

  it('"粘贴链接" puts the whole clipboard text in the box, past 500 characters too', async () => {
    const long = '链'.repeat(600);
    Clipboard.set({ readText: async () => long, writeText: async () => {} });
    const logic = new VideoExtractLogic(new VideoExtractState());
    logic.textController.setText('old');
    await logic.onPaste();
    expect(logic.textController.text).toBe(long);
    // A clipboard that yields null must leave the box as it was, so the long text from the first
    // paste is still expected.
    Clipboard.set({ readText: async () => null, writeText: async () => {} });
    await logic.onPaste();
    expect(logic.textController.text).toBe(long);
  });
});
