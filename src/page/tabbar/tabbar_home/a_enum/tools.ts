import { defineEnum } from '@/common/utils/json_reader';

/** The tool keys of the recommendation page's banner and tiles; a tile's key is the member name. */
export const Tools = defineEnum('Tools', [
  'create_canvas',
  'video_extraction',
  'text_extraction',
  'saw_puzzle',
  'matting',
  'sort',
  'definition',
  'quality',
  'color',
  'image_compress',
]);
export type Tools = (typeof Tools.values)[number];

/** Turns a tile's key back into its member. */
export const toolsByKey: Readonly<Record<string, Tools>> = Object.freeze(
  Object.fromEntries(Tools.values.map((t) => [t.name, t])),
);
