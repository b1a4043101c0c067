import { makeObservable, observableShallow, reaction, runInAction } from 'mobx';
import { createElement } from 'react';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { PagingParams } from '@/model/paging';
import type { SpaceEntity } from '@/model/card/space_entity';
import { Toast } from '@/platform/toast';
import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { HomeRoutes } from '@/page/tabbar/tabbar_home/a_route/home_route_names';
import { MineRoutes } from './a_route/mine_route_names';
import { actionTabs, storageTabs, type TabEnum } from './mine_tabs';

/** The strip shows at most this many of the user's latest drafts. */
export const DRAFT_STRIP_SIZE = 8;

export class TabBarMineState {
  readonly actionTabs = actionTabs;
  readonly storageTabs = storageTabs;
  /** The user's latest drafts; only `getSpacesList` fills it. */
  draftList: SpaceEntity[] = [];

  constructor() {
    makeObservable(this, { draftList: observableShallow });
  }
}

const open = (path: string) => void Get.toNamed(path);

/**
 * The profile tab's controller, created with the root page: it keeps the draft strip filled at start, on every
 * change of the login flag, after the drafts pages close and after the editor saved a draft, and runs the tiles.
 */
export class TabBarMineLogic extends Logic {
  readonly state = new TabBarMineState();
  /** Each reload's number: an answer arriving after a newer reload started is dropped, so the last one wins. */
  private reloads = 0;

  override onInit(): void {
    this.addDisposer(
      reaction(
        () => GlobalBloc.to.state.isLogin,
        () => void this.getSpacesList(),
      ),
    );
    void this.getSpacesList();
  }

  /** Reloads the strip for a logged-in user; a logged-out user's strip keeps what it had. */
  async getSpacesList(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const reload = ++this.reloads;
    runInAction(() => {
      this.state.draftList = [];
    });
    const page = await ApiService.to.space.getSpacesList(new PagingParams(1, 10).toJson());
    if (reload !== this.reloads || this.closed) return;
    runInAction(() => {
      this.state.draftList = (page?.list ?? []).slice(0, DRAFT_STRIP_SIZE);
    });
    this.update();
  }

  /** The strip's header: the drafts home; the strip reloads when it closes. */
  async toMySpacePage(): Promise<void> {
    await appNavigator.toNamed(SpaceRoutes.spaceTemplateHomePage.path);
    await this.getSpacesList();
  }

  /** One draft of the strip: its detail page; the strip reloads when it closes. */
  async toDetail(draft: SpaceEntity): Promise<void> {
    await appNavigator.toNamed(SpaceRoutes.spaceTemplateDetailPage.path, { arguments: draft });
    await this.getSpacesList();
  }

  /** A tile's action, chosen by its type alone. The guarded routes send a logged-out user to the login page. */
  clickColumnTabsTap(type: TabEnum): void {
    const actions: Record<TabEnum['name'], () => void> = {
      groupCode: () => open(MineRoutes.officialGroupPage.path),
      pcDownload: () => this.openPCDownload(),
      feedback: () => open(MineRoutes.feedbackPage.path),
      // The customer-service chat is WeChat's; a browser has none.
      contact_us: () => Toast.show('该功能暂未开放'),
      check_update: () => void ApiService.to.common.getAppVersion({ showToast: true }),
      about_us: () => open(MineRoutes.aboutUsPage.path),
      my_source: () => this.toSpaceSourcePage(),
      my_favourite: () => this.toMyFavouritePage(),
      my_designs: () => this.toMyDesignsPage(),
    };
    actions[type.name]();
  }

  /** The dialog "电脑端下载"; it loads with its first opening. */
  openPCDownload(): void {
    void import('@/widget/dialog/common/share_sheet').then((m) => Get.dialog(createElement(m.PcDownloadDialog)));
  }

  toSpaceSourcePage(): void {
    open(SpaceRoutes.spacePage.path);
  }

  toMyFavouritePage(): void {
    open(HomeRoutes.favouritePage.path);
  }

  toMyDesignsPage(): void {
    open(SpaceRoutes.spaceDesignsHomePage.path);
  }

  toUserInfoSettingPage(): void {
    open(MineRoutes.userInfoSettingPage.path);
  }

  toLoginPage(): void {
    open(LoginRoutes.loginPage.path);
  }

  /** The settings page for a logged-in user, the login page for a logged-out one. */
  toSettingPage(): void {
    open(GlobalBloc.to.isLogin ? MineRoutes.mineSettingPage.path : LoginRoutes.loginPage.path);
  }
}
