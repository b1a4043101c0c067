/*
 * Renders a grid of picture keys and a backspace button that edit the text of a controller passed
 * in by the caller. A press reads the controller's current value, lets insertEmojiToken or
 * emojiBackspace compute the next one as a plain value, and hands that to edit. The optional
 * callback runs after the edit, so it finds the new text in place.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { W } from '@/common/utils/screen_util';
import { assetUrl } from '@/widget/ui_assets';
import { emojiBackspace, insertEmojiToken } from './emoji_editing';
import { EmojiUtil } from './emoji_util';
import type { TextEditingController } from './text_editing_controller';
import './emoji_picker.css';

export interface EmojiPickerProps {
  textController: TextEditingController;
  onEmoji?: (token: string) => void;
  onBackspace?: () => void;
}

// The keyboard must not take the focus from the field it types into, and taps on it stop here.
const keepFocus = (e: PointerEvent) => {
  // Cancelling pointerdown does not cancel the click that follows, so the cells and the backspace
  // button still get their onClick.
  e.preventDefault();
  e.stopPropagation();
};

/** The emoji keyboard: a grid of the app's pictures that types tokens into a field, with a token-aware backspace. */
export const EmojiPicker = observer(function EmojiPicker({ textController, onEmoji, onBackspace }: EmojiPickerProps) {
  const tokens = [...EmojiUtil.instance.emojiMap.keys()];
  const insert = (token: string) => {
    // The value is read here and not while rendering, so each press starts from the latest text
    // and the observer does not redraw the cells when the text changes.
    textController.edit(insertEmojiToken(textController.value, token));
    onEmoji?.(token);
  };
  const backspace = () => {
    textController.edit(emojiBackspace(textController.value));
    onBackspace?.();
  };
  return (
    <div className="emoji-picker" onPointerDown={keepFocus}>
      <div className="emoji-picker-grid" style={{ padding: W(10) }}>
        {tokens.map((token) => (
          <div
            key={token}
            className="emoji-picker-cell"
            role="button"
            aria-label={token}
            style={{ padding: W(8) }}
            onClick={() => insert(token)}
          >
            <img src={assetUrl(EmojiUtil.instance.emojiMap.get(token)!)} alt="" draggable={false} loading="lazy" />
          </div>
        ))}
      </div>
      <button
        type="button"
        className="emoji-picker-backspace"
        aria-label="删除"
        style={{ right: W(20), bottom: W(20), width: W(30), height: W(30) }}
        onClick={backspace}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden>
          <path
            fill="currentColor"
            d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
          />
        </svg>
      </button>
    </div>
  );
});
