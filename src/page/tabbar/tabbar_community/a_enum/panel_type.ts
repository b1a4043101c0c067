import { defineEnum } from '@/common/utils/json_reader';

/** The input panel under a comment or post field: none, the soft keyboard, or the emoji keyboard. */
export const PanelType = defineEnum('PanelType', ['none', 'keyboard', 'emoji']);
export type PanelType = (typeof PanelType.values)[number];
