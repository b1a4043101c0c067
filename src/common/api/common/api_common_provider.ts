import type { AppVersionEntity } from '@/model/common/app_version_entity';
import type { SettingConfig } from '@/model/common/setting_config';
import { Loading, Toast } from '@/platform/toast';
import { AppInfo } from '@/common/global/app_info';
import { StringUtil } from '@/common/utils/string_util';
import { AppUpdateUi, type DownloaderRequest, type UpdateDialogKind } from './app_update_ui';
import { commonRequest } from './common_request';
// The two phone makers' store queries load only when one is asked (installs from those stores).
const storeVersion = () => import('./store_version');

const dialogByRating: Record<string, UpdateDialogKind> = {
  important: 'normalUpdateDialog',
  urgent: 'fixUpdateDialog',
  normal: 'versionUpdateDialog',
};

const downloaderLook: Record<string, Pick<DownloaderRequest, 'themeColor' | 'title' | 'topImage'>> = {
  normal: { themeColor: '#1965e5', title: '全面升级！请保持更新!', topImage: 0 },
  important: { themeColor: '#FBB560', title: '更好体验！请及时更新!', topImage: 1 },
  urgent: { themeColor: '#FF7356', title: '紧急修复！请立即更新!', topImage: 2 },
};

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The common service: settings, version check, upload signing, favourites and feedback. */
export class ApiCommonProvider {
  /** The server settings of the last successful request; none until then. */
  static currentSettings: SettingConfig | null = null;

  async getSettings(): Promise<SettingConfig | null> {
    try {
      const res = await commonRequest().getSettings();
      const settings = res?.data ?? null;
      if (!settings) return null;
      StringUtil.setCdnBase(settings.cdn_domain ?? '');
      ApiCommonProvider.currentSettings = settings;
      return settings;
    } catch {
      return null;
    }
  }

  async getAppVersion({ showToast = false }: { showToast?: boolean } = {}): Promise<void> {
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
    if (version?.isUpdate !== true) {
      if (showToast) Toast.show(`当前已是最新版本 v${AppInfo.version}`);
      return;
    }
    const channel = AppInfo.channel;
    const { CommonUtils } = await import('@/common/constant/common_utils');
    const canOpen = await CommonUtils.urlLauncher.canLaunch(CommonUtils.storeLink(channel));
    const rating = version.versionRating ?? '';
    if (channel !== 'official_website' && channel !== 'tencent_app_store' && canOpen) {
      const kind = dialogByRating[rating];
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

  /** The signature map of one upload, or null on any failure (no notice). */
  async cosDirectSign(resourcePath: string): Promise<Record<string, unknown> | null> {
    try {
      return (await commonRequest().cosDirectSign({ resourcePath }))?.data ?? null;
    } catch {
      return null;
    }
  }

  async favorites(id: number): Promise<boolean> {
    Loading.show();
    try {
      await commonRequest().favorites({ resource: 'template', relationId: id });
      Loading.showSuccess('收藏成功');
      return true;
    } catch {
      Loading.showError('收藏失败');
      return false;
    }
  }

  async unFavorites(id: number): Promise<boolean> {
    try {
      await commonRequest().unFavorites({ resource: 'template', relationId: id });
      Loading.showSuccess('取消收藏成功');
      return true;
    } catch {
      Loading.showError('取消收藏失败');
      return false;
    }
  }

  async feedback(map: Record<string, unknown>): Promise<boolean> {
    try {
      await commonRequest().feedback(map);
      return true;
    } catch {
      return false;
    }
  }

  getOppoStoreVersion(): Promise<string> {
    return storeVersion().then(
      (m) => m.getOppoStoreVersion(),
      () => '',
    );
  }

  getViVoStoreVersion(): Promise<string> {
    return storeVersion().then(
      (m) => m.getViVoStoreVersion(),
      () => '',
    );
  }
}
