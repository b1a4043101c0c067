import { defineEnum } from '@/common/utils/json_reader';

/** The kind of a layer, and so which payload it carries. `borderGroup` is the frame of a multi-selection. */
export const WidgetType = defineEnum('WidgetType', ['text', 'image', 'shape', 'video', 'rollText', 'borderGroup']);
export type WidgetType = (typeof WidgetType.values)[number];
