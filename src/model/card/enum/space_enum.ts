import { defineEnum } from '@/common/utils/json_reader';

/** The kind of a cloud-space item; the member name is what travels as a type. */
export const SpaceEnum = defineEnum('SpaceEnum', [
  'space_asset_image',
  'space_asset_video',
  'space_asset_audio',
  'space_asset_font',
  'space_template',
  'space_design',
]);
export type SpaceEnum = (typeof SpaceEnum.values)[number];
