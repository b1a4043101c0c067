import { appNavigator } from '@/common/router/navigator';
import { analytics } from '@/platform/analytics';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import { Wakelock } from '@/platform/wakelock';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { captureCard, encodeCard, EXPORT_EVENT } from '@/page/module/zazovari/zazovari_edit/image_export';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { renderGroups } from '@/widget/dynamic_box/commands/video_extension';
import type { VideoPreviewArgs } from './video_preview_logic';

const CAPTURE_FAILED = '画布截图失败';

/**
 * Starts the video export: the card's thumbnail drawn by the painters, the render groups, then the export page.
 * When the card cannot be drawn the editor stays as it was.
 */
export async function toSyntheticVideo(logic: DynamicBoxLogic, isHD: boolean, durationText: string): Promise<void> {
  let thumbnail: Uint8Array | null = null;
  try {
    thumbnail = await encodeCard(await captureCard(logic, 1.0), true);
  } catch (e) {
    performanceMonitor.capture(e);
  }
  if (!thumbnail) {
    Toast.error(CAPTURE_FAILED);
    return;
  }
  const args: VideoPreviewArgs = {
    thumbnail,
    durationText,
    groups: renderGroups(logic.dynamicBoxState.widgetList),
    isHD,
  };
  analytics.onEvent(EXPORT_EVENT, {});
  const route = ZazoVariRoutes.zazoVariVideoPreviewPage.path;
  await appNavigator.ensureLoaded(route);
  await appNavigator.toNamed(route, { arguments: args });
  await Wakelock.disable();
}
