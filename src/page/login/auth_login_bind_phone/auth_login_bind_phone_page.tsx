/*
 * Draws the phone-binding form as a view over its controller. Typing goes from each input to a
 * text controller, whose listeners in the logic recompute `confirmEnabled`, and the MobX observer
 * then redraws the button. Taps go to the logic as `codeButtonOnTap` and `onNextTap`. The form's
 * data lives in the logic's state, and only the focus flag is kept here.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { useLogicReady } from '@/common/base/use_logic_ready';
import { Get } from '@/common/router/get';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import type { TextFieldController } from '@/page/login/widget/text_field_controller';
import { AuthLoginBindPhoneLogic } from './auth_login_bind_phone_logic';

/** A filled one-line numeric field, framed in the theme colour while focused, with an optional end. */
const BindField = observer(function BindField(p: {
  /**
   * Becomes the input's accessible name, since no visible label is drawn.
   */
  label: string;
  hint: string;
  /**
   * Limits what the user can type; text set on the controller by code isn't cut by this attribute.
   */
  maxLength: number;
  controller: TextFieldController;
  /**
   * Sits after the input inside the same frame. The input has `flex: 1` and `minWidth: 0`, so it
   * shrinks to leave room for it.
   */
  end?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: W(48),
        marginTop: W(20),
        padding: `0 ${W(14)}px`,
        borderRadius: W(8),
        background: '#F8F8FA',
        boxShadow: focused ? `inset 0 0 0 ${W(2)}px ${ThemeConfig.themeColor}` : 'none',
      }}
    >
      <input
        aria-label={p.label}
        type="tel"
        inputMode="numeric"
        maxLength={p.maxLength}
        placeholder={p.hint}
        value={p.controller.text}
        onChange={(e) => p.controller.setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...UiTextStyles.textBlack16Style,
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
      {p.end}
    </div>
  );
});

/** "/authLoginBindPhonePage" ("绑定手机号"): a number, its SMS code, and "确定". */
export const AuthLoginBindPhonePage = observer(function AuthLoginBindPhonePage() {
  // The initialiser form keeps the controller found on the first render, so later renders don't
  // look it up again.
  const [logic] = useState(() => Get.find(AuthLoginBindPhoneLogic));
  // The wrapper is built on every render, but the ref keeps the first one. Using a new one each
  // time would forget the previous tap and defeat the debounce.
  const codeTap = useRef(onTapDebounce(() => logic.codeButtonOnTap())).current;
  useLogicReady(logic);
  const s = logic.state;
  // This changes the look only. The button below is never `disabled`, so a tap in the pale style
  // still reaches `onNextTap`, and the server judges the input.
  const look = s.confirmEnabled ? UiButtonStyle.themeButtonStyle : UiButtonStyle.themeLightButtonStyle;
  return (
    <UiScaffold
      title="绑定手机号"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', padding: `${W(44)}px ${W(34)}px ${W(24)}px` }}>
          <h2 style={{ ...UiTextStyles.textBlack24MediumStyle, margin: 0 }}>绑定手机号</h2>
          <BindField label="手机号" hint="请输入手机号" maxLength={11} controller={s.phoneController} />
          <BindField
            label="验证码"
            hint="请输入验证码"
            maxLength={4}
            controller={s.codeController}
            end={
              <button
                type="button"
                onClick={codeTap}
                style={{
                  ...UiTextStyles.textTheme14Style,
                  border: 'none',
                  background: 'none',
                  padding: `0 0 0 ${W(12)}px`,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                }}
              >
                {s.codeButtonText}
              </button>
            }
          />
          <div style={{ flex: 1, minHeight: W(40) }} />
          <button
            type="button"
            data-enabled={s.confirmEnabled}
            onClick={() => void logic.onNextTap()}
            style={{
              ...look.style,
              ...(s.confirmEnabled ? UiTextStyles.textWhite15MediumStyle : UiTextStyles.textWhite15Style),
              width: '100%',
              height: W(48),
              flexShrink: 0,
            }}
          >
            确定
          </button>
        </div>
      }
    />
  );
});
