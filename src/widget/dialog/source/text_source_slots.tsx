import type { ReactNode } from 'react';
import type { AssetsEntity } from '@/model/assets_entity';
import type { TextWidget } from '@/model/card/text_widget';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { TextStylesWidget } from './text_styles/text_styles_widget';
import { TextTextureWidget } from './text_texture/text_texture_widget';

// Where the text style pages host the server's texture list and preset text effects.

export interface TextTextureSlotProps {
  /** Fill textures mark the layer's `fontShader`, outline textures its `fontStrokeShader`. */
  isFill: boolean;
  logic: DynamicBoxLogic;
  /** The "自定义" tab: the box that picks a texture from the gallery. */
  customTab: ReactNode;
  /** A library texture, once downloaded: `imgLocalFile` the local copy, `fileUrl` its server address. */
  onSelect: (asset: AssetsEntity) => void;
}

/** The 纹理 page: the texture chooser with the custom box as its first tab. */
export function TextTextureSlot(p: TextTextureSlotProps) {
  return (
    <TextTextureWidget logic={p.logic} isFill={p.isFill} customView={p.customTab} onTextureSelected={p.onSelect} />
  );
}

export interface TextPresetSlotProps {
  logic: DynamicBoxLogic;
  /** Given: the chosen preset's payload (textures downloaded) goes here instead of onto the layers. */
  onSelect?: (payload: TextWidget) => void;
}

/** The 预设 page: the preset text effects. */
export function TextPresetSlot(p: TextPresetSlotProps) {
  return <TextStylesWidget logic={p.logic} onPresetSelected={p.onSelect} />;
}
