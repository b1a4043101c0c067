import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W, sp } from '@/common/utils/screen_util';
import { AgreementsConfig } from '@/page/agreement/agreements_logic';

/** A frame in the SDK's order; -1 leaves a value to the SDK. */
type Frame = number[];

/**
 * The look of the carrier SDK's login page, built anew for each attempt: the SDK's own bars, logo, slogan,
 * agreement box (unticked) and other-login button all shown, with the app's agreement and the carrier's.
 */
export function oneTapPageConfig(carrierName: string, bottomInset = 0) {
  const theme = ThemeConfig.themeColor;
  const frame = (...v: number[]): Frame => v;
  return {
    autorotate: false,
    isHiddenAlertBar: false,
    isHiddenAlertCloseItem: false,
    isHiddenNavigationBar: false,
    isHiddenNavigationBarAfterClose: false,
    isHiddenBackItem: false,
    isHiddenStatusBar: false,
    isHiddenLogo: false,
    isHiddenSlogan: false,
    isHiddenCheckBox: false,
    isHiddenOtherLoginButton: false,
    checkBoxIsChecked: false,
    autoHideLoginLoading: true,
    useSdkPrivacyPage: true,
    navColor: '#FFFFFF',
    navTitle: { text: '', color: '#FFFFFF', size: 20 },
    backButtonFrame: frame(-1, -1, W(14), W(14)),
    logo: { image: 'icon_logo', frame: frame(W(30), -1, W(80), W(80)) },
    number: { size: sp(30), color: '#222226', frame: frame(0, W(148), -1, -1) },
    slogan: {
      text: `${carrierName}提供认证服务`,
      color: '#99999A',
      size: sp(11),
      frame: frame(W(192), -1, W(110), W(16)),
    },
    loginButton: {
      text: '手机号码一键登录',
      color: '#FFFFFF',
      size: sp(15),
      frame: frame(-1, W(270), -1, W(303), W(48)),
      androidBackgroundImage: 'icon_auth_loginbtn_select',
    },
    privacy: {
      colors: ['#99999A', theme],
      frame: frame(-1, W(331), -1, -1),
      size: sp(12),
      alignment: 'left',
      appPrivacies: [{ name: '《用户协议及隐私政策》', url: `${AgreementsConfig.webBase}/privacy.html` }],
      operatorPrivacyPrefix: '《',
      operatorPrivacySuffix: '》',
    },
    checkBox: { unchecked: 'icon_unchecked', checked: 'icon_checked', size: W(14) },
    otherLoginButton: {
      text: '其他登录方式',
      color: theme,
      size: sp(12),
      frame: frame(-1, W(34) + bottomInset, -1, -1),
    },
  };
}
