import { defineEnum } from '@/common/utils/json_reader';

export const TextAlignEnum = defineEnum('TextAlignEnum', ['left', 'right', 'center', 'justify']);
export type TextAlignEnum = (typeof TextAlignEnum.values)[number];

/** `vertical` sets characters in columns, top to bottom. */
export const TextAxis = defineEnum('TextAxis', ['horizontal', 'vertical']);
export type TextAxis = (typeof TextAxis.values)[number];
