import { createElement } from 'react';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ThirdPartyUtil } from '@/common/global/third_party_util';
import { DioUtil } from '@/common/http/dio_util';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken, kPrivacyAuthorization, kUserInfo } from '@/common/service/sp_service';
import type { ShareResponseEntity } from '@/model/share_response_entity';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { type AppleSignIn, appleSignIn } from '@/platform/apple_sign_in';
import {
  OneTapCode,
  type OneTapLogin,
  type OneTapLoginTokenResult,
  type OneTapTokenResult,
  oneTapLogin,
} from '@/platform/one_tap_login';
import { Loading, Toast } from '@/platform/toast';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { PrivacyAgreementAuthDialog } from '@/widget/dialog/common/privacy_agreement_auth_dialog';
import type { AuthLoginResponseEntity } from './a_model/auth_login_response_entity';
import type { LoginState } from './login_state';
import { cancelCountdown, startCountdown } from './widget/code_countdown';
import { oneTapPageConfig } from './widget/one_tap_page_config';
import { authCodeParams, WechatAuthorization } from './widget/wechat_authorization';

const kPhonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
export const kCodeLength = 4;

/** The number check in front of a code request: 9 to 16 characters of the phone pattern, and exactly 11. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && kPhonePattern.test(text) && text.length === 11;
}

/** How the user logged in: the ways differ only in how success and failure are told. */
type LoginWay = 'phone' | 'oneTap' | 'wechat';

/** How long the carrier's login page may take to prepare before the attempt ends. */
export const kAccelerateTimeoutMs = 10_000;
const timedOut = Symbol('timed out');

/**
 * The login page's controller: the phone-code login, the one-tap carrier login, the WeChat login (the Apple
 * entry beside it), and the steps every way of logging in ends with.
 */
export class LoginLogic extends Logic {
  private readyDone = false;
  readonly wechatAuth: WechatAuthorization;

  constructor(
    readonly state: LoginState,
    private readonly oneTap: OneTapLogin = oneTapLogin,
    private readonly apple: AppleSignIn = appleSignIn,
  ) {
    super();
    this.wechatAuth = new WechatAuthorization(
      state.wechatSdk,
      (r) => this.onResponseAuthResultAtEntity(r, 'wechat_app'),
      () => this.closed,
    );
  }

  /** Asks whether WeChat is there as soon as the controller exists, so the first view shown is the right one. */
  override onInit(): void {
    const done = (installed: boolean) => {
      if (this.closed) return;
      this.state.wechatInstalled = installed;
      this.state.wechatChecked = true;
      this.update();
    };
    void this.state.wechatSdk.isInstalled().then(done, () => done(false));
  }

  override onReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    this.addDisposer(this.state.phoneController.addListener(() => this.updateLoginButtonState()));
    this.wechatAuth.subscribe();
    this.addDisposer(() => this.wechatAuth.unsubscribe());
    this.onUMSDKInit();
    this.checkEnvAvailable();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  updateLoginButtonState(): void {
    this.state.set({ phoneValid: this.state.phoneController.text.length === 11 });
  }

  checkBoxOnTap(value: boolean): void {
    this.state.set({ agreementChecked: value });
    this.updateLoginButtonState();
  }

  /** The gate in front of every code request (the send button and the resend text). */
  codeButtonOnTap(): void {
    const s = this.state;
    if (s.isCounting || !s.phoneValid) return;
    if (!isPhoneNumber(s.phoneController.text)) {
      Toast.show('请检查手机号');
      return;
    }
    if (s.agreementChecked) {
      void this.startGetCodeRequest();
      return;
    }
    this.askConsent(() => this.codeButtonOnTap());
  }

  /** The consent dialog; agreeing ticks the box and goes on with the interrupted step. */
  private askConsent(resume: () => void): void {
    void Get.dialog(
      createElement(PrivacyAgreementAuthDialog, {
        onAgree: () => {
          this.state.set({ agreementChecked: true });
          resume();
        },
      }),
    );
  }

  async startGetCodeRequest(): Promise<void> {
    Loading.show();
    // The countdown runs whatever the answer, so a failing number can't be asked for again at once.
    this.startTimer();
    let result: number | null;
    try {
      result = await ApiService.to.auth.getLoginCode({
        phone: this.state.phoneController.text,
        action: 'login_or_register',
      });
    } catch {
      return; // the client has shown its notice
    }
    if (result === null || this.closed) return;
    Toast.show('验证码已发送');
    this.state.set({ codeSent: true });
  }

  private startTimer(): void {
    startCountdown(this.state, { counting: (n) => `${n}s后重新发送`, ended: '点击重新发送' });
  }

  private cancelTimer(): void {
    cancelCountdown(this.state);
  }

  /** The code view's close icon: back to the phone entry, where a new code can be asked for at once. */
  closeCodeView(): void {
    this.cancelTimer();
    this.state.set({ codeSent: false, isCounting: false });
  }

  /** A paste into the code cells is taken only after the user confirms it. */
  pasteCode(text: string): void {
    void Get.dialog(
      createElement(NormalDialog, {
        title: '粘贴',
        content: '粘贴剪切板文本内容',
        cancelText: '取消',
        confirmText: '确定',
        // Only digits fit the cells.
        onConfirm: () => this.state.codeController.setText(text.replace(/\D/g, '').slice(0, kCodeLength)),
      }),
    );
  }

  /** The phone login; the code cells call it when the last one is filled. */
  async startLoginRequest(): Promise<void> {
    const s = this.state;
    if (!s.phoneValid) return;
    Loading.show();
    const data = await ApiService.to.auth.loginAtParams({ phone: s.phoneController.text, code: s.codeController.text });
    if (!data || this.closed) return;
    await this.onLoginSuccessAtResponse(data, 'phone');
  }

  async onLoginSuccessAtResponse(data: Record<string, unknown>, way: LoginWay): Promise<void> {
    const token = data.accessToken;
    // Storing "null" as a token would only end in the expired-token rule reopening this page.
    if (typeof token !== 'string' || token === '') {
      this.onLoginFailAtReason('accessToken获取失败');
      return;
    }
    await this.completeLogin(token, way);
  }

  /** The steps every way of logging in ends with once it holds an access token. */
  async completeLogin(token: string, way: LoginWay): Promise<void> {
    await this.updateAccessToken(token);
    const json = await ApiService.to.user.getUserInfo();
    let user: UserModelEntity | null = null;
    try {
      user = json ? UserModelEntity.fromJson(json) : null;
    } catch {
      user = null;
    }
    if (!user) {
      this.onLoginFailAtReason(way === 'wechat' ? '登录失败' : '');
      return;
    }
    await this.initUserInfo(user);
    if (way === 'wechat') Toast.show('登录成功');
    else Loading.showSuccess('登录成功');
    this.closePage();
  }

  private async updateAccessToken(token: string): Promise<void> {
    await SpService.to.setString(kAppToken, token);
    const global = GlobalBloc.to.state;
    global.accessToken = token;
    // One token interceptor at a time: a second one could never be removed again.
    DioUtil.to.deleteTokenInterceptors();
    DioUtil.to.setTokenInterceptors();
    global.setLogin(true);
  }

  async initUserInfo(user: UserModelEntity): Promise<void> {
    const global = GlobalBloc.to.state;
    const sp = SpService.to;
    global.setUser(user);
    global.privacyAuthorization = true;
    await Promise.all([sp.setObject(kUserInfo, user.toJson()), sp.setBool(kPrivacyAuthorization, true)]);
    void ThirdPartyUtil.initUmeng().catch(() => {});
  }

  /** The failure steps: the token goes again; a reason (any) shows "登录失败". */
  onLoginFailAtReason(reason = ''): void {
    this.cleanAccessTokenWhenLoginFail();
    if (reason) Toast.show('登录失败');
  }

  private cleanAccessTokenWhenLoginFail(): void {
    void SpService.to.remove(kAppToken);
    const global = GlobalBloc.to.state;
    global.accessToken = '';
    DioUtil.to.deleteTokenInterceptors();
    global.setLogin(false);
  }

  /** Back to the page that opened the login page; nothing when it has gone already. */
  private closePage(): void {
    for (let i = appNavigator.stack.length - 1; i >= 0; i--) {
      const e = appNavigator.stack[i];
      if (e.kind === 'page' && !e.leaving && e.name === LOGIN_PAGE_PATH) {
        appNavigator.close(e.key);
        return;
      }
    }
  }

  /** The WeChat button: the authorisation request, after the consent when the box is unticked. */
  async thirdLoginAtWechat(): Promise<void> {
    if (!this.state.agreementChecked) {
      this.askConsent(() => void this.thirdLoginAtWechat());
      return;
    }
    await this.wechatAuth.request();
  }

  /** Takes the authorisation code out of an accepted authorisation. */
  onResponseAuthResultAtEntity(entity: ShareResponseEntity, type: string): void {
    const params = authCodeParams(entity, type);
    if (!params) {
      Loading.showError('授权登录失败,未获取到code');
      return;
    }
    void this.onThirdLoginSuccessWithParams(params);
  }

  /** The outside login: the code for an access token. */
  async onThirdLoginSuccessWithParams(params: Record<string, unknown>): Promise<void> {
    if (this.closed) return;
    Loading.show();
    const answer = await ApiService.to.auth.authLoginAtParams(params);
    if (!answer || this.closed) return;
    await this.onThirdLoginSuccessNextAtResponseEntity(answer);
  }

  async onThirdLoginSuccessNextAtResponseEntity(answer: AuthLoginResponseEntity): Promise<void> {
    if (answer.accessToken === null || answer.accessToken === '') {
      this.onLoginFailAtReason('accessToken获取失败,请联系管理员');
      return;
    }
    await this.completeLogin(answer.accessToken, 'wechat');
  }

  /** The Apple entry (offstage on the page): the same consent gate, then a credential request, which fails here. */
  async thirdLoginAtApple(): Promise<void> {
    if (!this.state.agreementChecked) {
      this.askConsent(() => void this.thirdLoginAtApple());
      return;
    }
    await this.apple.requestCredential(['email', 'fullName']).catch(() => {});
  }

  /**
   * The one-tap SDK's callbacks; only the token results and the iOS page's end are acted on. They are left in
   * place when the page closes (a later login page replaces them) and do nothing once it has.
   */
  private onUMSDKInit(): void {
    this.oneTap.setCallbacks({
      onTokenResult: (r) => this.onTokenResult(r),
      onLoginToken: (r) => this.onLoginToken(r),
      onElementEvent: () => {},
      onUIClick: () => {},
    });
  }

  /** The SDK's token-result callback (Android), by its code. */
  onTokenResult(result: OneTapTokenResult): void {
    if (this.closed) return;
    const s = this.state;
    switch (String(result.code ?? '')) {
      case OneTapCode.envAvailable:
        // The first answer only makes the entry visible; an answer to the button's check opens the page.
        if (s.oneTapAvailable) void this.verifyAuthLogin();
        else s.set({ oneTapAvailable: true });
        break;
      case OneTapCode.tokenObtained:
        void this.authRequestAtParams({ platform: 'android', token: String(result.token ?? '') });
        this.oneTap.quitLoginPage();
        break;
      case OneTapCode.pageShown:
      case OneTapCode.pageFailed:
        if (s.oneTapAvailable) Loading.dismiss();
        break;
      case OneTapCode.pageBack:
      case OneTapCode.otherLogin:
        this.oneTap.quitLoginPage();
        break;
    }
  }

  /** The SDK's login-token callback (iOS), when its page ends. */
  onLoginToken(result: OneTapLoginTokenResult): void {
    if (this.closed) return;
    const token = result.token;
    if (token === null || token === undefined || token === '') {
      Loading.dismiss();
      if (String(result.resultCode ?? '') === OneTapCode.otherLogin) this.oneTap.cancelLoginVC(true);
      return;
    }
    void this.authRequestAtParams({ platform: 'ios', token: String(token) });
    this.oneTap.cancelLoginVC(true);
  }

  /** The one-tap button: a new environment check, whose "600024" opens the carrier's page. */
  verifyLogin(): void {
    this.checkEnvAvailable();
  }

  checkEnvAvailable(): void {
    this.oneTap.checkEnvAvailable(2);
  }

  /**
   * Configures and opens the carrier's page. A preparation that never answers ends after 10 s like one that
   * timed out, instead of leaving the spinner up.
   */
  async verifyAuthLogin(): Promise<void> {
    const carrier = await this.oneTap.getCurrentCarrierName().catch(() => '');
    if (this.closed) return;
    Loading.show('正在获取本机号码...');
    const config = oneTapPageConfig(carrier);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = await Promise.race([
      this.oneTap.accelerateLoginPage(10).catch(() => ({ ret: '{}' })),
      new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), kAccelerateTimeoutMs);
      }),
    ]);
    clearTimeout(timer);
    if (this.closed) return;
    if (answer === timedOut) {
      Loading.showError('请求超时，请重试');
      return;
    }
    if (!answer || !('ret' in answer)) {
      this.oneTap.getLoginToken(3, JSON.stringify(config));
      return;
    }
    Loading.showError(retMessage(answer.ret) === null ? '请求超时，请重试' : '登录失败，请尝试其他登录方式');
  }

  /** The token login with the carrier's token. */
  async authRequestAtParams(params: Record<string, unknown>): Promise<void> {
    Loading.show();
    const answer = await ApiService.to.auth.umAuthLoginAtParams(params);
    if (!answer || this.closed) return;
    await this.onLoginSuccessAtResponse({ accessToken: answer.accessToken }, 'oneTap');
  }
}

/** The "msg" of the acceleration's "ret" (a JSON text), or null when it has none. */
function retMessage(ret: unknown): unknown {
  try {
    const decoded = typeof ret === 'string' ? JSON.parse(ret) : ret;
    return decoded && typeof decoded === 'object' ? ((decoded as { msg?: unknown }).msg ?? null) : null;
  } catch {
    return null;
  }
}
