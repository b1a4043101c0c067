/*
 * Starts analytics, one-tap login, WeChat and the downloader in a fixed order, then push if the
 * user has consented, and lastly asks for the server's settings. Just that last request is
 * awaited, so a slow or failing SDK promise does not hold up start-up. Push set-up can also be run
 * alone after a login; it checks the login itself, while the consent check stays with the start-up
 * path.
 */
import { analytics } from '@/platform/analytics';
import { oneTapLogin } from '@/platform/one_tap_login';
import { push } from '@/platform/push';
import { updateDownloader } from '@/platform/update_downloader';
import { wechat } from '@/platform/wechat';
import { ApiService } from '@/common/service/api_service';
import { BuildSettings } from './build_settings';
import { Global } from './global';
import { GlobalBloc } from './global_bloc';
import { UmengUtil } from './umeng_util';

/** Starts the outside services (through their stand-ins) once the app's services are registered. */
export class ThirdPartyUtil {
  static async initThirdSdk(): Promise<void> {
    // The page mode is set before `init`; the tests hold this order.
    analytics.setPageCollectionModeManual();
    analytics.init(BuildSettings.umengAndroidKey, BuildSettings.umengIosKey, Global.channel);
    // The carrier credentials are the SDK's own configuration, never part of the client's bundle.
    oneTapLogin.register();
    oneTapLogin.accelerateVerify(10);
    void wechat.registerApp(BuildSettings.wechatAppId, BuildSettings.wechatUniversalLink);
    updateDownloader
      .init({
        debug: true,
        isGet: true,
        isPostJson: false,
        timeout: 25000,
        isWifiOnly: false,
        isAutoMode: false,
        supportSilentInstall: false,
        enableRetry: false,
        retryContent: '',
        retryUrl: '',
        params: {},
      })
      .then(
        (r) => console.info(`初始化成功: ${r}`),
        (e) => console.info(`初始化失败: ${e}`),
      );
    updateDownloader.setErrorHandler((m) => console.info(`初始化回调消息: ${m}`));
    if (GlobalBloc.to.state.privacyAuthorization) void ThirdPartyUtil.initUmeng();
    // Awaited, so a rejection here reaches the caller of `initThirdSdk`.
    await ApiService.to.common.getSettings();
  }

  /** Push for a logged-in user; run again by the login. */
  static async initUmeng(): Promise<void> {
    const bloc = GlobalBloc.to;
    if (!bloc.isLogin) return;
    // Set before the await below, so the 200 ms run from the call and not from the end of
    // registration. `umLogin` reads the user when the timer fires, and reports nothing if there is
    // no id by then.
    setTimeout(() => UmengUtil.umLogin(), 200);
    await push.register(BuildSettings.umengIosKey, Global.channel);
    push.setLogEnabled(false);
    push.setCallbacks({
      onCustomMessage: (m) => console.debug('Push_receive custom:', m),
      onReceive: (m) => console.debug('Push_receive:', m),
      onOpen: (m) => console.debug('Push_TAG open:', m),
    });
    // User 42 gets the alias `user_id_42`; a user without an id gets `user_id_0`.
    void push.setAlias(`user_id_${bloc.state.userModelEntity?.id ?? 0}`, 'app');
    void push.setEnabled(true);
  }
}
