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
import { UserModelEntity } from '@/model/user/user_model_entity';
import { type OneTapLogin, oneTapLogin } from '@/platform/one_tap_login';
import { Loading, Toast } from '@/platform/toast';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { PrivacyAgreementAuthDialog } from '@/widget/dialog/common/privacy_agreement_auth_dialog';
import { kCountdownSeconds, type LoginState } from './login_state';

const kPhonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
export const kCodeLength = 4;

/** The number check in front of a code request: 9 to 16 characters of the phone pattern, and exactly 11. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && kPhonePattern.test(text) && text.length === 11;
}

/** How the user logged in: the ways differ only in how success and failure are told. */
type LoginWay = 'phone' | 'oneTap' | 'wechat';

/** The login page's controller: the phone-code login and the steps every way of logging in ends with. */
export class LoginLogic extends Logic {
  private readyDone = false;

  constructor(
    readonly state: LoginState,
    private readonly oneTap: OneTapLogin = oneTapLogin,
  ) {
    super();
  }

  override onReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    this.addDisposer(this.state.phoneController.addListener(() => this.updateLoginButtonState()));
    void this.state.wechatSdk.isInstalled().then(
      (installed) => {
        if (this.closed) return;
        this.state.wechatInstalled = installed;
        this.update();
      },
      () => {},
    );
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
    this.cancelTimer();
    this.state.countdownSeconds = kCountdownSeconds;
    this.state.set({ isCounting: true });
    this.state.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const s = this.state;
    s.set({ codeButtonText: `${s.countdownSeconds}s后重新发送` });
    s.countdownSeconds -= 1;
    if (s.countdownSeconds <= 0) {
      this.cancelTimer();
      s.set({ isCounting: false, codeButtonText: '点击重新发送' });
    }
  }

  private cancelTimer(): void {
    if (this.state.countdownTimer !== null) clearInterval(this.state.countdownTimer);
    this.state.countdownTimer = null;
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

  /** The WeChat button. The authorisation request comes with the outside logins; without WeChat it can't go. */
  async thirdLoginAtWechat(): Promise<void> {
    if (!this.state.agreementChecked) {
      this.askConsent(() => void this.thirdLoginAtWechat());
      return;
    }
    const installed = await this.state.wechatSdk.isInstalled().catch(() => false);
    if (!installed) Loading.showError('没有安装微信，请安装微信后使用该功能');
  }

  /** The one-tap button: a new environment check. */
  verifyLogin(): void {
    this.checkEnvAvailable();
  }

  /** The first usable answer only makes the one-tap entry visible; the carrier's page comes with the one-tap work. */
  checkEnvAvailable(): void {
    void this.oneTap.isAvailable().then(
      (available) => {
        if (available && !this.closed && !this.state.oneTapAvailable) this.state.set({ oneTapAvailable: true });
      },
      () => {},
    );
  }
}
