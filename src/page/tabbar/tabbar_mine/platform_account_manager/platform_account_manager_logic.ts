import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import type { ShareResponseEntity } from '@/model/share_response_entity';
import { type AppleSignIn, appleSignIn } from '@/platform/apple_sign_in';
import { Loading } from '@/platform/toast';
import { authCodeParams, WechatAuthorization } from '@/page/login/widget/wechat_authorization';
import { PlatformAccountManagerState } from './platform_account_manager_state';

const asMap = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** "/platformAccountManagerPage": the outside accounts bound to the account, and binding an unbound one. */
export class PlatformAccountManagerLogic extends Logic {
  readonly wechatAuth: WechatAuthorization;

  constructor(
    readonly state: PlatformAccountManagerState,
    private readonly apple: AppleSignIn = appleSignIn,
  ) {
    super();
    this.wechatAuth = new WechatAuthorization(
      state.wechatSdk,
      (r) => void this.bindAtResponseEntity(r, 'wechat_app'),
      () => this.closed,
    );
  }

  override onReady(): void {
    if (this.closed) return;
    this.wechatAuth.subscribe();
    this.addDisposer(() => this.wechatAuth.unsubscribe());
    void this.onRequest();
  }

  /** Loads the binding status; `quiet` keeps the overlay as it is (a notice on screen stays). */
  async onRequest(quiet = false): Promise<void> {
    if (!quiet) Loading.show();
    const result = await ApiService.to.auth.getPlatformsBindingStatus();
    if (this.closed || result === null) return;
    if (!quiet) Loading.dismiss();
    this.state.setBindingStatus([asMap(result.wechat), asMap(result.apple)]);
  }

  /** A row's tap: only an unbound platform's. Index 1 stands for Apple, any other for WeChat. */
  didSelectedAtIndex(index: number): void {
    const status = this.state.bindingStatus[index];
    if (status && Object.keys(status).length > 0) return;
    if (index === 1) {
      void this.apple.requestCredential(['email', 'fullName']).catch(() => {});
      return;
    }
    void this.wechatAuth.request();
  }

  async bindAtResponseEntity(result: ShareResponseEntity, type: string): Promise<void> {
    if (result.code === 1) return;
    const params = authCodeParams(result, type) ?? { type, code: null };
    Loading.show();
    const ok = await ApiService.to.auth.bindNewPlatformAtParam(params);
    if (!ok || this.closed) return;
    // The notice stays while the row is loaded again behind it.
    Loading.showSuccess('绑定成功');
    await this.onRequest(true);
  }
}

export class PlatformAccountManagerBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(PlatformAccountManagerLogic, () => new PlatformAccountManagerLogic(new PlatformAccountManagerState()));
  }
}
