import type { SettingConfig } from '@/model/common/setting_config';
import { Loading } from '@/platform/toast';
import { StringUtil } from '@/common/utils/string_util';
import { commonRequest } from './common_request';
// The two phone makers' store queries load only when one is asked (installs from those stores).
const storeVersion = () => import('./store_version');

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

  /** Asks whether a newer version is out and offers it; the check loads with its first call, after the first frame. */
  async getAppVersion(opts: { showToast?: boolean } = {}): Promise<void> {
    await (await import('./app_version_check')).checkAppVersion(opts);
  }

  /** The signature map of one upload, or null on any failure (no notice; `onFailure` hears why). */
  async cosDirectSign(
    resourcePath: string,
    onFailure?: (cause: unknown) => void,
  ): Promise<Record<string, unknown> | null> {
    try {
      return (await commonRequest().cosDirectSign({ resourcePath }))?.data ?? null;
    } catch (e) {
      onFailure?.(e);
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
