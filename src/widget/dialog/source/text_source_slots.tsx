import type { ReactNode } from 'react';
import type { AssetsEntity } from '@/model/assets_entity';
import type { TextWidget } from '@/model/card/text_widget';
import { UiTextStyles } from '@/res/style/text_style';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// Where the text style pages host the server's texture list and preset text effects. Until those pickers are part
// of the app, the texture page is its custom tab alone and the preset page says it is not open yet.

export const SLOT_NOT_AVAILABLE = '该功能暂未开放';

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
  return <div style={{ height: '100%', overflowY: 'auto' }}>{p.customTab}</div>;
}

export interface TextPresetSlotProps {
  logic: DynamicBoxLogic;
  /** Given: the chosen preset's payload (textures downloaded) goes here instead of onto the layers. */
  onSelect?: (payload: TextWidget) => void;
}

/** The 预设 page: the preset text effects. */
export function TextPresetSlot(_p: TextPresetSlotProps) {
  return (
    <div
      className="text-preset-slot"
      style={{
        ...UiTextStyles.text66666aAnd13Style,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {SLOT_NOT_AVAILABLE}
    </div>
  );
}
