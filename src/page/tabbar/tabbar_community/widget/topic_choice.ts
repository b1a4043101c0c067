import { Toast } from '@/platform/toast';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';

export const MAX_TOPICS = 5;
export const TOPIC_LIMIT_TOAST = '最多选择5个话题';

/**
 * A tap on a topic chip of the post editor or its topic sheet, which edit one list: a chosen topic is taken out,
 * a sixth is refused with the limit toast, any other is appended. Answers whether the list changed.
 */
export function toggleChosenTopic(chosen: MomentTags[], tag: MomentTags): boolean {
  const at = chosen.findIndex((t) => t.id === tag.id);
  if (at >= 0) {
    chosen.splice(at, 1);
    return true;
  }
  if (chosen.length >= MAX_TOPICS) {
    Toast.show(TOPIC_LIMIT_TOAST);
    return false;
  }
  chosen.push(tag);
  return true;
}
