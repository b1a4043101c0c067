import { AppInfo } from '@/common/global/app_info';
import { BuildConfig } from './build_config';

// URL fragments whose failed answers show no error notice. Empty: every answer is checked.
const uncheckedUrls: string[] = [];

const quoted = () => `“${AppInfo.appName}”`;

/** Permission rationale texts and the desktop installer links. */
export class Constant {
  static get photoAuthority(): string {
    return `${quoted()}需要访问手机存储读写权限(照片)，才能正常访问手机相册。`;
  }

  static get videoAuthority(): string {
    return `${quoted()}需要访问手机存储读写权限(视频)，才能正常访问手机视频文件。`;
  }

  static get fileAuthority(): string {
    return `${quoted()}需要访问手机存储读写权限，才能正常访问文件目录。`;
  }

  static get storageAuthority(): string {
    return `${quoted()}需要访问手机存储读写权限(照片、视频、音频)，才能正常存储。`;
  }

  static get winDownload(): string {
    return `${BuildConfig.assetBase}/app_assets/desktop_installation_package/%E7%BB%98Jian-windows.exe`;
  }

  static get macDownload(): string {
    return `${BuildConfig.assetBase}/app_assets/desktop_installation_package/%E7%BB%98Jian-Installer.dmg`;
  }

  static isCheckUrl(url: string): boolean {
    return !uncheckedUrls.some((fragment) => url.includes(fragment));
  }
}
