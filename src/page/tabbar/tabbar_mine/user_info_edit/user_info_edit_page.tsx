/*
 * Draws the profile editing screen and hands each tap to the logic; nothing is saved here. The
 * page looks up its logic once and passes it to the cards, which read the signed-in user from the
 * global state while they render. A record swapped in by a save therefore shows up without the
 * page being reopened. A phone changed inside the same record is picked up another way:
 * toSetPhonePage calls update() on return, and the cards read logic.version().
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Builder } from '@/common/base/builder';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { StringUtil } from '@/common/utils/string_util';
import { W, sp } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ARROW_RIGHT, MineCard, MineRow } from '@/page/tabbar/tabbar_mine/widget/mine_rows';
import { UserInfoEditLogic } from './user_info_edit_logic';

/**
 * Given to both the app bar and the body, so the two read as one surface.
 */
const BG = '#F8F8FA';
const GREY = '#99999A';

/** A value in black, or the hint in grey when the value is empty. */
function valueOrHint(value: string | null | undefined, hint = '') {
  // Null, undefined and the empty string are all treated as no value.
  if (value) return <span style={UiTextStyles.textBlack13Style}>{value}</span>;
  // The grey comes after the spread, so it overrides the style's black. With no hint the result is
  // undefined and MineRow leaves out its value span: an empty nickname shows only title and arrow,
  // while an empty phone shows 绑定手机号 in grey.
  return hint ? <span style={{ ...UiTextStyles.textBlack13Style, color: GREY }}>{hint}</span> : undefined;
}

/**
 * The user record is read inside this observer; UserInfoEditPage is not one, so the same reads
 * moved up there would not be tracked.
 */
const Cards = observer(function Cards({ logic }: { logic: UserInfoEditLogic }) {
  // The page's rebuild: a record changed in place (the phone) is read again.
  logic.version();
  // Read afresh on each render, because a save replaces the whole entity and a kept reference
  // would go on showing the old one.
  const user = GlobalBloc.to.state.userModelEntity;
  // An absent or empty avatarUrl gives '' here. The image below tests this one value for both
  // source and loadType, so the placeholder is paired with asset loading and a real picture with
  // network loading.
  const avatar = user.avatarUrl ? StringUtil.oss(user.avatarUrl) : '';
  // MineCard filters its children as an array, so even the lone signature row is wrapped in one
  // and needs a key. The position values are set by hand: adding or removing a row means
  // correcting its neighbours' corners. The signature does not use valueOrHint, since its text
  // stays grey whether it is a value or the prompt.
  return (
    <div className="mine-page-body" style={{ padding: `${W(12)}px ${W(14)}px`, gap: W(12) }}>
      <button
        type="button"
        className="mine-row"
        data-testid="edit-avatar"
        style={{ height: W(86), borderRadius: W(8), padding: `0 ${W(16)}px 0 ${W(18)}px`, flexShrink: 0 }}
        onClick={() => void logic.willPresentPhotos()}
      >
        <UiLoadImage
          source={avatar || UiAssets.avatarPlaceholder}
          loadType={avatar ? LoadType.network : LoadType.asset}
          placeholder={UiAssets.avatarPlaceholder}
          width={W(60)}
          height={W(60)}
          radius={W(30)}
          fit="cover"
          alt="头像"
        />
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: sp(13), color: GREY }}>头像</span>
        <span style={{ width: W(4) }} />
        <AssetIcon name={ARROW_RIGHT} width={W(16)} height={W(16)} />
      </button>
      <MineCard style={{ flexShrink: 0 }}>
        {[
          <MineRow
            key="nickname"
            title="昵称"
            position="top"
            value={valueOrHint(user.nickname)}
            testId="edit-nickname"
            onTap={() => logic.toSetNickNamePage()}
          />,
          <MineRow
            key="phone"
            title="手机号"
            position="bottom"
            value={valueOrHint(user.phone, '绑定手机号')}
            testId="edit-phone"
            onTap={() => void logic.toSetPhonePage()}
          />,
        ]}
      </MineCard>
      <MineCard style={{ flexShrink: 0 }}>
        {[
          <MineRow
            key="signature"
            title="个性签名"
            position="all"
            titleStyle={{ flex: '0 0 auto', marginRight: W(16) }}
            valueStyle={{ flex: 1, maxWidth: 'none' }}
            value={
              <span style={{ color: GREY }} data-testid="edit-signature-value">
                {user.signature || '编辑个性签名'}
              </span>
            }
            testId="edit-signature"
            onTap={() => logic.toSetSignaturePage()}
          />,
        ]}
      </MineCard>
    </div>
  );
});

/** "/userinfoSettingPage" ("编辑资料"): the three cards follow the signed-in user's record. */
export function UserInfoEditPage() {
  // The useState initializer runs the lookup once per mount, so later renders keep the same logic.
  // UserInfoEditBinding has to be registered before this.
  const [logic] = useState(() => Get.find(UserInfoEditLogic));
  return (
    <UiScaffold
      title="编辑资料"
      backgroundColor={BG}
      appBarColor={BG}
      body={<Builder logic={logic}>{() => <Cards logic={logic} />}</Builder>}
    />
  );
}
