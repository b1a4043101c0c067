import { useEffect, useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import type { Logic } from '@/common/base/logic';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { TopicChip } from '@/page/tabbar/tabbar_community/widget/topic_chip';
import { toggleChosenTopic } from '@/page/tabbar/tabbar_community/widget/topic_choice';
import { TopicSearchInput } from '@/page/tabbar/tabbar_community/widget/topic_search_input';
import { UiDecorations } from '@/res/style/decorations';
import { UiHorizontalLine } from '@/widget/ui_line';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { SelectTopicLogic } from './select_topic_logic';
import './select_topic.css';

export interface SelectTopicProps {
  /** The registry tag of the sheet's controller. */
  tag: string;
  /** The chosen list of the editor, edited in place. */
  chosen: MomentTags[];
  onChange: (list: MomentTags[]) => void;
}

/** "选择话题": search every topic and choose or unchoose them in the editor's own list. */
export function SelectTopicPage({ tag, chosen, onChange }: SelectTopicProps) {
  const [logic] = useState(() => Get.find(SelectTopicLogic, tag));
  const close = useCloseRoute();
  const tap = (t: MomentTags) => {
    if (!toggleChosenTopic(chosen, t)) return;
    onChange(chosen);
    logic.update([logic.pagingState.refreshId]);
  };
  useEffect(() => logic.markShown(), [logic]);
  return (
    <div
      className="select-topic"
      data-testid="select-topic"
      style={{ ...UiDecorations.whiteRoundTop16, height: W(400) }}
    >
      <div className="select-topic-header" style={{ height: W(50), fontSize: sp(16) }}>
        选择话题
        <button
          type="button"
          className="select-topic-close"
          aria-label="关闭"
          style={{ right: W(14), width: W(28), height: W(28) }}
          onClick={() => close()}
        >
          <UiLoadImage
            source="assets/images/svg/common/icon_close.svg"
            loadType={LoadType.svg}
            width={W(18)}
            height={W(18)}
          />
        </button>
      </div>
      <div className="select-topic-body" style={{ padding: `0 ${W(14)}px` }}>
        <TopicSearchInput logic={logic} className="framed" />
        <div style={{ margin: `${W(12)}px 0 0` }}>
          <UiHorizontalLine height={W(0.5)} color="#E5E5EA" />
        </div>
        <div className="select-topic-list">
          {buildRefreshGridViewWidget<MomentTags, SelectTopicLogic>(
            W(8),
            (t) => (
              <TopicChip tag={t} chosen={chosen.some((c) => c.id === t.id)} onTap={() => tap(t)} />
            ),
            W(8),
            { type: SelectTopicLogic, tag, isWrap: true, padding: { top: W(12), bottom: W(12) } },
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the topic sheet of an editor. Its controller is made on the first opening and lives until `owner` closes,
 * so a later opening shows the last keyword and topics without loading again.
 */
export function openSelectTopicSheet(p: SelectTopicProps & { owner: Logic }): Promise<unknown> {
  if (!Get.isRegistered(SelectTopicLogic, p.tag)) {
    Get.put(SelectTopicLogic, new SelectTopicLogic(), { tag: p.tag });
    p.owner.addDisposer(() => void Get.delete(SelectTopicLogic, p.tag));
  }
  return Get.bottomSheet(() => <SelectTopicPage tag={p.tag} chosen={p.chosen} onChange={p.onChange} />, {
    isScrollControlled: true,
    ignoreKeyboard: true,
  });
}
