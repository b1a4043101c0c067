/*
 * Renders the top of the "我的" tab and its two cards of tiles. The user block follows the global
 * login state and leads either to the login page or to the user's profile settings. The tiles come
 * from two lists in the tab controller's state, and a tap hands the tile's type back to that
 * controller. The components keep no state of their own and leave navigation to the controller;
 * only the user block is an observer.
 */
import { observer } from 'mobx-react-lite';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { GlobalBloc } from '@/common/global/global_bloc';
import { SPECIAL_FONT_CHFONT } from '@/common/utils/theme_font_names';
import { StringUtil } from '@/common/utils/string_util';
import { W, sp } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import type { TabEntity } from './mine_tabs';
import type { TabBarMineLogic } from './tabbar_mine_logic';
import { ARROW_RIGHT, cornerOf, MineCard, MineDivider, MineRow } from './widget/mine_rows';
import './mine_header.css';

/**
 * An empty `url` switches both the source and the load type, and the two must change together: the
 * placeholder is a bundled asset, while a real avatar is fetched over the network. The radius of
 * 33 units is half of the 66-unit side, which makes the picture round.
 */
function Avatar({ url }: { url: string }) {
  return (
    <span className="mine-avatar" style={{ width: W(66), height: W(66), borderWidth: W(1) }}>
      <UiLoadImage
        source={url || UiAssets.avatarPlaceholder}
        loadType={url ? LoadType.network : LoadType.asset}
        placeholder={UiAssets.avatarPlaceholder}
        width="100%"
        height="100%"
        fit="cover"
        radius={W(33)}
        alt="头像"
      />
    </span>
  );
}

/** The user block: the signed-in user's avatar, name and signature, or the login prompt. */
const UserRow = observer(function UserRow({ logic }: { logic: TabBarMineLogic }) {
  // Read inside the observer, so a login or logout redraws this row without the rest of the
  // header.
  const global = GlobalBloc.to.state;
  // Returns before `userModelEntity` is read, so the fields below are used only for a signed-in
  // user.
  if (!global.isLogin) {
    return (
      <button type="button" className="mine-user-row" data-testid="mine-login" onClick={() => logic.toLoginPage()}>
        <Avatar url="" />
        <span style={{ marginLeft: W(12), fontSize: sp(18), fontWeight: 500, color: '#222226' }}>点击登录</span>
        <AssetIcon
          name="assets/images/svg/mine/icon_arrow_round_right.svg"
          width={W(18)}
          height={W(18)}
          style={{ marginLeft: W(8) }}
        />
      </button>
    );
  }
  const user = global.userModelEntity;
  // `thumbnail` works on the result of `oss`, so the order matters. With no avatar both are
  // skipped, and the empty string makes `Avatar` show its placeholder.
  const avatar = user.avatarUrl ? StringUtil.thumbnail(StringUtil.oss(user.avatarUrl)) : '';
  // `||` gives an empty nickname or signature the fallback text as well as a missing one. The
  // "个人资料" label is rounded on its left side only, with a radius of 13 units, half its height of
  // 26.
  return (
    <button
      type="button"
      className="mine-user-row"
      data-testid="mine-user"
      onClick={() => logic.toUserInfoSettingPage()}
    >
      <Avatar url={avatar} />
      <span className="mine-user-texts" style={{ marginLeft: W(12) }}>
        <span className="mine-user-name" style={{ fontSize: sp(18) }} data-testid="mine-nickname">
          {user.nickname || '未命名'}
        </span>
        <span className="mine-user-signature" style={{ fontSize: sp(12), marginTop: W(6) }}>
          {user.signature || '暂无签名'}
        </span>
      </span>
      <span
        className="mine-profile-tab"
        style={{ height: W(26), padding: `0 ${W(6)}px 0 ${W(10)}px`, borderRadius: `${W(13)}px 0 0 ${W(13)}px` }}
      >
        <span style={{ fontSize: sp(12) }}>个人资料</span>
        <AssetIcon name={ARROW_RIGHT} width={W(14)} height={W(14)} />
      </span>
    </button>
  );
});

/** "我的" in the theme face with its underline, the settings icon, and the user block below. */
export function MineHeader({ logic }: { logic: TabBarMineLogic }) {
  // The user block has a fixed height of 66 units, the same as the avatar, so changing between the
  // login prompt and the user does not move what lies below.
  return (
    <div className="mine-header" style={{ padding: `0 ${W(14)}px` }}>
      <div className="mine-title-row" style={{ height: W(44) }}>
        <span className="mine-title">
          <span style={{ fontFamily: `${SPECIAL_FONT_CHFONT}, sans-serif`, fontSize: sp(26), lineHeight: 1 }}>
            我的
          </span>
          <span
            className="mine-title-line"
            style={{
              width: W(38),
              height: W(3),
              marginTop: W(4),
              borderRadius: W(1.5),
              background: ThemeConfig.themeColor,
            }}
          />
        </span>
        <button type="button" className="mine-setting-icon" aria-label="设置" onClick={() => logic.toSettingPage()}>
          <AssetIcon name="assets/images/svg/mine/icon_mine_nav_setting.svg" width={W(24)} height={W(24)} />
        </button>
      </div>
      <div style={{ height: W(66), display: 'flex' }}>
        <UserRow logic={logic} />
      </div>
    </div>
  );
}

/** One card of tiles, each a row with its icon, label and arrow. */
function ColumnTabs({ logic, tabs, testId }: { logic: TabBarMineLogic; tabs: readonly TabEntity[]; testId: string }) {
  // The divider's indent of 50 units is the row's left padding of 16, the icon's 18 and the
  // title's margin of 16, so the line starts under the label; change one and the indent has to
  // follow. `tab.type.name` serves as key and test id, so a type may appear only once in a list.
  // `cornerOf` gets the index and the list's length to work out the row's position in the card.
  return (
    <MineCard testId={testId} divider={<MineDivider indent={W(50)} endIndent={0} />}>
      {tabs.map((tab, i) => (
        <MineRow
          key={tab.type.name}
          title={tab.name}
          position={cornerOf(i, tabs.length)}
          padLeft={W(16)}
          titleStyle={{ fontSize: sp(14), marginLeft: W(16) }}
          leading={<AssetIcon name={tab.icon} width={W(18)} height={W(18)} />}
          testId={`mine-tile-${tab.type.name}`}
          onTap={() => logic.clickColumnTabsTap(tab.type)}
        />
      ))}
    </MineCard>
  );
}

/** The shortcut tiles, then the action tiles. */
export function MineTiles({ logic }: { logic: TabBarMineLogic }) {
  // Both lists are taken as they stand when the parent renders. The spacers do not shrink, so the
  // gaps of 14 and 18 units hold in a flex column that is short of room.
  return (
    <>
      <ColumnTabs logic={logic} tabs={logic.state.storageTabs} testId="mine-storage-tabs" />
      <div style={{ height: W(14), flexShrink: 0 }} />
      <ColumnTabs logic={logic} tabs={logic.state.actionTabs} testId="mine-action-tabs" />
      <div style={{ height: W(18), flexShrink: 0 }} />
    </>
  );
}
