import { FilePickerUtil, PickerError } from '@/common/utils/picker_util';
import { performanceMonitor } from '@/platform/performance_monitor';
import type { CollagePictures } from '@/page/tool/collage/utils/collage_pictures';

/** The background picture's source: a gallery picture, handed over as the path the collage keeps it under. */
export function openCollageBackgroundSource(onPath: (path: string) => void, pictures: CollagePictures): void {
  void (async () => {
    try {
      const f = await FilePickerUtil.selectSingleImage();
      if (f.file) onPath(pictures.register(f.file, (f.file as File).name ?? 'background'));
    } catch (e) {
      if (!(e instanceof PickerError)) performanceMonitor.capture(e);
    }
  })();
}
