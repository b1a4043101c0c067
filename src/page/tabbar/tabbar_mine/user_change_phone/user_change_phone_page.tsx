/*
 * Draws both steps of the phone change with one body: the title follows isNewPhoneStep, while the
 * two fields and the buttons stay the same. Typing goes into the logic's text controllers, whose
 * listeners set nextEnabled, and the observer redraws the button from it. The listeners are
 * attached by onReady, which the page calls shortly after mounting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W, sp } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { MineField } from '@/page/tabbar/tabbar_mine/widget/mine_field';
import { CODE_LENGTH, PHONE_LENGTH, UserChangePhoneLogic } from './user_change_phone_logic';

const Body = observer(function Body({ logic }: { logic: UserChangePhoneLogic }) {
  const s = logic.state;
  // The ref keeps the wrapper made at the first render. The body renders again during typing and
  // on every countdown tick, and a new wrapper each time would lose what the debounce remembers of
  // the last tap.
  const codeTap = useRef(onTapDebounce(() => logic.codeButtonOnTap())).current;
  // This only picks the look. The button is not disabled in the DOM and still calls onNextTap,
  // where both steps return at once while nextEnabled is false.
  const next = s.nextEnabled;
  const look = next ? UiButtonStyle.themeButtonStyle : UiButtonStyle.themeLightButtonStyle;
  return (
    <div className="mine-page-body" style={{ padding: `${W(20)}px ${W(20)}px ${W(12)}px` }}>
      <h2 style={{ ...UiTextStyles.textBlack26MediumStyle, margin: 0 }}>
        {s.isNewPhoneStep ? '输入新手机号' : '输入原手机号'}
      </h2>
      <MineField
        controller={s.phoneController}
        label="手机号"
        placeholder="请输入手机号"
        maxLength={PHONE_LENGTH}
        numeric
        inputRef={s.phoneFocusNode.attach}
        style={{ marginTop: W(30) }}
      />
      <MineField
        controller={s.codeController}
        label="验证码"
        placeholder="请输入验证码"
        maxLength={CODE_LENGTH}
        numeric
        inputRef={s.codeFocusNode.attach}
        style={{ marginTop: W(16) }}
        trailing={
          <button
            type="button"
            className="mine-code-button"
            data-counting={s.isCounting}
            style={{ color: ThemeConfig.themeColor, fontSize: sp(14), padding: `0 ${W(14)}px` }}
            onClick={() => codeTap()}
          >
            {s.codeButtonText}
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: W(24) }} />
      <button
        type="button"
        className="mine-bottom-button"
        data-enabled={next}
        style={{
          ...look.style,
          height: W(48),
          ...(next ? UiTextStyles.textWhite15MediumStyle : UiTextStyles.textWhite15Style),
        }}
        onClick={() => void logic.onNextTap()}
      >
        下一步
      </button>
    </div>
  );
});

/** "/userChangePhonePage" ("换绑手机号"). */
export function UserChangePhonePage() {
  const [logic] = useState(() => Get.find(UserChangePhoneLogic));
  useEffect(() => {
    // The zero timeout puts onReady after the mount has finished. Unmounting before it fires
    // cancels it, so no listeners are added for a page already gone; a repeated call is stopped by
    // the logic's own flag.
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
  return <UiScaffold title="换绑手机号" body={<Body logic={logic} />} />;
}
