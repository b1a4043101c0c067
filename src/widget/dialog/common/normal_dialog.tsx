import type { ReactNode } from 'react';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { screen, W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';

/** Handlers run this long after the dialog has closed, never while it is still the top route. */
export const DIALOG_HANDLER_DELAY_MS = 50;

export interface NormalDialogProps {
  title: string;
  content: string;
  /** Shown in place of `content` when given. */
  richContent?: ReactNode;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

/** The app's confirmation dialog: title, message, cancel at the left and confirm at the right. */
export function NormalDialog(p: NormalDialogProps) {
  const close = useCloseRoute();
  const tap = (handler?: () => void) => () => {
    close();
    if (handler) setTimeout(handler, DIALOG_HANDLER_DELAY_MS);
  };
  return (
    <div
      className="normal-dialog"
      role="dialog"
      aria-label={p.title}
      style={{
        ...UiDecorations.whiteRound10,
        width: W(291),
        padding: W(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: W(14),
      }}
    >
      <div style={{ ...UiTextStyles.textBlack16MediumStyle, textAlign: 'center' }}>{p.title}</div>
      <div
        className="normal-dialog-message"
        style={{
          minHeight: W(20),
          maxHeight: screen.frameHeight / 2,
          overflowY: 'auto',
          width: '100%',
          textAlign: 'center',
          // Lines of even length: a message just over one line never leaves a lone character on the second.
          textWrap: 'balance',
          ...UiTextStyles.text66666aAnd13Style,
        }}
      >
        {p.richContent ?? p.content}
      </div>
      <div style={{ display: 'flex', gap: W(12), width: '100%' }}>
        <button
          type="button"
          className="normal-dialog-cancel"
          style={{
            ...UiButtonStyle.outlinedButtonD5d5daR6.style,
            flex: 1,
            height: W(44),
            background: '#FFFFFF',
            ...UiTextStyles.textBlack14MediumStyle,
          }}
          onClick={tap(p.onCancel)}
        >
          {p.cancelText}
        </button>
        <button
          type="button"
          className="normal-dialog-confirm"
          style={{
            ...UiButtonStyle.themeButtonStyle.style,
            flex: 1,
            height: W(44),
            ...UiTextStyles.textWhite14MediumStyle,
          }}
          onClick={tap(p.onConfirm)}
        >
          {p.confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog modally; a tap outside or back closes it without a handler unless `barrierDismissible` is false. */
export function showNormalDialog(p: NormalDialogProps, opts: { barrierDismissible?: boolean } = {}): Promise<unknown> {
  return appNavigator.dialog(() => <NormalDialog {...p} />, {
    barrierDismissible: opts.barrierDismissible ?? true,
    name: '/normalDialog',
  });
}
