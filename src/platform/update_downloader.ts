// In-app update stand-in: an update is a newer client build, so "installing" it reloads the page.
export interface UpdateDownloaderSettings {
  debug: boolean;
  isGet: boolean;
  isPostJson: boolean;
  timeout: number;
  isWifiOnly: boolean;
  isAutoMode: boolean;
  supportSilentInstall: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, string>;
}

export interface UpdateDownloader {
  init(settings: UpdateDownloaderSettings): Promise<string>;
  setErrorHandler(handler: (message: string) => void): void;
  applyUpdate(): void;
}

export class ReloadUpdateDownloader implements UpdateDownloader {
  settings: UpdateDownloaderSettings | null = null;
  private onError: ((m: string) => void) | null = null;
  async init(settings: UpdateDownloaderSettings) {
    this.settings = settings;
    // Resolves at once with a fixed string; the settings are stored but nothing in this class
    // reads them.
    return 'web';
  }
  setErrorHandler(handler: (message: string) => void) {
    // One handler is kept, so a later call replaces the earlier one.
    this.onError = handler;
  }
  applyUpdate() {
    try {
      window.location.reload();
    } catch (err) {
      // Reached only when `reload()` throws synchronously. The handler gets the thrown value as a
      // string; with no handler set, the error is dropped.
      this.onError?.(String(err));
    }
  }
}

export const updateDownloader = new ReloadUpdateDownloader();
