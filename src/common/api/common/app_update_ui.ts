import { LogUtil } from '@/common/utils/log_util';

// Where the version check hands an offered update: the update dialog, or the in-app update downloader. Both live
// outside the network layer; start-up installs them here.

export type UpdateDialogKind = 'normalUpdateDialog' | 'fixUpdateDialog' | 'versionUpdateDialog';

export interface UpdateDialogRequest {
  kind: UpdateDialogKind;
  updateContent: string | null;
  showClose: boolean;
  newVersion: string;
}

export interface DownloaderUpdate {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName: string | null;
  updateContent: string | null;
  downloadUrl: string | null;
  title: string;
  apkSize: number | null;
}

export interface DownloaderRequest {
  themeColor: string;
  title: string;
  /** Which of the three top images: 0 normal, 1 important, 2 urgent. */
  topImage: 0 | 1 | 2;
  update: DownloaderUpdate;
}

export interface AppUpdatePresenter {
  /** Shows the update dialog as one that a tap outside does not close. */
  showDialog(request: UpdateDialogRequest): void;
  startDownloader(request: DownloaderRequest): void;
}

export const AppUpdateUi: AppUpdatePresenter & { install(p: AppUpdatePresenter): void } = {
  showDialog(request) {
    LogUtil.d(`update dialog not installed: ${request.kind}`);
  },
  startDownloader(request) {
    LogUtil.d(`update downloader not installed: ${request.update.versionName}`);
  },
  install(p) {
    AppUpdateUi.showDialog = p.showDialog;
    AppUpdateUi.startDownloader = p.startDownloader;
  },
};
