/*
 * Draws the pieces of the topic lists: a button for one topic, a heading with an icon, and a wrap
 * that holds its children to a given number of lines. None of them keeps state: the caller passes
 * the chosen flag, the tap callback and the line limit, and redraws with new props when the
 * selection changes.
 */
import type { ReactNode } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { CustomWrap } from '@/widget/extend_wrap/custom_wrap';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import './topic_chip.css';

const ICON = 'assets/images/svg/community/';

/** A topic chip: the chosen look in the theme colour on its light tint, else grey with dark text. */
export function TopicChip({
  tag,
  chosen,
  onTap,
  trailing,
}: {
  tag: MomentTags;
  chosen: boolean;
  onTap?: () => void;
  /**
   * Rendered inside the button after the name, so a click on it also runs `onTap` unless it stops
   * the event itself.
   */
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`topic-chip${chosen ? ' chosen' : ''}`}
      data-testid="topic-chip"
      data-tag-id={tag.id ?? ''}
      aria-pressed={chosen}
      style={{ gap: W(3), height: W(28), padding: `0 ${W(10)}px`, borderRadius: W(14), fontSize: sp(13) }}
      onClick={(e) => {
        // Keeps a clickable ancestor from reacting to the same click, even when no `onTap` is
        // given.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <UiLoadImage source={`${ICON}icon_topic_tag.svg`} loadType={LoadType.svg} width={W(14)} height={W(14)} />
      <span className="topic-chip-name">{tag.name ?? '话题名称'}</span>
      {trailing}
    </button>
  );
}

export function HotHeading({ title }: { title: string }) {
  return (
    <div className="hot-heading" style={{ gap: W(4), margin: `${W(16)}px 0 ${W(10)}px`, fontSize: sp(15) }}>
      <UiLoadImage source={`${ICON}icon_hot.svg`} loadType={LoadType.svg} width={W(16)} height={W(16)} />
      {title}
    </div>
  );
}

/** Chips in at most `lines` lines, scrolling sideways when wider than the screen. */
export function HotTagWrap({ lines, children }: { lines: number; children: ReactNode }) {
  return (
    <div className="hot-wrap" data-testid={`hot-wrap-${lines}`}>
      <CustomWrap maxLine={lines} spacing={W(10)} runSpacing={W(10)}>
        {children}
      </CustomWrap>
    </div>
  );
}
