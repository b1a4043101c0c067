/*
 * Runs the start-up: it creates the preference service, HTTP client, API service and global state
 * in turn, registers each as permanent, then configures the client from the stored cookie and
 * token. The order matters, because building the global state reads the registered preferences and
 * asks the API service for settings. The app values have no storage here; their accessors read and
 * write `AppInfo`, so code that imports only that object sees the same values.
 */
import type { PreferencesStore } from '@/platform/preferences_store';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { DioUtil, HttpConfig } from '@/common/http/dio_util';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { SpService, kThemeColorIndex } from '@/common/service/sp_service';
import { AppInfo } from './app_info';
import { BuildSettings } from './build_settings';
import { GlobalBloc } from './global_bloc';
import { GlobalState } from './global_state';
import { MethodChannelUtil } from './method_channel_util';

export interface StartHooks {
  /** Starts the theme fonts (not awaited). */
  loadThemeFont?: () => void;
  /**
   * Handed to `SpService.init`; tests pass an in-memory store, filled beforehand when they need a
   * stored login.
   */
  preferences?: PreferencesStore;
}

/** Process-wide app values and the start-up sequence. */
export class Global {
  static get appName(): string {
    return AppInfo.appName;
  }
  static set appName(v: string) {
    AppInfo.appName = v;
  }
  static get version(): string {
    return AppInfo.version;
  }
  static set version(v: string) {
    AppInfo.version = v;
  }
  static get buildNumber(): string {
    return AppInfo.buildNumber;
  }
  static set buildNumber(v: string) {
    AppInfo.buildNumber = v;
  }
  static get channel(): string {
    return AppInfo.channel;
  }
  static set channel(v: string) {
    AppInfo.channel = v;
  }
  /** Set by the app-store queries; while set, community texts are masked. */
  static get isStoreReview(): boolean {
    return AppInfo.isStoreReview;
  }
  static set isStoreReview(v: boolean) {
    AppInfo.isStoreReview = v;
  }
  /** Order in which the start-up steps ran (for diagnostics and tests). */
  static readonly startLog: string[] = [];

  /**
   * Version '1.0.0' with build '20' gives '1.0.0+20'.
   */
  static get versionText(): string {
    return `${Global.version}+${Global.buildNumber}`;
  }

  static async init(hooks: StartHooks = {}): Promise<void> {
    Global.setSystemUi();
    // Each step is logged before it runs, so when `init` rejects, the last entry names the step
    // that failed.
    Global.startLog.push('SpService');
    Get.put(SpService, await new SpService().init(hooks.preferences), { permanent: true });
    Global.startLog.push('DioUtil');
    Get.put(DioUtil, await new DioUtil().init(), { permanent: true });
    Global.startLog.push('ApiService');
    Get.put(ApiService, await new ApiService().init(), { permanent: true });
    Global.startLog.push('GlobalBloc');
    // The constructor looks up `SpService` through the registry, so this cannot move above the
    // registration of the preferences.
    const state = new GlobalState();
    Get.put(GlobalBloc, await new GlobalBloc(state).init(), { permanent: true });
    ThemeConfig.setSwatch(state.themeColor);
    // The same key doubles as the user's dark-mode flag; a value of another type reads as "not dark".
    ThemeConfig.userDarkMode = () => {
      try {
        return SpService.to.getBool(kThemeColorIndex);
      } catch {
        return false;
      }
    };
    // Comes last because it looks up both the HTTP client and the global state in the registry.
    await Global.setAppConfig(hooks);
  }

  static setSystemUi(): void {
    // Without a DOM, as in a test run under Node, there is no meta tag to set.
    if (typeof document === 'undefined') return;
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', '#ffffff');
  }

  static async setAppConfig(hooks: StartHooks = {}): Promise<void> {
    Global.startLog.push('setAppConfig');
    Global.appName = BuildSettings.appName;
    Global.version = BuildSettings.version;
    Global.buildNumber = BuildSettings.buildNumber;
    // A null channel name becomes 'unknown', for which `CommonUtils.storeLink` gives the market
    // address.
    Global.channel = (await MethodChannelUtil.getChannelName()) ?? 'unknown';
    MethodChannelUtil.channel.setIncomingHandler(MethodChannelUtil.handleIncoming);
    const options = DioUtil.getDefOptions();
    const state = GlobalBloc.to.state;
    // This replaces the whole headers object. With no stored cookie, the default headers stay as
    // they are.
    if (state.cookie !== '') options.headers = { Cookie: state.cookie };
    DioUtil.to.setConfig(new HttpConfig(options));
    // Only a stored token installs the interceptor here; `GlobalBloc.logout` takes it out again.
    if (state.accessToken !== '') DioUtil.to.setTokenInterceptors();
    hooks.loadThemeFont?.();
  }
}
