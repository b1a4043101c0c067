import { action, makeObservable, observable, reaction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Global } from '@/common/global/global';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { type Analytics, analytics } from '@/platform/analytics';
import { Toast } from '@/platform/toast';
import { AppConnectivity, type Connectivity, type ConnectivityResult, hasUsableNetwork } from './connectivity';
import { AppUpdateUi } from '@/common/api/common/app_update_ui';
import { FilterEntity, FilterType } from './tabbar_home/a_model/filter_entity';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';

// The editor routes by name: importing the editor's route table here would close an import cycle.
const EDITOR_ROUTE = '/zazoVariEditPage';
const ROOT_ROUTE = '/tabBarPage';
/** Whether the root page is the one shown (or nothing is yet). */
const rootShown = () => Get.currentRoute === '' || Get.currentRoute === ROOT_ROUTE;

/** What the root page reaches outside itself; tests replace the parts that stand for devices and vendors. */
export interface TabBarServices {
  connectivity(): Connectivity;
  /** The one-tap carrier login's page pre-fetch; only its completion matters. */
  loginPrefetch(): Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
  getHwaccelType(): Promise<void>;
  channel(): string;
  getAppVersion(): Promise<void>;
  getOppoStoreVersion(): Promise<unknown>;
  getViVoStoreVersion(): Promise<unknown>;
  getLegalValue(): void;
  loadThemeFont(): Promise<void>;
  getUserInfo(): Promise<Record<string, unknown> | null>;
  /** The community tab's unread-count poll. */
  startNotifyPoll(): void;
  showDialog(p: NormalDialogProps): void;
  openEditor(argument: unknown): void;
  /** A short message over the page (how much of a draft could not be read). */
  tell(text: string): void;
  fontFileExists(family: string): Promise<boolean>;
  loadFont(family: string): Promise<boolean>;
  analytics: Analytics;
}

const fileUtils = () => import('@/common/utils/file_util').then((m) => m.FileUtils);

export const defaultTabBarServices = (): TabBarServices => ({
  connectivity: () => AppConnectivity.get(),
  // The carrier login loads with its pre-fetch, after the first frame.
  loginPrefetch: async () => {
    const { oneTapLogin } = await import('@/platform/one_tap_login');
    if (await oneTapLogin.isAvailable().catch(() => false)) oneTapLogin.accelerateVerify(5);
  },
  // Runtime permissions are always granted in the browser.
  requestNotificationPermission: async () => 'granted',
  getHwaccelType: async () => (await import('@/common/utils/ffmpeg_util')).FFmpegUtil.getHwaccelType(),
  channel: () => Global.channel,
  getAppVersion: () => ApiService.to.common.getAppVersion({ showToast: false }),
  getOppoStoreVersion: () => ApiService.to.common.getOppoStoreVersion(),
  getViVoStoreVersion: () => ApiService.to.common.getViVoStoreVersion(),
  getLegalValue: () => GlobalBloc.to.state.getLegalValue(),
  // The font caches load beside the first frame, not in its script.
  loadThemeFont: async () =>
    (await import('@/common/utils/theme_font_gate')).ThemeFontGate.request(async () =>
      (await import('@/common/utils/app_theme_util')).loadWholeFonts(),
    ),
  getUserInfo: () => ApiService.to.user.getUserInfo(),
  startNotifyPoll: () => {},
  showDialog: (p) =>
    void import('@/widget/dialog/common/normal_dialog').then((m) =>
      m.showNormalDialog(p, { barrierDismissible: false }),
    ),
  // A card opened while the offer was on its way (its dialog loads as a chunk of its own) gives its place to the
  // draft: two editors open on one draft would each write it.
  openEditor: (argument) =>
    void (Get.currentRoute === EDITOR_ROUTE
      ? Get.offNamed(EDITOR_ROUTE, { arguments: argument })
      : Get.toNamed(EDITOR_ROUTE, { arguments: argument })),
  tell: (text) => Toast.info(text),
  fontFileExists: async (family) => (await fileUtils()).checkFontExists(family),
  loadFont: async (family) => (await fileUtils()).useLoadFont(family),
  analytics,
});

/** The update dialog loads only when an update is offered. */
function installLazyAppUpdateUi(): void {
  const real = () =>
    import('@/widget/dialog/common/app_update_dialog').then((m) => {
      m.installAppUpdateUi();
      return AppUpdateUi;
    });
  AppUpdateUi.install({
    showDialog: (request) => void real().then((ui) => ui.showDialog(request)),
    startDownloader: (request) => void real().then((ui) => ui.startDownloader(request)),
  });
}

export interface BottomItem {
  label: string;
  icon: string;
  selectIcon: string;
}

export class TabBarState {
  currentIndex = 0;
  readonly bottomItems: BottomItem[] = [
    {
      label: '绘Jian',
      icon: 'assets/images/svg/tabbar/icon_tabbar_home_normal.svg',
      selectIcon: 'assets/images/svg/tabbar/icon_tabbar_home_select.svg',
    },
    {
      label: '语音圈',
      icon: 'assets/images/svg/tabbar/icon_tabbar_community_normal.svg',
      selectIcon: 'assets/images/svg/tabbar/icon_tabbar_community_select.svg',
    },
    {
      label: '我的',
      icon: 'assets/images/svg/tabbar/icon_tabbar_mine_normal.svg',
      selectIcon: 'assets/images/svg/tabbar/icon_tabbar_mine_select.svg',
    },
  ];
  /** The shared groups whose options the home tab loads; every template list takes its options from them. */
  readonly filterList: FilterEntity[] = [
    new FilterEntity({ title: '颜色', filterType: FilterType.color }),
    new FilterEntity({ title: '版式', filterType: FilterType.format }),
    new FilterEntity({ title: '风格', filterType: FilterType.style }),
  ];
  connectivityUnsubscribe: (() => void) | null = null;
  connectivityResult: ConnectivityResult[] = [];

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}

/** The root tab page's controller: the three tabs and the app's start-up duties. */
export class TabBarLogic extends Logic {
  readonly state = new TabBarState();
  /** Font URLs that draft recovery has tried; each is tried once per app run. */
  readonly loadedFontUrls: string[] = [];
  private ready = false;

  constructor(private readonly services: TabBarServices = defaultTabBarServices()) {
    super();
    makeObservable<TabBarLogic, 'setIndex'>(this, { setIndex: action });
  }

  override onReady(): void {
    if (this.ready) return;
    this.ready = true;
    installLazyAppUpdateUi();
    void this._onNetworkListen();
    this.offerDraftWhenShown();
    this.offerKeptDraftAfterLogin();
    void this.services.requestNotificationPermission().catch(() => {});
    void this.services.getHwaccelType().catch((e) => console.warn('hardware probe failed', e));
    const channel = this.services.channel();
    if (channel === 'oppo_app_store') void this.services.getOppoStoreVersion();
    else if (channel === 'vivo_app_store') void this.services.getViVoStoreVersion();
  }

  override onClose(): void {
    this.state.connectivityUnsubscribe?.();
    this.state.connectivityUnsubscribe = null;
  }

  async _onNetworkListen(): Promise<void> {
    const c = this.services.connectivity();
    this.state.connectivityResult = await c.checkConnectivity();
    if (this.closed) return;
    if (hasUsableNetwork(this.state.connectivityResult)) {
      await this.services.loginPrefetch().catch(() => {});
      void this._refreshPageDataIfNeed();
    }
    if (this.closed) return;
    this.state.connectivityUnsubscribe = c.onChanged((r) => void this._onNetworkChanged(r));
  }

  async _onNetworkChanged(results: ConnectivityResult[]): Promise<void> {
    if (this.state.connectivityResult.includes('none') && hasUsableNetwork(results)) {
      this.services.getLegalValue();
      void this._refreshPageDataIfNeed();
      await this.services.loadThemeFont().catch((e) => console.warn('theme fonts failed', e));
    }
    this.state.connectivityResult = results;
  }

  async _refreshPageDataIfNeed(): Promise<void> {
    await this.services.loginPrefetch().catch(() => {});
    await this.services.getAppVersion();
  }

  /**
   * A login that ran out while a card was being saved kept its draft: once the user has logged in again, it is
   * offered as at a start.
   */
  private offerKeptDraftAfterLogin(): void {
    if (!Get.isRegistered(GlobalBloc)) return;
    const global = GlobalBloc.to.state;
    this.addDisposer(
      reaction(
        () => global.isLogin,
        (isLogin) => {
          if (!isLogin || !global.draftKeptAtLogout) return;
          global.draftKeptAtLogout = false;
          this.offerDraftWhenShown();
        },
      ),
    );
  }

  /**
   * The draft is offered on the root page itself: an app started at another page's address (the authoring page)
   * offers it once the user is back on the root page. That page opens once the route table is in, which may be
   * after the root page is ready: the offer waits for it, and looks again once it has loaded what it shows.
   */
  private offerDraftWhenShown(): void {
    void appNavigator.routesSettled().then(() => {
      if (this.closed) return;
      if (rootShown()) {
        void this.checkLocalDraft();
        return;
      }
      const stop = appNavigator.onRouting(() => {
        if (!rootShown()) return;
        stop();
        void this.checkLocalDraft();
      });
      this.addDisposer(stop);
    });
  }

  /**
   * Offers the stored editing draft. A draft another tab is editing is that tab's and is not offered; a draft that
   * cannot be read is kept aside and said to be unreadable, until the user discards it.
   */
  async checkLocalDraft(): Promise<void> {
    // Reading and repairing a stored card document takes the card model: the offer loads when the page makes it,
    // after the first frame.
    const { offerStoredDraft } = await import('./draft_offer');
    await offerStoredDraft({
      closed: () => this.closed,
      elsewhere: () => {
        if (rootShown()) return false;
        this.offerDraftWhenShown();
        return true;
      },
      services: this.services,
      loadTextFont: (family, url) => this.loadTextFont(family, url),
    });
  }

  async loadTextFont(fontFamily: string, fontUrl: string): Promise<void> {
    if (this.loadedFontUrls.includes(fontUrl)) return;
    this.loadedFontUrls.push(fontUrl);
    try {
      if (await this.services.fontFileExists(fontFamily)) await this.services.loadFont(fontFamily);
    } catch (e) {
      console.warn('a draft font could not be loaded', e);
    }
  }

  tabItemTap(index: number): void {
    if (index === this.state.currentIndex) return;
    this.setIndex(index);
    if (index === 1) this.services.startNotifyPoll();
    if (this.state.bottomItems[index]?.label === '我的') void this._updateUserInfoIfNeed();
    this.onPageChanged(index);
  }

  onPageChanged(index: number): void {
    this.setIndex(index);
    const label = this.state.bottomItems[index]?.label ?? '';
    const global = GlobalBloc.to.state;
    if (global.currentPageName !== '' && global.currentPageName === label) {
      this.update();
      return;
    }
    if (global.currentPageName !== '') this.services.analytics.onPageEnd(global.currentPageName);
    global.currentPageName = label;
    this.services.analytics.onPageStart(label);
    this.update();
  }

  async _updateUserInfoIfNeed(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const map = await this.services.getUserInfo();
    if (!map) return;
    try {
      const user = UserModelEntity.fromJson(map);
      await SpService.to.setObject(kUserInfo, map);
      GlobalBloc.to.state.setUser(user);
    } catch (e) {
      console.warn('the profile answer does not read', e);
    }
  }

  private setIndex(index: number): void {
    this.state.currentIndex = index;
  }

  /** Runs `fn` whenever the login flag changes (the type lists reload on it). */
  static onLoginChange(fn: () => void): () => void {
    return reaction(
      () => GlobalBloc.to.state.isLogin,
      () => fn(),
    );
  }
}
