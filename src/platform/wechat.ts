// WeChat SDK stand-in. A browser has no WeChat app: when the build names a sign-in provider (by default the
// local server's stand-in under "/oauth/wechat"), an authorisation opens the provider's consent page in a
// pop-up, whose callback page hands the code and the state back through `postMessage` (same origin only).
// Without a provider WeChat counts as not installed. With one, a share goes to the browser's share sheet (or a
// picture is downloaded): there is no WeChat to send it to.

/** An authorisation's answer: 0 accepted (with the code), -2 cancelled, -4 refused. */
export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code: string | null;
  state: string | null;
  /** The callback the code was issued for; redeeming the code names it again. */
  redirectUri?: string | null;
}

/** Any other answer of the SDK (a share's result); authorisation handlers ignore it. */
export interface WeChatOtherResponse {
  kind: 'share';
  errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;
export type WeChatListener = (response: WeChatResponse) => void;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** Non-automatic authorisation (ignored by the stand-in). */
  nonAutomatic: boolean;
}

/** Where a message is shared: a chat, Moments or the favourites. */
export type WeChatScene = 'session' | 'timeline' | 'favorite';

/** A text or a picture (its encoded bytes) for one scene. */
export interface WeChatShareMessage {
  scene: WeChatScene;
  text?: string;
  image?: Blob;
}

export interface WeChat {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request went out; the decision arrives later at every subscriber. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** True when the message went out; its result arrives later at every subscriber. */
  share(message: WeChatShareMessage): Promise<boolean>;
  addSubscriber(listener: WeChatListener): void;
  removeSubscriber(listener: WeChatListener): void;
}

/** The error codes of the SDK's answers. */
export const WeChatErrCode = { ok: 0, userCancel: -2, authDenied: -4 } as const;
export type WeChatErrCodeValue = (typeof WeChatErrCode)[keyof typeof WeChatErrCode];

/** The message the callback page posts to its opener. */
export interface WeChatCallbackMessage {
  source: 'wechat-oauth';
  code: string | null;
  state: string | null;
  error: string | null;
}

export const kCallbackPath = '/wechat_callback.html';
/** The client id of the local stand-in, when the build names none. */
export const kLocalClientId = 'local-app';

/** The subscribers every WeChat stand-in hands its answers to. */
export abstract class SubscribedWeChat implements WeChat {
  registered: { appId: string; universalLink: string } | null = null;
  private readonly listeners = new Set<WeChatListener>();

  async registerApp(appId: string, universalLink: string) {
    this.registered = { appId, universalLink };
    return true;
  }

  abstract isInstalled(): Promise<boolean>;
  abstract sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  abstract share(message: WeChatShareMessage): Promise<boolean>;

  addSubscriber(listener: WeChatListener): void {
    this.listeners.add(listener);
  }

  removeSubscriber(listener: WeChatListener): void {
    this.listeners.delete(listener);
  }

  /** Hands an answer to every subscriber, as the SDK does. */
  deliver(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}

export class NotInstalledWeChat extends SubscribedWeChat {
  async isInstalled() {
    return false;
  }
  async sendAuth() {
    return false;
  }
  async share() {
    return false;
  }
}

/** The file name a shared picture is handed on under. */
export const kSharedImageName = 'wechat_share.webp';

interface ShareCapableNavigator {
  share?: (data: { text?: string; title?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The development stand-in's share: the browser's own share sheet where it has one, else a picture is saved as a
 * download and a text goes to the clipboard. A closed share sheet is a cancelled share.
 */
export async function shareInBrowser(message: WeChatShareMessage, win: Window = window): Promise<WeChatErrCodeValue> {
  const nav = win.navigator as ShareCapableNavigator;
  const file = message.image ? new File([message.image], kSharedImageName, { type: message.image.type }) : null;
  const data = file ? { files: [file] } : { text: message.text ?? '', title: message.text ?? '' };
  if (nav.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return WeChatErrCode.ok;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return WeChatErrCode.userCancel;
    }
  }
  if (file) {
    const url = URL.createObjectURL(file);
    const a = win.document.createElement('a');
    a.href = url;
    a.download = kSharedImageName;
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return WeChatErrCode.ok;
  }
  await nav.clipboard?.writeText(message.text ?? '');
  return WeChatErrCode.ok;
}

interface PendingAuth {
  popup: Window;
  poll: ReturnType<typeof setInterval>;
}

/** The authorisation through the provider's consent page in a pop-up window. */
export class PopupWeChat extends SubscribedWeChat {
  private readonly pending = new Map<string, PendingAuth>();
  private listening = false;

  constructor(
    /** The provider's base address, absolute or relative to the app's origin. */
    readonly providerBase: string,
    private readonly win: Window = window,
  ) {
    super();
  }

  async isInstalled() {
    return true;
  }

  async share(message: WeChatShareMessage): Promise<boolean> {
    const errCode = await shareInBrowser(message, this.win).catch(() => -1);
    this.deliver({ kind: 'share', errCode });
    return errCode === WeChatErrCode.ok;
  }

  get clientId(): string {
    return this.registered?.appId || kLocalClientId;
  }

  authorizeUrl(request: WeChatAuthRequest): string {
    const url = new URL(`${this.providerBase.replace(/\/+$/, '')}/authorize`, this.win.location.origin);
    url.search = new URLSearchParams({
      client_id: this.clientId,
      redirect_uri: wechatCallbackUrl(this.win),
      response_type: 'code',
      scope: request.scope,
      state: request.state,
    }).toString();
    return url.toString();
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.listen();
    // One consent window at a time: a new request takes the window over and the old one is forgotten.
    for (const [state, p] of this.pending) this.forget(state, p);
    const popup = this.win.open(this.authorizeUrl(request), 'wechat_oauth', 'popup=yes,width=420,height=720');
    // A blocked pop-up is WeChat that could not be asked.
    if (!popup) return false;
    let closedSeen = false;
    const poll = setInterval(() => {
      if (!popup.closed) return;
      // The callback's message is posted just before its window closes: it gets one more round to arrive.
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      this.forget(request.state, entry);
      this.deliver({ kind: 'auth', errCode: WeChatErrCode.userCancel, code: null, state: request.state });
    }, 250);
    const entry: PendingAuth = { popup, poll };
    this.pending.set(request.state, entry);
    return true;
  }

  private forget(state: string, p: PendingAuth): void {
    clearInterval(p.poll);
    this.pending.delete(state);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('message', (e: MessageEvent) => this.onMessage(e));
  }

  private onMessage(e: MessageEvent): void {
    if (e.origin !== this.win.location.origin) return;
    const m = e.data as Partial<WeChatCallbackMessage> | null;
    if (m?.source !== 'wechat-oauth' || typeof m.state !== 'string') return;
    const p = this.pending.get(m.state);
    // An answer to no request of ours (or from another window) is dropped.
    if (!p || e.source !== p.popup) return;
    this.forget(m.state, p);
    if (typeof m.code === 'string' && m.code) {
      const redirectUri = wechatCallbackUrl(this.win);
      this.deliver({ kind: 'auth', errCode: WeChatErrCode.ok, code: m.code, state: m.state, redirectUri });
    } else if (m.error === 'access_denied') {
      this.deliver({ kind: 'auth', errCode: WeChatErrCode.authDenied, code: null, state: m.state });
    } else {
      this.deliver({ kind: 'auth', errCode: -1, code: null, state: m.state });
    }
  }
}

/** The app's callback page, which the provider redirects to and which the code is redeemed for. */
export function wechatCallbackUrl(win: { location: { origin: string } }): string {
  return `${win.location.origin}${kCallbackPath}`;
}

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<
  string,
  string | undefined
>;

/** The sign-in provider the build names: "none" names none. */
export function wechatProvider(value = env.VITE_WECHAT_PROVIDER): string {
  if (value === 'none') return '';
  return value || '/oauth/wechat';
}

export const wechat: WeChat =
  typeof window !== 'undefined' && wechatProvider() ? new PopupWeChat(wechatProvider()) : new NotInstalledWeChat();
