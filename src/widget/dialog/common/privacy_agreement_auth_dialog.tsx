import type { CSSProperties } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { AgreementsType, agreementsRoute } from '@/page/agreement/agreements_logic';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { FONT_REGULAR, UiTextStyles } from '@/res/style/text_style';

const paragraph = (): CSSProperties => ({ fontSize: sp(13), color: '#646464', fontFamily: FONT_REGULAR });
const button = (look: CSSProperties, text: CSSProperties): CSSProperties => ({
  ...look,
  ...text,
  height: W(44),
});

/**
 * A small centred dialog that names an agreement, links to its text and asks for consent: "不同意" closes it,
 * "同意" runs `onAgree` and closes it. The link opens the agreement page above it; coming back finds it open.
 */
export function AgreementAuthDialog({
  title,
  linkText,
  agreement,
  onAgree,
}: {
  title: string;
  linkText: string;
  agreement: AgreementsType;
  onAgree: () => void;
}) {
  const close = useCloseRoute();
  const openAgreement = () => void Get.toNamed(agreementsRoute, { arguments: agreement });
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        ...UiDecorations.whiteRound8,
        width: W(290),
        padding: `${W(20)}px ${W(16)}px ${W(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: W(14),
      }}
    >
      <div style={{ ...UiTextStyles.textBlack16MediumStyle, textAlign: 'center' }}>{title}</div>
      <p style={{ ...paragraph(), margin: 0, lineHeight: 1.6 }}>
        为保障您的合法权益，请您阅读并同意
        <button
          type="button"
          onClick={openAgreement}
          style={{
            ...UiTextStyles.textTheme13Style,
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {linkText}
        </button>
        绘Jian将严格保护您的个人信息安全。
      </p>
      {/* Two equal columns, whatever the buttons' borders and labels. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: W(11), width: '100%' }}>
        <button
          type="button"
          onClick={() => close()}
          style={button(UiButtonStyle.outlinedButtonD5d5da.style, UiTextStyles.textBlack15MediumStyle)}
        >
          不同意
        </button>
        <button
          type="button"
          onClick={() => {
            onAgree();
            close();
          }}
          style={button(UiButtonStyle.themeButtonStyle.style, UiTextStyles.textWhite15MediumStyle)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent asked before a login goes on without the agreement box ticked. */
export function PrivacyAgreementAuthDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <AgreementAuthDialog
      title="用户协议及隐私政策"
      linkText="《用户协议及隐私政策》"
      agreement={AgreementsType.privateAgreementType}
      onAgree={onAgree}
    />
  );
}
