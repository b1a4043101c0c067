import type { GetPage } from '@/common/router/types';
import type { Drawable } from '@/render/paint_env';

// The eraser page as a page object: pushed over the editor with its picture, it loads as its own chunk.

export interface ImageEraseArguments {
  /** The layer's decoded picture at its own pixel size. */
  picture: Drawable;
  /** The layer's stroke list when the page opens. */
  erasePoints: string | null;
}

export const imageErasePage: GetPage = {
  name: '/imageEraseView',
  title: '橡皮擦',
  load: async () => ({ page: (await import('./image_erase_view')).ImageEraseView }),
};
