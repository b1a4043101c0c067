import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { Loading, Toast } from '@/platform/toast';
import { isPhoneNumber, kCodeLength } from '@/page/login/login_logic';
import { cancelCountdown, startCountdown } from '@/page/login/widget/code_countdown';
import { AuthLoginBindPhoneState } from './auth_login_bind_phone_state';

/** "/authLoginBindPhonePage": binds a phone number by SMS code to the logged-in account that has none. */
export class AuthLoginBindPhoneLogic extends Logic {
  /** Its own page, which it closes after the binding (the top page when the controller is made). */
  private readonly pageKey = appNavigator.topPage()?.key ?? null;
  private readyDone = false;

  constructor(readonly state: AuthLoginBindPhoneState) {
    super();
  }

  override onReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    const s = this.state;
    this.addDisposer(s.phoneController.addListener(() => this.updateActionsEnable()));
    this.addDisposer(s.codeController.addListener(() => this.updateActionsEnable()));
  }

  override onClose(): void {
    cancelCountdown(this.state);
  }

  private updateActionsEnable(): void {
    const s = this.state;
    s.set({ confirmEnabled: s.phoneController.text.length === 11 && s.codeController.text.length === kCodeLength });
  }

  /** The code button: unlike the login page, a number that fails the check says so. */
  codeButtonOnTap(): void {
    if (this.state.isCounting) return;
    if (!isPhoneNumber(this.state.phoneController.text)) {
      Toast.show('请检查手机号');
      return;
    }
    void this.startGetCodeRequest();
  }

  async startGetCodeRequest(): Promise<void> {
    Loading.show();
    startCountdown(this.state, { counting: (n) => `${n}s后重新获取`, ended: '点击重新获取' });
    let result: number | null;
    try {
      result = await ApiService.to.auth.getLoginCode({
        phone: this.state.phoneController.text,
        action: 'bind_auth_phone',
      });
    } catch {
      return; // the client has shown its notice; the countdown runs on
    }
    if (result === null || this.closed) return;
    Toast.show('验证码已发送');
  }

  /** "确定": sent whatever the fields hold; the server judges them. */
  async onNextTap(): Promise<void> {
    const s = this.state;
    const phone = s.phoneController.text;
    Loading.show();
    let data: Record<string, unknown> | null;
    try {
      data = await ApiService.to.auth.bindPhoneOnAuthLoginAtParams({ phone, code: s.codeController.text });
    } catch {
      return; // the client's notice stays
    }
    if (!data || this.closed) return;
    if (data.accessToken === null || data.accessToken === undefined) {
      Toast.show('accessToken获取失败,请联系管理员');
      return;
    }
    // The app keeps its token; the user record gets the number, and the views that show it are told.
    const global = GlobalBloc.to.state;
    if (global.userModelEntity.id !== null) {
      const user = new UserModelEntity({ ...global.userModelEntity, phone });
      global.setUser(user);
      await SpService.to.setObject(kUserInfo, user.toJson());
    }
    Loading.showSuccess('绑定成功');
    if (this.pageKey) appNavigator.close(this.pageKey);
  }
}

export class AuthLoginBindPhoneBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AuthLoginBindPhoneLogic, () => new AuthLoginBindPhoneLogic(new AuthLoginBindPhoneState()));
  }
}
