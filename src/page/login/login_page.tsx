/*
 * Draws the login page and switches it between a landing view, a phone entry and a code view.
 * LoginPage takes one LoginLogic and passes it down; the views read its LoginState and send taps
 * and text back to the logic or the field controllers, so they hold no login data themselves.
 * Fields that LoginState makes observable re-render the observer views that read them.
 * showPhoneForm, wechatInstalled and wechatChecked are plain fields, so a change to one of them
 * needs logic.update() to reach the screen.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { useLogicReady } from '@/common/base/use_logic_ready';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W, sp } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AgreementsType, agreementsRoute } from '@/page/agreement/agreements_logic';
import { PageAppBar } from '@/page/agreement/page_app_bar';
import { kCodeLength, LoginLogic } from './login_logic';
import type { LoginState } from './login_state';
import { CodeCells } from './widget/code_cells';
import { CheckboxIcon, CloseIcon, kWechatGreen, LogoIcon, PhoneIcon, WechatIcon } from './widget/login_icons';

/**
 * Strips the browser's button look. It is spread after a text style in the agreement links and
 * before one in the resend button, so check which side wins before adding a property here.
 */
const bare: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' };

const openAgreement = (type: AgreementsType) => void Get.toNamed(agreementsRoute, { arguments: type });

/**
 * The extra properties are spread last, so a caller can override the width or height. Callers
 * spread the result after the button style and before the text style, which therefore has the
 * final say on any property they share.
 */
function fullWidthButton(extra: CSSProperties): CSSProperties {
  return { width: '100%', height: W(48), ...extra };
}

/**
 * Shown in both the landing view and the phone entry. Both read the same agreementChecked, so a
 * tick made in one is still there after moving to the other.
 */
const AgreementRow = observer(function AgreementRow({ logic }: { logic: LoginLogic }) {
  const checked = logic.state.agreementChecked;
  const link = { ...UiTextStyles.textTheme12Style, ...bare };
  // The checkbox has W(4) of padding and a margin of -W(4), which widens its tap area without
  // pushing its neighbours away. marginRight must stay after margin, or the shorthand would cancel
  // it. The two links are separate buttons, so opening an agreement does not toggle the tick.
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', ...UiTextStyles.hint12Style }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意用户协议和隐私政策"
        onClick={() => logic.checkBoxOnTap(!checked)}
        style={{ ...bare, padding: W(4), margin: -W(4), marginRight: W(2), display: 'flex' }}
      >
        <CheckboxIcon checked={checked} size={W(14)} />
      </button>
      <span>我已阅读并同意</span>
      <button type="button" style={link} onClick={() => openAgreement(AgreementsType.serviceAgreementType)}>
        《用户协议》
      </button>
      <span>和</span>
      <button type="button" style={link} onClick={() => openAgreement(AgreementsType.privateAgreementType)}>
        《隐私政策》
      </button>
    </div>
  );
});

/**
 * The WeChat button is drawn whenever this view shows, while the one-tap button also needs
 * oneTapAvailable. That field is observable, so the second button can appear or go while the view
 * is open.
 */
const LandingView = observer(function LandingView({ logic }: { logic: LoginLogic }) {
  const s = logic.state;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${W(60)}px ${W(30)}px 0` }}>
      <LogoIcon size={W(80)} />
      <div style={{ ...UiTextStyles.textBlack16MediumStyle, marginTop: W(14), marginBottom: W(60) }}>展示你的个性</div>
      <button
        type="button"
        onClick={onTapDebounce(() => void logic.thirdLoginAtWechat())}
        style={{
          ...UiButtonStyle.themeButtonStyleR8.style,
          ...fullWidthButton({ background: kWechatGreen, gap: W(8) }),
          ...UiTextStyles.textWhite15MediumStyle,
        }}
      >
        <WechatIcon size={W(22)} />
        微信账号登录
      </button>
      {s.oneTapAvailable && (
        <button
          type="button"
          onClick={onTapDebounce(() => logic.verifyLogin())}
          style={{
            ...UiButtonStyle.outlinedButtonD5d5da.style,
            ...fullWidthButton({ marginTop: W(16) }),
            ...UiTextStyles.textBlack15MediumStyle,
          }}
        >
          本机号码一键登录
        </button>
      )}
      <div style={{ marginTop: W(20), alignSelf: 'stretch' }}>
        <AgreementRow logic={logic} />
      </div>
    </div>
  );
});

/**
 * The number is kept in phoneController on the state rather than in this component, so CodeView
 * can still print it once this view has unmounted. Only the focus flag, which colours the border,
 * is local.
 */
const PhoneEntry = observer(function PhoneEntry({ logic }: { logic: LoginLogic }) {
  const s = logic.state;
  const [focused, setFocused] = useState(false);
  const theme = ThemeConfig.themeColor;
  // phoneValid picks the look and the data-valid attribute but does not disable the button: a tap
  // on a number of 10 characters still reaches codeButtonOnTap.
  const look = s.phoneValid ? UiButtonStyle.themeButtonStyle : UiButtonStyle.themeLightButtonStyle;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `${W(40)}px ${W(30)}px 0` }}>
      <h2 style={{ ...UiTextStyles.textBlack24MediumStyle, margin: 0 }}>欢迎使用绘Jian</h2>
      <div style={{ ...UiTextStyles.hint13Style, marginTop: W(8) }}>未注册号码将自动创建账号</div>
      <input
        aria-label="手机号"
        type="tel"
        inputMode="numeric"
        maxLength={11}
        placeholder="请输入手机号"
        value={s.phoneController.text}
        onChange={(e) => s.phoneController.setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...UiTextStyles.textBlack16Style,
          marginTop: W(40),
          height: W(48),
          padding: `0 ${W(14)}px`,
          borderRadius: W(8),
          border: `${W(1)}px solid ${focused ? theme : '#D5D5DA'}`,
          outline: 'none',
          background: '#FFFFFF',
        }}
      />
      <div style={{ marginTop: W(16) }}>
        <AgreementRow logic={logic} />
      </div>
      <button
        type="button"
        data-valid={s.phoneValid}
        onClick={onTapDebounce(() => logic.codeButtonOnTap())}
        style={{ ...look.style, ...fullWidthButton({ marginTop: W(30) }), ...UiTextStyles.textWhite15MediumStyle }}
      >
        发送验证码
      </button>
    </div>
  );
});

/**
 * Completing the cells starts the login without a further button, and pasted text goes through
 * logic.pasteCode first. The button below uses the same codeButtonOnTap as the phone entry, so one
 * handler serves both the first code and a resend.
 */
const CodeView = observer(function CodeView({ logic }: { logic: LoginLogic }) {
  const s = logic.state;
  // While counting, the button is drawn in the hint style but not disabled, so its taps still
  // reach the logic.
  const resendStyle = s.isCounting ? UiTextStyles.hint13Style : UiTextStyles.textTheme13Style;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `${W(40)}px ${W(30)}px 0` }}>
      <h2 style={{ ...UiTextStyles.textBlack24MediumStyle, margin: 0 }}>请输入验证码</h2>
      <div style={{ ...UiTextStyles.hint13Style, marginTop: W(8), marginBottom: W(40) }}>
        请输入发送至 <span style={UiTextStyles.textBlack13MediumStyle}>{s.phoneController.text}</span> 的验证码
      </div>
      <CodeCells
        controller={s.codeController}
        length={kCodeLength}
        onCompleted={() => void logic.startLoginRequest()}
        onPaste={(text) => logic.pasteCode(text)}
      />
      <button
        type="button"
        onClick={() => logic.codeButtonOnTap()}
        style={{ ...bare, ...resendStyle, marginTop: W(24), alignSelf: 'center' }}
      >
        {s.codeButtonText}
      </button>
    </div>
  );
});

/**
 * codeSent is observable, so setting it swaps the views by itself. Each swap mounts the new view
 * afresh, which is why the code field takes the focus whenever the code view opens.
 */
const PhoneForm = observer(function PhoneForm({ logic }: { logic: LoginLogic }) {
  return logic.state.codeSent ? <CodeView logic={logic} /> : <PhoneEntry logic={logic} />;
});

/**
 * The outer box keeps its minimum height of W(120) even when it is empty, so the scrolling area
 * above does not grow when the landing view gives way to the form.
 */
const BottomEntries = ({ logic, landing }: { logic: LoginLogic; landing: boolean }) => (
  <div
    style={{
      flexShrink: 0,
      minHeight: W(120),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: W(14),
    }}
  >
    {landing && (
      <>
        <div style={UiTextStyles.hint12Style}>其他登录方式</div>
        <div style={{ display: 'flex', gap: W(30) }}>
          <button
            type="button"
            aria-label="手机号登录"
            style={bare}
            onClick={() => {
              logic.state.showPhoneForm = true;
              // showPhoneForm is not observable, so the assignment alone re-renders nothing; the
              // update must come after it.
              logic.update();
            }}
          >
            <PhoneIcon size={W(40)} />
          </button>
        </div>
      </>
    )}
  </div>
);

/**
 * The phone form wins once the user has asked for it. With WeChat installed and no one-tap login
 * this gives (false || true) && true, the landing view; with showPhoneForm set it gives false, and
 * with neither login available it is false from the start.
 */
const showsLanding = (s: LoginState) => (s.oneTapAvailable || s.wechatInstalled) && !s.showPhoneForm;

/** The login and registration page: a landing view with the outside logins when there are any, else the phone form. */
export const LoginPage = observer(function LoginPage() {
  // The initialiser form looks the logic up on mounting and keeps that instance for later renders.
  const [logic] = useState(() => Get.find(LoginLogic));
  const close = useCloseRoute();
  useLogicReady(logic);
  // From the code view, closing goes back one step inside the page; from the landing view or the
  // phone entry it leaves the route.
  const onClose = () => {
    if (logic.state.codeSent) logic.closeCodeView();
    else close();
  };
  return (
    <div className="page login-page" style={{ background: '#FFFFFF' }}>
      <PageAppBar title="登录/注册" leadingLabel="关闭" leadingIcon={<CloseIcon size={W(20)} />} onLeading={onClose} />
      <Builder logic={logic}>
        {() => {
          // The app bar sits outside the Builder, so the page can be closed even while this body
          // is still empty.
          if (!logic.state.wechatChecked) return null;
          // Worked out once and handed to both halves, so the main view and the bottom entries
          // cannot disagree.
          const landing = showsLanding(logic.state);
          return (
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', fontSize: sp(14) }}>
              <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                {landing ? <LandingView logic={logic} /> : <PhoneForm logic={logic} />}
              </div>
              <BottomEntries logic={logic} landing={landing} />
            </div>
          );
        }}
      </Builder>
    </div>
  );
});
