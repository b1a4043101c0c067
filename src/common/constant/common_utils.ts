import { ResourceType } from '@/model/enum/source';
import { AppInfo } from '@/common/global/app_info';
import { GlobalBloc } from '@/common/global/global_bloc';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { NetConfig } from './net_config';

/** Opens addresses in other apps; the browser can only vouch for web pages. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isWebUrl(url) && typeof window !== 'undefined';
  },
  async launch(url) {
    if (!isWebUrl(url) || typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** The parts of the device record that callers read. */
export interface DeviceInfo {
  model: string;
  version: { sdkInt: number; release: string };
}

/** A laid-out view, as a React ref holds it. */
export interface WidgetKey {
  current: Element | null;
}

export class CommonUtils {
  static urlLauncher: UrlLauncher = browserUrlLauncher;

  /** The browser has per-file pickers, like the media permissions of newer Android versions. */
  static async getDeviceModel(): Promise<DeviceInfo> {
    const ua = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
    return { model: ua, version: { sdkInt: 33, release: '13' } };
  }

  /** The object-key prefix of an upload of this kind; user kinds carry the MD5 of the user's id. */
  static getResourcePath(kind: ResourceType): string {
    const id = GlobalBloc.to.state.userModelEntity.id ?? 0;
    const digest = EncryptUtil.encodeMd5(String(id));
    switch (kind) {
      case ResourceType.avatar:
      case ResourceType.background:
      case ResourceType.tools:
        return `/users/${digest}/`;
      case ResourceType.asset_video:
      case ResourceType.asset_image:
      case ResourceType.asset_file:
        return `/space/${digest}/`;
      case ResourceType.system_asset_video:
      case ResourceType.system_asset_image:
        return '/system/template/';
      case ResourceType.moment_image:
        return `/moment/${digest}/`;
    }
  }

  /** The store page that the install channel names. */
  static storeLink(channel: string = AppInfo.channel): string {
    if (channel === 'apple_app_store') return NetConfig.appStoreUrl;
    if (channel === 'official_website') return NetConfig.officialWebsite;
    return `market://details?id=${NetConfig.packageId}`;
  }

  static async openAppstore(): Promise<void> {
    const link = CommonUtils.storeLink();
    if (!(await CommonUtils.urlLauncher.launch(link))) throw new Error(`Could not launch ${link}`);
  }

  /** Opens the first of the maker's profile links that can be opened; answers whether one was. */
  static async openWeMediaApp(): Promise<boolean> {
    for (const link of NetConfig.weMediaLinks) {
      if (await CommonUtils.urlLauncher.canLaunch(link)) {
        void CommonUtils.urlLauncher.launch(link);
        return true;
      }
    }
    return false;
  }

  static getWidgetOffset(key: WidgetKey): { x: number; y: number } {
    const el = key.current;
    if (!el) throw new Error('the key has no laid-out view');
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top };
  }

  static isStrEmpty(text: string | null | undefined): boolean {
    return text == null || text.length === 0;
  }
}
