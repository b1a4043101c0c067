import { action, makeObservable, observable } from 'mobx';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { SpService, kHwaccelSwitch, kMessageSwitch } from '@/common/service/sp_service';
import { FileUtils } from '@/common/utils/file_util';
import { AgreementsType, agreementsRoute } from '@/page/agreement/agreements_logic';
import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { MineRoutes } from '@/page/tabbar/tabbar_mine/a_route/mine_route_names';
import { PageLogic } from '@/page/tabbar/tabbar_mine/widget/page_logic';

export class MineSettingState {
  /** The whole temporary directory's size as text; empty until measured. */
  cacheSize = '';
  /**
   * Bumped when the shown message switch must start again from the stored value (its PATCH failed): the switch
   * keeps its own state, so it is built anew.
   */
  messageSwitchGeneration = 0;
  /** Bumped when the hardware switch stored a new value, so its entry reads it again. */
  hwaccelGeneration = 0;

  constructor() {
    makeObservable(this, {
      cacheSize: observable,
      messageSwitchGeneration: observable,
      hwaccelGeneration: observable,
      set: action,
    });
  }

  set(changes: Partial<Pick<MineSettingState, 'cacheSize' | 'messageSwitchGeneration' | 'hwaccelGeneration'>>): void {
    Object.assign(this, changes);
  }
}

export class MineSettingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MineSettingLogic, () => new MineSettingLogic(new MineSettingState()));
  }
}

/** The settings page "/mineSettingPage": account entries, the two switches, agreements, caches, logout. */
export class MineSettingLogic extends PageLogic {
  constructor(readonly state: MineSettingState) {
    super();
  }

  override onReady(): void {
    void this.getCacheSize();
  }

  async getCacheSize(): Promise<void> {
    let size: string;
    try {
      size = await FileUtils.getCacheDirectorySize();
    } catch (e) {
      // A file system that can't be read leaves the entry without a size rather than a wrong one.
      console.warn('the cache size could not be measured', e);
      return;
    }
    if (!this.closed) this.state.set({ cacheSize: size });
  }

  get isLogin(): boolean {
    return GlobalBloc.to.isLogin;
  }

  toEditPage(): void {
    void Get.toNamed(this.isLogin ? MineRoutes.userInfoSettingPage.path : LoginRoutes.loginPage.path);
  }

  toPlatformManagerPage(): void {
    void Get.toNamed(MineRoutes.platformAccountManagerPage.path);
  }

  toServiceArgument(): void {
    void Get.toNamed(agreementsRoute, { arguments: AgreementsType.serviceAgreementType });
  }

  toPrivate(): void {
    void Get.toNamed(agreementsRoute, { arguments: AgreementsType.privateAgreementType });
  }

  toCloseAccountPage(): void {
    void Get.toNamed(MineRoutes.closeAccountPage.path);
  }

  /** "清除缓存": the cache page, and the size measured again when it closes. */
  async toCacheStatisticPage(): Promise<void> {
    await Get.toNamed(MineRoutes.cacheStatisticPage.path);
    await this.getCacheSize();
  }

  /** The stored message switch, on when absent. */
  get messageSwitchValue(): boolean {
    return SpService.to.getBool(kMessageSwitch, true);
  }

  /**
   * The user moved the message switch: the server keeps the setting, and the answer stores it. A failed request
   * shows the stored value again, so the page never shows a setting that was not saved.
   */
  async messageSwitch(value: boolean): Promise<boolean> {
    const saved = await ApiService.to.user.updateUserSetting(value ? 'true' : 'false');
    if (this.closed) return saved;
    if (saved) this.update();
    else this.state.set({ messageSwitchGeneration: this.state.messageSwitchGeneration + 1 });
    return saved;
  }

  /** The stored hardware-acceleration switch, on when absent; it takes effect at the next start. */
  get hwaccelSwitchValue(): boolean {
    return SpService.to.getBool(kHwaccelSwitch, true);
  }

  /** Stores the opposite of the value the entry showed. */
  async hwaccelSwitch(shown: boolean): Promise<void> {
    await SpService.to.setBool(kHwaccelSwitch, !shown);
    if (!this.closed) this.state.set({ hwaccelGeneration: this.state.hwaccelGeneration + 1 });
  }

  onBottomActionTap(): void {
    if (this.isLogin) this._logout();
    else void Get.toNamed(LoginRoutes.loginPage.path);
  }

  /** Logs out in the background and closes the page at once; the profile tab follows the login flag. */
  _logout(): void {
    void GlobalBloc.to.logout();
    this.closePage();
  }
}
