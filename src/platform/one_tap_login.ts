// One-tap carrier login stand-in: no carrier SDK exists in a browser, so it reports itself unavailable.
export interface OneTapLogin {
  register(): void;
  setAuthInfo(androidInfo: string, iosInfo: string): void;
  accelerateVerify(timeoutSeconds: number): void;
  isAvailable(): Promise<boolean>;
}

export class UnavailableOneTapLogin implements OneTapLogin {
  readonly calls: string[] = [];
  register() {
    this.calls.push('register');
  }
  setAuthInfo(_androidInfo: string, _iosInfo: string) {
    this.calls.push('setAuthInfo');
  }
  accelerateVerify(_timeoutSeconds: number) {
    this.calls.push('accelerateVerify');
  }
  async isAvailable() {
    return false;
  }
}

export const oneTapLogin: OneTapLogin = new UnavailableOneTapLogin();
