/*
 * Renders the account-closing page: a scrolling list of conditions above a bottom area with the
 * agreement checkbox and the button. The page finds the controller on mount, so its binding must
 * have run, and hands it to the bottom area, the one observer here. The checkbox writes `agreed`
 * on the controller's state, and `didTap` reads the same flag to choose between the agreement
 * dialog and the notice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { AgreementsType, agreementsRoute } from '@/page/agreement/agreements_logic';
import { CheckboxIcon } from '@/page/login/widget/login_icons';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { CloseAccountLogic } from './close_account_logic';

/**
 * Pairs of heading and explanation. The heading is also the React key, so two entries must not
 * share one. `as const` keeps each entry a two-item tuple, which the destructuring in the list
 * needs.
 */
const conditions = [
  ['账号处于安全状态', '在最近两周内，你没有进行密码修改、手机换绑等敏感操作'],
  [
    '非风险类账号',
    '最近6个月内，您的账号未曾被封号或处在封号中，且与平台/其他用户不存在未结的争议纠纷，包括但不限于被投诉、举报或违反法律法规',
  ],
  [
    '收益已结清或得到妥善处理',
    '收益已结清或得到妥善处理，包括但不限于虚拟货币等收益。请妥善处理，若未处理，视为您自愿放弃该等权益',
  ],
] as const;

/**
 * Removes the browser's button look. It is spread first in each style, so that later properties
 * such as the checkbox's own `padding` win.
 */
const bare = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' } as const;

/**
 * The button stays enabled while the box is empty, because `didTap` then opens the agreement
 * instead.
 */
const BottomArea = observer(function BottomArea({ logic }: { logic: CloseAccountLogic }) {
  // Read during render so that MobX tracks it: agreeing in the dialog sets the same flag and ticks
  // this box too.
  const agreed = logic.state.agreed;
  // The checkbox's padding widens the tap area, and the equal negative margin takes that growth
  // out of the layout: a 14-unit icon with 4 on each side can be tapped over 22. `marginRight` has
  // to come after `margin`, or the gap before the text would be lost.
  return (
    <div style={{ flexShrink: 0, padding: `${W(12)}px ${W(16)}px ${W(16)}px`, background: '#F8F8FA' }}>
      <div style={{ display: 'flex', alignItems: 'center', ...UiTextStyles.hint12Style }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意注销协议"
          onClick={() => logic.state.setAgreed(!agreed)}
          style={{ ...bare, padding: W(4), margin: -W(4), marginRight: W(2), display: 'flex' }}
        >
          <CheckboxIcon checked={agreed} size={W(14)} />
        </button>
        <span>我已阅读并同意</span>
        <button
          type="button"
          style={{ ...bare, ...UiTextStyles.textTheme12Style }}
          onClick={() => void Get.toNamed(agreementsRoute, { arguments: AgreementsType.closeAccountAgreementType })}
        >
          《注销协议》
        </button>
      </div>
      <button
        type="button"
        onClick={() => logic.didTap()}
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          ...UiTextStyles.textWhite15MediumStyle,
          width: '100%',
          height: W(48),
          marginTop: W(12),
        }}
      >
        确认注销
      </button>
    </div>
  );
});

/** "/closeAccountPage" ("注销账号"): the conditions of closing, the agreement and the button. */
export function CloseAccountPage() {
  // The initialiser keeps one controller for as long as the page is mounted.
  const [logic] = useState(() => Get.find(CloseAccountLogic));
  const theme = ThemeConfig.themeColor;
  // The list takes the free height and scrolls by itself, while the bottom area keeps its size.
  // Each explanation is indented by 14 units, the dot's 6 plus the gap of 8, so it lines up under
  // its heading.
  return (
    <UiScaffold
      title="注销账号"
      backgroundColor="#F8F8FA"
      body={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${W(20)}px ${W(16)}px` }}>
            <h2 style={{ ...UiTextStyles.textBlack20MediumStyle, margin: 0 }}>申请注销账号</h2>
            <p
              style={{
                ...UiTextStyles.text66666aAnd13Style,
                margin: `${W(12)}px 0 ${W(8)}px`,
                lineHeight: 1.6,
                textWrap: 'pretty',
              }}
            >
              为保障你的账号安全，在申请注销前，需同时满足以下条件：
            </p>
            {conditions.map(([title, text]) => (
              <section key={title} style={{ marginTop: W(16) }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: W(8) }}>
                  <span style={{ width: W(6), height: W(6), borderRadius: '50%', background: theme, flexShrink: 0 }} />
                  <span style={UiTextStyles.textBlack15MediumStyle}>{title}</span>
                </div>
                <p
                  style={{
                    ...UiTextStyles.hint13Style,
                    fontSize: sp(13),
                    margin: `${W(6)}px 0 0 ${W(14)}px`,
                    lineHeight: 1.6,
                    textWrap: 'pretty',
                  }}
                >
                  {text}
                </p>
              </section>
            ))}
          </div>
          <BottomArea logic={logic} />
        </div>
      }
    />
  );
}
