import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { Loading } from '@/platform/toast';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { CloseAccountAgreementDialog } from './close_account_agreement_dialog';

/** The pause after the agreement dialog has closed, before the notice opens. */
export const kAgreeDelayMs = 50;
const tabBarRoute = '/tabBarPage';

export class CloseAccountState {
  /** The account-closing agreement is accepted. */
  agreed = false;

  constructor() {
    makeObservable(this, { agreed: observable, setAgreed: action });
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }
}

/** "/closeAccountPage": the agreement, the cooling-off notice, then the request to the server and the logout. */
export class CloseAccountLogic extends Logic {
  constructor(readonly state: CloseAccountState) {
    super();
  }

  /** "确认注销". */
  didTap(): void {
    if (this.state.agreed) {
      this.presentDialog();
      return;
    }
    void Get.dialog(
      createElement(CloseAccountAgreementDialog, {
        onAgree: () => {
          this.state.setAgreed(true);
          setTimeout(() => {
            if (!this.closed) this.presentDialog();
          }, kAgreeDelayMs);
        },
      }),
    );
  }

  presentDialog(): void {
    const grey = { color: '#646464' };
    void Get.dialog(
      createElement(NormalDialog, {
        title: '温馨提示',
        content: '',
        richContent: createElement(
          'span',
          null,
          createElement('span', { style: grey }, '如果确认在您提交注销申请后，'),
          createElement('span', { style: { color: ThemeConfig.themeColor } }, '7*24'),
          createElement('span', { style: grey }, '小时内不要对账号进行任何操作，您的账号冷静期结束后才可成功注销'),
        ),
        cancelText: '取消',
        confirmText: '确定',
        onConfirm: () => void this.exit(),
      }),
    );
  }

  /**
   * Asks the server to close the account; only when it took the request does the user leave: logged out, back on
   * the root page. A refused or failed request keeps the user logged in here, with the client's notice.
   */
  async exit(): Promise<void> {
    Loading.show();
    const ok = await ApiService.to.user.closeAccount();
    if (!ok) return;
    await GlobalBloc.to.logout();
    Loading.dismiss();
    Get.until((route) => route === tabBarRoute);
  }
}

export class CloseAccountBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CloseAccountLogic, () => new CloseAccountLogic(new CloseAccountState()));
  }
}
