/*
 * Draws the comment entry row and the area beneath it, both reading the state of the
 * `CommentDetailLogic` they are given. The text field and the emoji picker work on the same text
 * controller, so typed and picked characters end up in one text. Taps go back to the logic, which
 * sends, flips the anonymous mark or switches the panel. `panelType` in that state then decides
 * how tall the lower area is and whether it holds the picker.
 */
import { observer } from 'mobx-react-lite';
import { type SyntheticEvent, useRef } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { EmojiPicker } from '@/widget/emoji_picker/emoji_picker';
import { SpecialTextField } from '@/widget/emoji_picker/special_text_field';
import { keyboardVisibility } from '@/widget/keyboard_visibility';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import type { CommentDetailLogic } from './comment_detail_logic';

const ICON = 'assets/images/svg/community/';
/** Typing stops here; emoji from the panel may go beyond. */
export const COMMENT_MAX_TYPED = 1000;
/**
 * Passed through `W()` twice, as the bar's cap and, less `W(22)`, as the field's, so a change here
 * moves both.
 */
const BAR_MAX_HEIGHT = 120;

/** The bar's buttons must not take the focus from the field: the reply target lives as long as its focus. */
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/** The comment bar: the field with the anonymous switch, the emoji button and "发送". */
export const CommentInputBar = observer(function CommentInputBar({ logic }: { logic: CommentDetailLogic }) {
  const s = logic.state;
  // `useRef` keeps the wrapper made on the first render, so the debounce sees successive taps
  // through one function even when the bar renders again in between. It closes over that render's
  // `logic`, so a different controller needs a fresh mount.
  const send = useRef(onTapDebounce(() => void logic.sendComment())).current;
  // Used for the look only: with an empty text the send button gets the `inactive` class but is
  // not disabled, so a tap still reaches `sendComment`.
  const text = s.textController.text;
  const reply = s.replyComment;
  // While a reply target is set the hint names its author, and a missing user or nickname leaves
  // just "回复".
  const hint = reply ? `回复${reply.user?.nickname ?? ''}` : '说点什么...';
  return (
    <div
      className="comment-bar"
      data-testid="comment-bar"
      style={{ maxHeight: W(BAR_MAX_HEIGHT), gap: W(8), padding: `${W(8)}px ${W(12)}px` }}
    >
      <div
        className="comment-input-box"
        style={{ ...UiDecorations.f1f2f6Round8, padding: `${W(7)}px ${W(8)}px ${W(7)}px ${W(10)}px`, gap: W(6) }}
      >
        {/* It grows with its text until the bar reaches its height, then scrolls; it takes the focus at once. */}
        <SpecialTextField
          controller={s.textController}
          focusNode={s.focusNode}
          ariaLabel="评论"
          placeholder={hint}
          maxLength={COMMENT_MAX_TYPED}
          readOnly={s.readOnly}
          autoFocus
          className="comment-field"
          style={{
            ...UiTextStyles.text66666aAnd12Style,
            fontSize: sp(12),
            lineHeight: 1.5,
            maxHeight: W(BAR_MAX_HEIGHT) - W(22),
          }}
        />
        <button
          type="button"
          className={`comment-anonymous${s.isAnonymous ? ' on' : ''}`}
          aria-pressed={s.isAnonymous}
          data-testid="anonymous-switch"
          style={{ gap: W(2), fontSize: sp(12) }}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => logic.toggleAnonymous()}
        >
          <UiLoadImage
            source={`${ICON}${s.isAnonymous ? 'icon_anonymity_select' : 'icon_anonymity_unselect'}.svg`}
            loadType={LoadType.svg}
            width={W(14)}
            height={W(14)}
          />
          匿名
        </button>
      </div>
      <button
        type="button"
        className="community-icon-btn comment-emoji-btn"
        aria-label="表情"
        data-testid="emoji-button"
        style={{ height: W(34) }}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => logic.switchToEmojiPanel()}
      >
        <UiLoadImage source={`${ICON}icon_emoji_add.svg`} loadType={LoadType.svg} width={W(26)} height={W(26)} />
      </button>
      <button
        type="button"
        className={`comment-send${text === '' ? ' inactive' : ''}`}
        style={{ height: W(34), padding: `0 ${W(12)}px`, borderRadius: W(5), fontSize: sp(14) }}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => send()}
      >
        发送
      </button>
    </div>
  );
});

/** Under the bar: room for the soft keyboard, or the emoji keyboard in its place. */
export const CommentPanelContainer = observer(function CommentPanelContainer({ logic }: { logic: CommentDetailLogic }) {
  const s = logic.state;
  // The emoji panel has a fixed height, while the keyboard case follows the measured inset. Any
  // other panel type gives 0, and the area collapses under the bar.
  const height =
    s.panelType === PanelType.emoji ? W(280) : s.panelType === PanelType.keyboard ? keyboardVisibility.inset : 0;
  return (
    <div className="comment-panel" data-panel={s.panelType.name} style={{ height }}>
      {s.panelType === PanelType.emoji && <EmojiPicker textController={s.textController} />}
    </div>
  );
});
