import { FileUtils } from '@/common/utils/file_util';
import { ImageUtil } from '@/common/utils/image_util';
import { PermissionUtil } from '@/common/utils/picker_util';
import { performanceMonitor } from '@/platform/performance_monitor';
import { openSaverProgress, type SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import type { CollageController } from '@/page/tool/collage/collage_controller';
import type { CollageViewModel } from '@/page/tool/collage/collage_view_model';

export const EXPORTING_TITLE = '正在导出中...';
export const EXPORTED_TITLE = '导出成功';

export interface CollageExportOptions {
  /** The finished dialog's line: where the file went. */
  subtitle: string;
  /** Whether the gallery save shows its own toasts. */
  showLoading: boolean;
  /** The device pixel ratio by default. */
  pixelRatio?: number;
  openProgress?: () => Promise<{ logic: SaverProgressLogic | null }>;
  save?: (bytes: Uint8Array, showLoading: boolean) => Promise<boolean>;
}

type WithProgress = CollageViewModel & { progressLogic: SaverProgressLogic | null };

/**
 * Exports the canvas as a PNG behind the progress dialog, drawn by the painter at the device pixel ratio. Success is
 * shown only for a file that was handed over; a picture that cannot be read, a canvas the browser cannot make, an
 * empty or failed encoding or a refused save all end in the dialog's failed state.
 */
export async function exportCollageImage(
  logic: CollageController<WithProgress>,
  o: CollageExportOptions,
): Promise<boolean> {
  if (!(await PermissionUtil.checkStoragePermission())) return false;
  const { logic: progress } = await (o.openProgress ?? openSaverProgress)();
  logic.state.progressLogic = progress;
  progress?.set({ showProgress: false, title: EXPORTING_TITLE });
  let bytes: Uint8Array | null = null;
  try {
    bytes = await ImageUtil.getImageData(logic.state.canvasKey, {
      pixelRatio: o.pixelRatio ?? (globalThis.devicePixelRatio || 1),
    });
  } catch (e) {
    performanceMonitor.capture(e);
  }
  let saved = false;
  if (bytes && bytes.byteLength > 0) {
    const save = o.save ?? ((b, showLoading) => FileUtils.saveImageToLocalWithUint8List(b, { showLoading }));
    saved = await save(bytes, o.showLoading).catch((e) => {
      performanceMonitor.capture(e);
      return false;
    });
  }
  if (saved) progress?.set({ title: EXPORTED_TITLE, progress: 100, subtitle: o.subtitle });
  else progress?.set({ isError: true });
  logic.state.progressLogic = null;
  return saved;
}
