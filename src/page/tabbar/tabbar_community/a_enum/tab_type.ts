import { defineEnum } from '@/common/utils/json_reader';

/** The community tabs, in display order; a post feed's kind is its position (newest 1, hots 2, favorites 3). */
export const TabType = defineEnum('TabType', ['articles', 'newest', 'hots', 'favorites']);
export type TabType = (typeof TabType.values)[number];
