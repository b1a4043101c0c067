import { Loading, Toast } from '@/platform/toast';
import { type WeChat, type WeChatScene, wechat } from '@/platform/wechat';
import { DownloadUtil } from './download_util';
import { ImageUtil } from './image_util';
import { LogUtil } from './log_util';

// Sharing to WeChat through its stand-in: nothing goes out while WeChat is missing; a picture is shrunk to the
// size WeChat takes first.

export type ShareScene = WeChatScene;

export const NOT_INSTALLED = '请先安装微信';
export const SHARE_FAILED = '分享失败';
/** The most bytes a shared picture may have. */
export const SHARE_IMAGE_LIMIT = 512000;

export const WXShareUtil = {
  /** The WeChat stand-in the shares go through. */
  sdk: wechat as WeChat,

  /** A text to Moments; without WeChat, the notice and nothing else. */
  async shareWords(text: string): Promise<boolean> {
    if (!(await WXShareUtil.sdk.isInstalled())) {
      Toast.show(NOT_INSTALLED);
      return false;
    }
    void WXShareUtil.sdk.share({ scene: 'timeline', text });
    return true;
  },

  /**
   * A network picture to `scene`: downloaded, compressed to at most 512000 bytes of WebP and handed over. Without
   * WeChat, the notice and nothing else; a download or compression that fails says so and dismisses the overlay.
   */
  async shareImage(scene: ShareScene, url: string): Promise<boolean> {
    if (!(await WXShareUtil.sdk.isInstalled())) {
      Toast.show(NOT_INSTALLED);
      return false;
    }
    Loading.show();
    let image: Uint8Array;
    try {
      const { data } = await DownloadUtil.downloadBytes(url);
      image = await ImageUtil.imageCompressWithList(new Blob([data as BlobPart]), SHARE_IMAGE_LIMIT);
    } catch (e) {
      LogUtil.d(`share failed: ${String(e)}`);
      Loading.dismiss();
      Toast.error(SHARE_FAILED);
      return false;
    }
    Loading.dismiss();
    void WXShareUtil.sdk.share({ scene, image: new Blob([image as BlobPart], { type: 'image/webp' }) });
    return true;
  },
};
