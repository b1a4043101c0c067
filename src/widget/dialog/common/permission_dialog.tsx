/*
 * Lays out a fixed-size card around four slots and fills them for the permission case. The factory
 * only returns an element; the caller hands it to `Get.dialog` and awaits the result. That result
 * depends on which button closes the route: the action button passes `kAccredit`, the round one
 * passes nothing. Both get their close function from `useCloseRoute`, so the card has to be
 * rendered inside a route. No permission is requested here, only the user's choice is reported.
 */
import type { ReactNode } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { useCloseRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { iconButtonStyle } from '@/page/agreement/page_app_bar';
import { UiDecorations } from '@/res/style/decorations';
import { FONT_MEDIUM, UiTextStyles } from '@/res/style/text_style';

/** The dialog's result when the user lets the permission request go ahead. */
export const kAccredit = 'accredit';

/** The notice before a runtime permission request: picture, title, scrolling explanation, action; a round close below. */
export function PermissionDialog(props: { action: ReactNode; image: ReactNode; title: ReactNode; content: ReactNode }) {
  // The card's height is fixed, so the explanation gets what the other slots leave. With the
  // factory's parts, in `W` units, the picture takes 108 and the action 44 + 2 × 20 = 84, which
  // leaves 306 − 192 = 114 for title and text. `minHeight: 0` lets the content shrink below its
  // text's height and scroll; without it a long text would push the action out of the clipped
  // card.
  const close = useCloseRoute();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          ...UiDecorations.whiteRound8,
          width: W(283),
          height: W(306),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.image}
        {props.title}
        <div
          className="permission-dialog-content"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: `0 ${W(20)}px` }}
        >
          {props.content}
        </div>
        {props.action}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{ ...iconButtonStyle, width: W(46), height: W(73) }}
      >
        <CloseRoundIcon size={W(30)} />
      </button>
    </div>
  );
}

function CloseRoundIcon({ size }: { size: number }) {
  // The radius of 14 plus half the 1.5 stroke reaches 14.75, just inside the 15 units from centre
  // to edge, so the ring is not clipped. The icon is hidden from screen readers because its button
  // carries the label.
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden>
      <circle cx="15" cy="15" r="14" fill="none" stroke="#FFFFFF" strokeWidth="1.5" />
      <path d="M10 10l10 10M20 10 10 20" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

function PermissionPicture() {
  // The colour is read on each render, not once when the module loads, so a later render picks up
  // a changed theme.
  const theme = ThemeConfig.themeColor;
  // `slice` fills the whole box and crops the overflow if its proportions differ from 283 × 108,
  // so no empty strip appears. `flexShrink: 0` keeps the picture at full height when the text is
  // long.
  return (
    <svg
      width="100%"
      height={W(108)}
      viewBox="0 0 283 108"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden
      style={{ flexShrink: 0, display: 'block' }}
    >
      <rect width="283" height="108" fill={theme} opacity="0.12" />
      <rect x="116" y="18" width="52" height="80" rx="8" fill="#FFFFFF" stroke={theme} strokeWidth="2" />
      <rect x="124" y="28" width="36" height="52" rx="3" fill={theme} opacity="0.2" />
      <circle cx="196" cy="40" r="16" fill={theme} />
      <path d="M188 40l6 6 10-11" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function AccreditButton() {
  // The button takes the close function itself instead of through props, so `PermissionDialog` can
  // accept an arbitrary action node without knowing its result.
  const close = useCloseRoute();
  return (
    <div style={{ padding: W(20), flexShrink: 0 }}>
      <button
        type="button"
        onClick={() => close(kAccredit)}
        style={{
          width: '100%',
          height: W(44),
          border: 'none',
          borderRadius: W(8),
          background: ThemeConfig.themeColor,
          color: '#FFFFFF',
          fontSize: sp(15),
          fontWeight: 500,
          fontFamily: FONT_MEDIUM,
          cursor: 'pointer',
        }}
      >
        去授权
      </button>
    </div>
  );
}

export const PermissionDialogFactory = {
  /** Shown with `Get.dialog`; completes with "accredit" after "去授权", with nothing when closed any other way. */
  applicationPermissionDialog(text: string): ReactNode {
    return (
      <PermissionDialog
        image={<PermissionPicture />}
        title={
          <div
            style={{ ...UiTextStyles.textBlack16MediumStyle, textAlign: 'center', padding: `${W(16)}px 0 ${W(10)}px` }}
          >
            手机权限获取
          </div>
        }
        content={<div style={{ ...UiTextStyles.text646464And13Style, lineHeight: 1.6 }}>{text}</div>}
        action={<AccreditButton />}
      />
    );
  },
};
