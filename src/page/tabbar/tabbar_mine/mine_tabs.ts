import { createElement } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { defineEnum } from '@/common/utils/json_reader';
import { Toast } from '@/platform/toast';
import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { HomeRoutes } from '@/page/tabbar/tabbar_home/a_route/home_route_names';
import { MineRoutes } from './a_route/mine_route_names';

// The profile tab's tiles and what each does; the tab's controller and view take them from here.

/** What a tile of the profile tab does. */
export const TabEnum = defineEnum('TabEnum', [
  'groupCode',
  'pcDownload',
  'feedback',
  'contact_us',
  'check_update',
  'about_us',
  'my_source',
  'my_favourite',
  'my_designs',
]);
export type TabEnum = (typeof TabEnum.values)[number];

/** One tile: an SVG asset, its label and what it does. */
export class TabEntity {
  constructor(
    readonly icon: string,
    readonly name: string,
    readonly type: TabEnum,
  ) {}

  toJson(): { icon: string; name: string; type: string } {
    return { icon: this.icon, name: this.name, type: this.type.name };
  }
}

const ICONS = 'assets/images/svg/mine/';

/** The shortcut tiles into the cloud space and the favourites. */
export const storageTabs: readonly TabEntity[] = [
  new TabEntity(`${ICONS}tab/my_design.svg`, '我的设计', TabEnum.my_designs),
  new TabEntity(`${ICONS}tab/my_source.svg`, '我的素材', TabEnum.my_source),
  new TabEntity(`${ICONS}tab/favourite.svg`, '我的收藏', TabEnum.my_favourite),
];

/** The action tiles. */
export const actionTabs: readonly TabEntity[] = [
  new TabEntity(`${ICONS}icon_qr_group_code.svg`, '官方交流群', TabEnum.groupCode),
  new TabEntity(`${ICONS}pc_download.svg`, '电脑端下载', TabEnum.pcDownload),
  new TabEntity(`${ICONS}tab/icon_mine_tab_contact.svg`, '联系我们', TabEnum.contact_us),
  new TabEntity(`${ICONS}icon_feedback.svg`, '意见反馈', TabEnum.feedback),
  new TabEntity(`${ICONS}tab/icon_mine_tab_update.svg`, '检查更新', TabEnum.check_update),
  new TabEntity(`${ICONS}tab/icon_mine_tab_about.svg`, '关于我们', TabEnum.about_us),
];

const open = (path: string) => void Get.toNamed(path);

/** The dialog "电脑端下载"; it loads with its first opening. */
export function openPCDownload(): void {
  void import('@/widget/dialog/common/share_sheet').then((m) => Get.dialog(createElement(m.PcDownloadDialog)));
}

export const toSpaceSourcePage = () => open(SpaceRoutes.spacePage.path);
export const toMyFavouritePage = () => open(HomeRoutes.favouritePage.path);
export const toMyDesignsPage = () => open(SpaceRoutes.spaceDesignsHomePage.path);
export const toUserInfoSettingPage = () => open(MineRoutes.userInfoSettingPage.path);
export const toLoginPage = () => open(LoginRoutes.loginPage.path);

/** The settings page for a logged-in user, the login page for a logged-out one. */
export function toSettingPage(): void {
  open(GlobalBloc.to.isLogin ? MineRoutes.mineSettingPage.path : LoginRoutes.loginPage.path);
}

/** A tile's action, chosen by its type alone. The guarded routes send a logged-out user to the login page. */
export function clickColumnTabsTap(type: TabEnum): void {
  const actions: Record<TabEnum['name'], () => void> = {
    groupCode: () => open(MineRoutes.officialGroupPage.path),
    pcDownload: openPCDownload,
    feedback: () => open(MineRoutes.feedbackPage.path),
    // The customer-service chat is WeChat's; a browser has none.
    contact_us: () => Toast.show('该功能暂未开放'),
    check_update: () => void ApiService.to.common.getAppVersion({ showToast: true }),
    about_us: () => open(MineRoutes.aboutUsPage.path),
    my_source: toSpaceSourcePage,
    my_favourite: toMyFavouritePage,
    my_designs: toMyDesignsPage,
  };
  actions[type.name]();
}
