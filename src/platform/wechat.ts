// WeChat stand-in: the app reports WeChat as not installed in the browser.
export interface WeChat {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

export class NotInstalledWeChat implements WeChat {
  registered: { appId: string; universalLink: string } | null = null;
  async registerApp(appId: string, universalLink: string) {
    this.registered = { appId, universalLink };
    return true;
  }
  async isInstalled() {
    return false;
  }
}

export const wechat = new NotInstalledWeChat();
