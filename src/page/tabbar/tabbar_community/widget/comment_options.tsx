import { Fragment, useRef, useState } from 'react';
import { ApiService } from '@/common/service/api_service';
import { attachedPopups } from '@/platform/attached_popup';
import { W } from '@/common/utils/screen_util';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { checkUserLogin } from './community_actions';

export interface CommentOptionsProps {
  contentItem: MomentPostInfo;
  onComment: () => void;
  /** A like (true) or an unlike (false) succeeded. */
  onLike: (liked: boolean) => void;
  /** A favourite (true) or an unfavourite (false) succeeded. */
  onFavorite: (favoured: boolean) => void;
}

type Mark = 'isFavorite' | 'isLike';

const ICONS: Record<Mark, [string, string]> = {
  isFavorite: [
    'assets/images/svg/community/icon_comment_focus.svg',
    'assets/images/svg/community/icon_comment_unfocus.svg',
  ],
  isLike: ['assets/images/svg/community/icon_comment_like.svg', 'assets/images/svg/community/icon_comment_unlike.svg'],
};

/**
 * The dark bar beside a post's more icon: 收藏, 点赞, 评论. It sends the favourite and like toggles itself (a
 * logged-out user goes to the login page), shows the new mark at once and reports each success. A toggle still
 * under way ignores further taps on it, so a quick double tap sends one request.
 */
export function CommentOptions({ contentItem: post, onComment, onLike, onFavorite }: CommentOptionsProps) {
  const [, rebuild] = useState(0);
  const busy = useRef(new Set<Mark>());
  const toggle = async (mark: Mark) => {
    if (!checkUserLogin() || busy.current.has(mark)) return;
    busy.current.add(mark);
    const set = post[mark] !== 0;
    const id = post.id ?? 0;
    const api = ApiService.to.community;
    try {
      const ok =
        mark === 'isLike'
          ? await (set ? api.momentLikeDelete(id) : api.momentLike(id))
          : await (set ? api.momentFavoriteDelete(id) : api.momentFavorites(id));
      if (!ok) return;
      if (mark === 'isLike') onLike(!set);
      else onFavorite(!set);
      post[mark] = set ? 0 : 1;
      rebuild((n) => n + 1);
    } finally {
      busy.current.delete(mark);
    }
  };
  const items: { label: string; icon: string; tint?: string; tap: () => void }[] = [
    { label: '收藏', icon: ICONS.isFavorite[post.isFavorite !== 0 ? 0 : 1], tap: () => void toggle('isFavorite') },
    { label: '点赞', icon: ICONS.isLike[post.isLike !== 0 ? 0 : 1], tap: () => void toggle('isLike') },
    // The comment mark is drawn for light boxes; on the dark bar it shows in white.
    { label: '评论', icon: 'assets/images/svg/community/icon_comment_add.svg', tint: '#FFFFFF', tap: onComment },
  ];
  return (
    <div
      className="comment-options"
      data-testid="comment-options"
      style={{ width: W(234), height: W(36), borderRadius: W(4) }}
    >
      {items.map((it, i) => (
        <Fragment key={it.label}>
          {i > 0 && <span className="comment-options-rule" style={{ width: W(1), height: W(20) }} />}
          <button
            type="button"
            className="comment-options-item"
            data-icon={it.icon.split('/').pop()}
            style={{ gap: W(4), ...UiTextStyles.textWhite14Style }}
            onClick={it.tap}
          >
            <UiLoadImage source={it.icon} loadType={LoadType.svg} width={W(16)} height={W(16)} color={it.tint} />
            {it.label}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** Gap of the options pop-up to the more icon it stands beside. */
const OPTIONS_GAP = 4;

/**
 * The "more" icon's tap: opens the options pop-up beside it, or closes the one that is open. `owner.optionsShown`
 * follows the pop-up, however it closes, so every tap either opens or closes it.
 */
export function toggleCommentOptions(
  owner: { optionsShown: boolean },
  anchor: Element,
  props: (close: () => void) => CommentOptionsProps,
): void {
  if (owner.optionsShown) {
    attachedPopups.dismissAll();
    return;
  }
  owner.optionsShown = true;
  attachedPopups.show({
    anchor,
    placement: 'left',
    gap: W(OPTIONS_GAP),
    onDismiss: () => {
      owner.optionsShown = false;
    },
    builder: (close) => <CommentOptions {...props(close)} />,
  });
}
