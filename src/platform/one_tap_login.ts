// One-tap carrier login SDK stand-in. The carrier asks for the SIM card's number; a browser has none, so the
// environment check answers that one-tap login can't be used (never "600024") and no login page ever opens.
// A real SDK gets its carrier credentials from its own platform configuration: none is built into the client.

/** What the SDK reports through the token-result callback (Android): "code", and "token" with "600000". */
export type OneTapTokenResult = Record<string, unknown>;
/** What the SDK reports when its page ends (iOS): "token" and "resultCode". */
export type OneTapLoginTokenResult = Record<string, unknown>;

export interface OneTapCallbacks {
  onTokenResult: (result: OneTapTokenResult) => void;
  onLoginToken: (result: OneTapLoginTokenResult) => void;
  onElementEvent: (event: Record<string, unknown>) => void;
  onUIClick: (event: Record<string, unknown>) => void;
}

export interface OneTapLogin {
  register(): void;
  /** Prepares the number's page at start-up. */
  accelerateVerify(timeoutSeconds: number): void;
  setCallbacks(callbacks: OneTapCallbacks | null): void;
  /** Whether one-tap login could be used here, without the callbacks (the tab page's prefetch). */
  isAvailable(): Promise<boolean>;
  /** Checks the environment; the verdict arrives later through the token-result callback. */
  checkEnvAvailable(type: number): void;
  getCurrentCarrierName(): Promise<string>;
  /** An answer object, or null; an answer with "ret" (a JSON text) means the page can't be shown. */
  accelerateLoginPage(timeoutSeconds: number): Promise<Record<string, unknown> | null>;
  /** Opens the SDK's page with the configuration (JSON); it reports through the callbacks. */
  getLoginToken(timeoutSeconds: number, configJson: string): void;
  quitLoginPage(): void;
  cancelLoginVC(animated: boolean): void;
}

/** The SDK's codes that the app acts on. */
export const OneTapCode = {
  envAvailable: '600024',
  tokenObtained: '600000',
  pageShown: '600001',
  pageFailed: '600002',
  noSimCard: '600007',
  pageBack: '700000',
  otherLogin: '700001',
} as const;

export class UnavailableOneTapLogin implements OneTapLogin {
  readonly calls: string[] = [];
  private callbacks: OneTapCallbacks | null = null;

  register() {
    this.calls.push('register');
  }
  accelerateVerify(_timeoutSeconds: number) {
    this.calls.push('accelerateVerify');
  }
  setCallbacks(callbacks: OneTapCallbacks | null) {
    this.callbacks = callbacks;
  }
  async isAvailable() {
    return false;
  }
  checkEnvAvailable(_type: number) {
    this.calls.push('checkEnvAvailable');
    // No SIM card, no carrier: answered later, as the SDK does.
    setTimeout(() => this.callbacks?.onTokenResult({ code: OneTapCode.noSimCard, msg: '未检测到sim卡' }), 0);
  }
  async getCurrentCarrierName() {
    return '';
  }
  async accelerateLoginPage(_timeoutSeconds: number) {
    return { ret: JSON.stringify({ code: OneTapCode.noSimCard, msg: '未检测到sim卡' }) };
  }
  getLoginToken(_timeoutSeconds: number, _configJson: string) {
    this.calls.push('getLoginToken');
  }
  quitLoginPage() {
    this.calls.push('quitLoginPage');
  }
  cancelLoginVC(_animated: boolean) {
    this.calls.push('cancelLoginVC');
  }
}

export const oneTapLogin: OneTapLogin = new UnavailableOneTapLogin();
