import { Loading, Toast } from '@/platform/toast';

// Sharing in the browser: the system share sheet (Web Share API) where the browser has one, otherwise the link
// goes to the clipboard. WeChat itself cannot be reached from a web page.

export type ShareScene = 'session' | 'timeline';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const nav = (): ShareNavigator | undefined => (globalThis as { navigator?: ShareNavigator }).navigator;

export const ShareUtil = {
  /** Shares a network picture's address; answers how it went out. */
  async shareImage(_scene: ShareScene, url: string): Promise<'shared' | 'copied' | 'cancelled' | 'failed'> {
    const n = nav();
    if (n?.share && (!n.canShare || n.canShare({ url }))) {
      try {
        await n.share({ url });
        return 'shared';
      } catch (e) {
        // The user closing the system sheet is no failure.
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
      }
    }
    return (await ShareUtil.copyLink(url)) ? 'copied' : 'failed';
  },

  async shareWords(text: string): Promise<'shared' | 'copied' | 'cancelled' | 'failed'> {
    const n = nav();
    if (n?.share) {
      try {
        await n.share({ text, title: text });
        return 'shared';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
      }
    }
    return (await ShareUtil.copyLink(text)) ? 'copied' : 'failed';
  },

  async copyLink(text: string): Promise<boolean> {
    try {
      await nav()?.clipboard?.writeText(text);
      if (!nav()?.clipboard) throw new Error('no clipboard');
      Loading.dismiss();
      Toast.show('已复制');
      return true;
    } catch {
      Toast.error('复制失败');
      return false;
    }
  },
};
