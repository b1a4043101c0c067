import { defineEnum } from '@/common/utils/json_reader';

/** How the cards of a recommendation row are shaped. */
export const CardFormatEnum = defineEnum('CardFormatEnum', ['landscape', 'square', 'portrait']);
export type CardFormatEnum = (typeof CardFormatEnum.values)[number];

const rowHeights: Record<CardFormatEnum['name'], number> = { landscape: 80, square: 120, portrait: 160 };

/** Row height of a recommendation row's cards, in design units. */
export function cardFormatRowHeight(format: CardFormatEnum): number {
  return rowHeights[format.name];
}
