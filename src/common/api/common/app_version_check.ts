/*
 * Asks the server whether a newer version exists and hands an offered update to `AppUpdateUi`. A
 * failed request ends silently, and an answer without an update ends with a toast if one was asked
 * for. Otherwise the channel and the launcher decide between the update dialog and the in-app
 * downloader, and the rating picks the variant of either.
 */
import type { AppVersionEntity } from '@/model/common/app_version_entity';
import { Toast } from '@/platform/toast';
import { AppInfo } from '@/common/global/app_info';
import { AppUpdateUi, type DownloaderRequest, type UpdateDialogKind } from './app_update_ui';
import { commonRequest } from './common_request';

// The version check and its offer of the update; the common provider loads it with the check, after the first frame.

const dialogByRating: Record<string, UpdateDialogKind> = {
  important: 'normalUpdateDialog',
  urgent: 'fixUpdateDialog',
  normal: 'versionUpdateDialog',
};

/**
 * Unlike the dialog table, this one has a fallback: an unknown or missing rating takes the
 * `normal` entry.
 */
const downloaderLook: Record<string, Pick<DownloaderRequest, 'themeColor' | 'title' | 'topImage'>> = {
  normal: { themeColor: '#1965e5', title: '全面升级！请保持更新!', topImage: 0 },
  important: { themeColor: '#FBB560', title: '更好体验！请及时更新!', topImage: 1 },
  urgent: { themeColor: '#FF7356', title: '紧急修复！请立即更新!', topImage: 2 },
};

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function checkAppVersion({ showToast = false }: { showToast?: boolean } = {}): Promise<void> {
  let version: AppVersionEntity | null;
  try {
    const res = await commonRequest().getAppVersion({
      platform: 'android',
      channel: AppInfo.channel,
      versionNumber: AppInfo.version,
    });
    version = res?.data ?? null;
  } catch {
    return;
  }
  // Strict on purpose: null data or a missing flag counts as up to date.
  if (version?.isUpdate !== true) {
    if (showToast) Toast.show(`当前已是最新版本 v${AppInfo.version}`);
    return;
  }
  const channel = AppInfo.channel;
  const { CommonUtils } = await import('@/common/constant/common_utils');
  // Asked even for the two channels that ignore the result in the condition below.
  const canOpen = await CommonUtils.urlLauncher.canLaunch(CommonUtils.storeLink(channel));
  const rating = version.versionRating ?? '';
  if (channel !== 'official_website' && channel !== 'tencent_app_store' && canOpen) {
    const kind = dialogByRating[rating];
    // An unknown rating shows nothing and does not fall through to the downloader.
    if (!kind) return;
    AppUpdateUi.showDialog({
      kind,
      updateContent: version.updateContent,
      showClose: version.isForceUpdate !== true,
      newVersion: `v ${version.versionNumber}`,
    });
    return;
  }
  await delay(200);
  const look = downloaderLook[rating] ?? downloaderLook.normal;
  // A build number that is not numeric gives NaN; `versionCode` then falls back to 2, because
  // `isUpdate` is true by this point.
  const build = Number.parseInt(AppInfo.buildNumber, 10);
  AppUpdateUi.startDownloader({
    ...look,
    update: {
      hasUpdate: version.isUpdate === true,
      isForce: version.isForceUpdate === true,
      versionCode: Number.isNaN(build) ? (version.isUpdate ? 2 : 1) : build,
      versionName: version.versionNumber,
      updateContent: version.updateContent,
      downloadUrl: version.downloadLink,
      title: look.title,
      apkSize: version.packageSize,
    },
  });
}
