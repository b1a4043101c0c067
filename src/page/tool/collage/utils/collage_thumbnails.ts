import { collageThumbnails } from '@/render/collage/collage_thumbnail';
import { addAssets } from '@/widget/ui_assets';

let registered = false;

/** Makes the 70 layout thumbnails known as app assets under their names (once). */
export function registerCollageThumbnails(): void {
  if (registered) return;
  registered = true;
  const named: Record<string, string> = {};
  for (const [name, svg] of Object.entries(collageThumbnails())) {
    named[name] = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }
  addAssets(named);
}
