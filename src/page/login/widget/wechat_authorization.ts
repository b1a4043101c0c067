import { ShareResponseEntity } from '@/model/share_response_entity';
import { Loading } from '@/platform/toast';
import { type WeChat, WeChatErrCode, type WeChatResponse } from '@/platform/wechat';

export const kWechatScope = 'snsapi_userinfo';
export const kWechatMissing = '没有安装微信，请安装微信后使用该功能';
const kStateLength = 20;
const kStateChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh random state of 20 characters for one authorisation request. */
export function newAuthState(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(64);
  while (out.length < kStateLength) {
    crypto.getRandomValues(bytes);
    // 248 = 4 × 62: larger bytes are dropped so that every character is equally likely.
    for (const b of bytes) if (b < 248 && out.length < kStateLength) out.push(kStateChars[b % 62]);
  }
  return out.join('');
}

/** The body that redeems an accepted authorisation's code, or null when it carries none. */
export function authCodeParams(result: ShareResponseEntity, type: string): Record<string, unknown> | null {
  const code = result.code === 0 ? result.data?.code : null;
  if (code === null || code === undefined) return null;
  return { code: String(code), type, redirectUri: result.data?.redirectUri ?? '' };
}

/**
 * One page's WeChat authorisations: sends the request with a fresh state and takes only the answer that carries
 * it, so an answer reaches the page that asked and no other (the SDK hands every answer to every subscriber).
 * A refusal or a cancellation shows its notice; an accepted one goes to `onAccepted` as an SDK result record.
 */
export class WechatAuthorization {
  private pendingState: string | null = null;
  readonly listener = (response: WeChatResponse) => this.onResponse(response);

  constructor(
    private readonly sdk: WeChat,
    private readonly onAccepted: (result: ShareResponseEntity) => void,
    private readonly isClosed: () => boolean,
  ) {}

  subscribe(): void {
    this.sdk.addSubscriber(this.listener);
  }

  unsubscribe(): void {
    this.sdk.removeSubscriber(this.listener);
    this.pendingState = null;
  }

  /** Asks WeChat; when it can't be asked, the notice that WeChat is missing. */
  async request(): Promise<boolean> {
    const state = newAuthState();
    this.pendingState = state;
    const sent = await this.sdk.sendAuth({ scope: kWechatScope, state, nonAutomatic: false }).catch(() => false);
    if (sent === true) return true;
    if (this.pendingState === state) this.pendingState = null;
    Loading.showError(kWechatMissing);
    return false;
  }

  private onResponse(r: WeChatResponse): void {
    if (r.kind !== 'auth' || this.isClosed()) return;
    if (!this.pendingState || r.state !== this.pendingState) return;
    this.pendingState = null;
    switch (r.errCode) {
      case WeChatErrCode.ok:
        this.onAccepted(new ShareResponseEntity(0, '', { code: r.code, redirectUri: r.redirectUri ?? null }));
        break;
      case WeChatErrCode.authDenied:
        Loading.showError('用户拒绝授权');
        break;
      case WeChatErrCode.userCancel:
        Loading.showError('用户取消授权');
        break;
    }
  }
}
