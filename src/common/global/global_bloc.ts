import { analytics } from '@/platform/analytics';
import { push } from '@/platform/push';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { DioUtil } from '@/common/http/dio_util';
import { httpSession } from '@/common/http/interceptors';
import { Get } from '@/common/router/get';
import {
  SpService,
  kAppToken,
  kCardEditDraft,
  kPrivacyAuthorization,
  isTemplateAuthoringDraftKey,
  kUserInfo,
} from '@/common/service/sp_service';
import type { GlobalState } from './global_state';

/** Login state, token, cookie, user, consent and template types, with logout. */
export class GlobalBloc {
  constructor(readonly state: GlobalState) {}

  static get to(): GlobalBloc {
    return Get.find(GlobalBloc);
  }

  get isLogin(): boolean {
    return this.state.isLogin;
  }

  get themeColor() {
    return this.state.themeColor;
  }

  async init(): Promise<GlobalBloc> {
    return this;
  }

  /**
   * Starts every step without waiting; the cookie, theme, templates and page name are kept. A logout the user
   * chose removes the local drafts with the login, so the next person on this device does not find them. A logout
   * forced on the user (the request layer found the login expired or revoked) keeps them: the card being saved
   * when the login ran out is offered again after the next login.
   */
  async logout({ forced = false }: { forced?: boolean } = {}): Promise<void> {
    const id = this.state.userModelEntity?.id ?? 0;
    const sp = SpService.to;
    const drafts = forced ? [] : [kCardEditDraft, ...sp.keys().filter(isTemplateAuthoringDraftKey)];
    for (const key of [kUserInfo, kAppToken, kPrivacyAuthorization, ...drafts]) void sp.remove(key);
    if (forced) this.state.draftKeptAtLogout = true;
    this.state.setUser(new UserModelEntity());
    this.state.accessToken = '';
    this.state.privacyAuthorization = false;
    if (Get.isRegistered(DioUtil)) DioUtil.to.deleteTokenInterceptors();
    this.state.setLogin(false);
    analytics.onProfileSignOff();
    void push.removeAlias(`user_id_${id}`, 'app').catch(() => {});
    void push.setEnabled(false).catch(() => {});
  }
}

httpSession.accessToken = () => GlobalBloc.to.state.accessToken;
httpSession.logout = () => GlobalBloc.to.logout({ forced: true });
