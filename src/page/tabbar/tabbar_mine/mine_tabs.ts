import { defineEnum } from '@/common/utils/json_reader';

// The profile tab's tiles; the tab's state holds them and its controller runs what each does.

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
