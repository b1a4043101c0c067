import { ShadowSetting } from '@/page/module/zazovari/common_widget/shadow_setting';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

/** The image panel's 阴影 tab: the focused image's shadows. */
export function ImageShadowSetting({ logic }: { logic: DynamicBoxLogic }) {
  return <ShadowSetting logic={logic} kind="image" />;
}
