/*
 * Renders the header row shared by setting sheets and reports its two buttons to the owner. The
 * tick only calls the owner's handler and leaves the sheet open; the close icon either hands over
 * to the owner or closes the route the row stands in.
 */
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from './asset_icon';

export interface DialogCommonTitleProps {
  title: string;
  onConfirm: () => void;
  /**
   * Replaces the default closing entirely, so an owner that passes it must close the sheet itself.
   */
  onClose?: () => void;
}

/**
 * A function, so `W` is evaluated at each render rather than once at load.
 */
const HAIRLINE = () => `${W(0.5)}px solid rgba(222, 222, 222, 0.4)`;

/** The title row of the editor's setting sheets: close at the left, the title, a tick at the right. */
export function DialogCommonTitle(p: DialogCommonTitleProps) {
  const closeRoute = useCloseRoute();
  const close = () => {
    // Without a handler, the route is closed only if the navigator reports one on top.
    if (p.onClose) p.onClose();
    else if (appNavigator.top()) closeRoute();
  };
  return (
    <div
      className="dialog-common-title"
      style={{
        height: W(46),
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderTop: HAIRLINE(),
        borderBottom: HAIRLINE(),
      }}
    >
      <button
        type="button"
        className="dialog-common-title-close"
        aria-label="关闭"
        onClick={close}
        style={iconButton()}
      >
        <AssetIcon name="assets/images/svg/card/icon_close.svg" width={W(14)} height={W(14)} />
      </button>
      <div style={UiTextStyles.textBlack14MediumStyle}>{p.title}</div>
      <button
        type="button"
        className="dialog-common-title-confirm"
        aria-label="确定"
        onClick={p.onConfirm}
        style={iconButton()}
      >
        <AssetIcon name="assets/images/svg/card/icon_true.svg" width={W(19)} height={W(20)} />
      </button>
    </div>
  );
}

/**
 * The padding is part of the button, so the tap area is larger than the icon: a 14-wide icon gives
 * a button 38 wide, before scaling by `W`.
 */
const iconButton = () =>
  ({
    background: 'none',
    border: 'none',
    padding: W(12),
    cursor: 'pointer',
    display: 'inline-flex',
  }) as const;
