import { action, makeObservable, observable } from 'mobx';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { Loading, Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { isPhoneNumber } from '@/page/login/login_logic';
import { TextFieldController } from '@/page/login/widget/text_field_controller';
import { FocusNode } from '@/page/tabbar/tabbar_mine/widget/focus_node';
import { PageLogic } from '@/page/tabbar/tabbar_mine/widget/page_logic';

export const kGetCodeText = '获取验证码';
export const kCountdownSeconds = 60;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;

type Observed = 'nextEnabled' | 'codeButtonText' | 'isCounting' | 'isNewPhoneStep';

export class UserChangePhoneState {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  nextEnabled = false;
  codeButtonText = kGetCodeText;
  isCounting = false;
  countdown = kCountdownSeconds;
  timer: ReturnType<typeof setInterval> | null = null;
  /** What the current phone's verification answered, for the second step. */
  token = '';
  /** False: step 1, the current phone; true: step 2, the new phone. */
  isNewPhoneStep = false;

  constructor() {
    makeObservable(this, {
      nextEnabled: observable,
      codeButtonText: observable,
      isCounting: observable,
      isNewPhoneStep: observable,
      set: action,
    });
  }

  set(changes: Partial<Pick<UserChangePhoneState, Observed>>): void {
    Object.assign(this, changes);
  }
}

export class UserChangePhoneBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(UserChangePhoneLogic, () => new UserChangePhoneLogic(new UserChangePhoneState()));
  }
}

/** "/userChangePhonePage" ("换绑手机号"): prove the current phone with a code, then bind a new one with another. */
export class UserChangePhoneLogic extends PageLogic {
  private readyDone = false;

  constructor(readonly state: UserChangePhoneState) {
    super();
  }

  override onReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    this._addListeners();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  _addListeners(): void {
    const s = this.state;
    this.addDisposer(s.phoneController.addListener(() => this._updateActionsEnable()));
    this.addDisposer(s.codeController.addListener(() => this._updateActionsEnable()));
  }

  /** "下一步" is active exactly when the phone has 11 characters and the code 4, in both steps. */
  _updateActionsEnable(): void {
    const s = this.state;
    s.set({
      nextEnabled: s.phoneController.text.length === PHONE_LENGTH && s.codeController.text.length === CODE_LENGTH,
    });
  }

  _phoneIsEnable(): boolean {
    return isPhoneNumber(this.state.phoneController.text);
  }

  codeButtonOnTap(): void {
    const s = this.state;
    if (s.isCounting) return;
    s.codeFocusNode.requestFocus();
    if (!this._phoneIsEnable()) {
      Toast.show('请检查手机号');
      return;
    }
    void this._startGetCodeRequest();
  }

  async _startGetCodeRequest(): Promise<void> {
    const s = this.state;
    Loading.show();
    let result: number | null;
    try {
      result = await ApiService.to.auth.getLoginCode({
        phone: s.phoneController.text,
        action: s.isNewPhoneStep ? 'bind_new_phone' : 'verify_old_phone',
      });
    } catch {
      return; // the client has shown its notice; the countdown does not start
    }
    if (result !== 0 || this.closed) return;
    Toast.show('验证码已发送');
    this.cancelTimer();
    s.countdown = kCountdownSeconds;
    s.set({ isCounting: true });
    s.timer = setInterval(() => this.tick(), 1000);
  }

  /** One second of the countdown: the label shows the seconds left, and at the end the resend text. */
  private tick(): void {
    const s = this.state;
    s.set({ codeButtonText: `${s.countdown}s后重新获取` });
    s.countdown -= 1;
    if (s.countdown <= 0) {
      this.cancelTimer();
      s.set({ isCounting: false, codeButtonText: '点击重新获取' });
    }
  }

  private cancelTimer(): void {
    if (this.state.timer !== null) clearInterval(this.state.timer);
    this.state.timer = null;
  }

  onNextTap(): Promise<void> {
    return this.state.isNewPhoneStep ? this._newPhoneOnNextTap() : this._historyPhoneOnNextTap();
  }

  /** Step 1: the current phone's code for a token; then the page asks for the new phone. */
  async _historyPhoneOnNextTap(): Promise<void> {
    const s = this.state;
    if (!s.nextEnabled) return;
    Loading.show();
    const data = await ApiService.to.auth.verifyPhone(s.phoneController.text, s.codeController.text);
    if (data === null || this.closed) return;
    const token = (data as { token?: unknown }).token;
    // Without a token the second step could only fail: the answer is treated as unreadable, and step 1 stays.
    if (typeof token !== 'string' || token === '') {
      Loading.showError(tr('dataParsingException'));
      return;
    }
    Loading.dismiss();
    s.set({ isNewPhoneStep: true });
    s.phoneController.setText('');
    s.codeController.setText('');
    s.token = token;
    this.cancelTimer();
    s.countdown = kCountdownSeconds;
    s.set({ isCounting: false, codeButtonText: kGetCodeText });
    s.phoneFocusNode.requestFocus();
  }

  /** Step 2: the new phone with its code and the token; the record takes the new phone, the page closes. */
  async _newPhoneOnNextTap(): Promise<void> {
    const s = this.state;
    if (!s.nextEnabled) return;
    Loading.show();
    const phone = s.phoneController.text;
    const data = await ApiService.to.auth.setNewPhone({ phone, code: s.codeController.text, token: s.token });
    if (data === null || this.closed) return;
    Loading.showSuccess('修改成功');
    const global = GlobalBloc.to.state;
    if (global.isLogin) {
      // Changed in place: pages holding the record see the new phone; the profile page rebuilds when this one goes.
      const user = global.userModelEntity;
      user.phone = phone;
      await SpService.to.setObject(kUserInfo, user.toJson());
    }
    this.closePage();
  }
}
