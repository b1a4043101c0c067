// Apple sign-in stand-in: a browser build passes no web-authentication options, so a credential request fails at
// once, as on Android.
export interface AppleSignIn {
  requestCredential(scopes: string[]): Promise<never>;
}

export class UnavailableAppleSignIn implements AppleSignIn {
  readonly requests: string[][] = [];
  async requestCredential(scopes: string[]): Promise<never> {
    this.requests.push(scopes);
    throw new Error('Apple sign-in needs web-authentication options on this platform');
  }
}

export const appleSignIn: AppleSignIn = new UnavailableAppleSignIn();
