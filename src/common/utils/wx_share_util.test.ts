/*
 * Checks both share paths against a fake WeChat: nothing leaves when it is missing or the download
 * fails, and a picture passes through download and compression before it is handed over. Each test
 * gets a fresh fake in the shared WXShareUtil.sdk slot, and the previous value and any spied
 * methods are put back afterwards. Toasts and the loading state live in the global overlayState,
 * which is not reset here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWeChat } from '@/platform/fixtures/outside_sdks';
import { overlayState } from '@/platform/toast';
import { DownloadUtil } from './download_util';
import { ImageUtil } from './image_util';
import { NOT_INSTALLED, SHARE_FAILED, SHARE_IMAGE_LIMIT, WXShareUtil } from './wx_share_util';

/**
 * The history outlives a test, so a test notes its length first and reads what was added since.
 */
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);
const original = WXShareUtil.sdk;
let sdk: FakeWeChat;

beforeEach(() => {
  sdk = new FakeWeChat();
  WXShareUtil.sdk = sdk;
});
afterEach(() => {
  WXShareUtil.sdk = original;
  vi.restoreAllMocks();
});

describe('sharing to WeChat', () => {
  it('without WeChat says "请先安装微信" and neither downloads nor shares', async () => {
    sdk.installed = false;
    const download = vi.spyOn(DownloadUtil, 'downloadBytes');
    const from = overlayState.history.length;
    expect(await WXShareUtil.shareImage('session', 'http://cdn/t/1.jpg')).toBe(false);
    expect(await WXShareUtil.shareWords('歌单')).toBe(false);
    expect(toasts(from)).toEqual([NOT_INSTALLED, NOT_INSTALLED]);
    expect(download).not.toHaveBeenCalled();
    expect(sdk.shares).toEqual([]);
  });

  it('a picture is downloaded, compressed to the WebP limit and handed to the scene', async () => {
    // Three bytes are no picture; they suffice because the compressor is replaced as well.
    vi.spyOn(DownloadUtil, 'downloadBytes').mockResolvedValue({
      statusCode: 200,
      headers: new Headers(),
      data: new Uint8Array([1, 2, 3]),
    });
    const compress = vi.spyOn(ImageUtil, 'imageCompressWithList').mockResolvedValue(new Uint8Array(400_000));
    expect(await WXShareUtil.shareImage('timeline', 'http://cdn/t/1.jpg')).toBe(true);
    expect(compress.mock.calls[0][1]).toBe(SHARE_IMAGE_LIMIT);
    expect(sdk.shares).toHaveLength(1);
    expect(sdk.shares[0].scene).toBe('timeline');
    // The size equals that of the mocked compressor's result, which shows that the compressed
    // bytes were shared and not the downloaded ones.
    expect([sdk.shares[0].image?.type, sdk.shares[0].image?.size]).toEqual(['image/webp', 400_000]);
    expect(overlayState.loading.status).toBe('none');
  });

  it('a failed download says so, closes the overlay and shares nothing', async () => {
    vi.spyOn(DownloadUtil, 'downloadBytes').mockRejectedValue(new Error('offline'));
    const from = overlayState.history.length;
    expect(await WXShareUtil.shareImage('session', 'http://cdn/t/1.jpg')).toBe(false);
    expect(toasts(from)).toEqual([SHARE_FAILED]);
    expect(overlayState.loading.status).toBe('none');
    expect(sdk.shares).toEqual([]);
  });

  it('a text goes to Moments', async () => {
    expect(await WXShareUtil.shareWords('歌单')).toBe(true);
    expect(sdk.shares).toEqual([{ scene: 'timeline', text: '歌单' }]);
  });
});
