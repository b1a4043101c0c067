import { ThemeConfig } from '@/common/app_theme/theme_config';
import { FilePickerUtil, PickerError } from '@/common/utils/picker_util';
import { W } from '@/common/utils/screen_util';
import { performanceMonitor } from '@/platform/performance_monitor';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import type { FilesEntity } from '@/model/files_entity';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';

/**
 * One picture from the gallery as a texture, copied into the image cache: its path, or null when nothing was
 * picked (the picker's own refusal has already spoken).
 */
export async function pickTextureImage(logic: DynamicBoxLogic): Promise<string | null> {
  return (await pickTextureFile(logic))?.path ?? null;
}

/** As `pickTextureImage`, with the picked file (its pixel size). */
export async function pickTextureFile(logic: DynamicBoxLogic): Promise<{ path: string; file: FilesEntity } | null> {
  try {
    const file = await FilePickerUtil.selectSingleImage();
    const path = await logic.savePickedPicture(file);
    return path ? { path, file } : null;
  } catch (e) {
    if (!(e instanceof PickerError)) performanceMonitor.capture(e);
    return null;
  }
}

const chip = () =>
  ({
    ...UiTextStyles.textBlack12Style,
    position: 'absolute',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    background: 'rgba(255,255,255,0.8)',
    borderRadius: W(4),
    padding: `${W(4)}px ${W(10)}px`,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  }) as const;

export interface TextureBoxProps {
  /** The local file of the current texture. */
  path: string | null | undefined;
  onTap: () => void;
  /** `fill`: the text fill tab's box; `stroke`: the outline sheet's. */
  variant: 'fill' | 'stroke';
}

/** The custom texture box: the current texture with "选择纹理图片" over it, or the button that picks one. */
export function TextureBox({ path, onTap, variant }: TextureBoxProps) {
  const height = variant === 'fill' ? W(166) : W(130);
  const box = {
    position: 'relative',
    width: '100%',
    height,
    borderRadius: W(6),
    background: '#F1F2F4',
    border: 'none',
    padding: 0,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: W(6),
    cursor: 'pointer',
  } as const;
  return (
    <div className="texture-box" style={{ padding: `${W(12)}px ${W(18)}px` }}>
      {path ? (
        <button type="button" aria-label="选择纹理图片" style={box} onClick={onTap}>
          <UiLoadImage source={path} loadType={LoadType.file} height={height} fit="fitHeight" />
          <span style={chip()}>选择纹理图片</span>
        </button>
      ) : variant === 'fill' ? (
        <div style={box}>
          <button
            type="button"
            onClick={onTap}
            style={{
              ...UiTextStyles.textWhite13MediumStyle,
              display: 'flex',
              alignItems: 'center',
              gap: W(4),
              height: W(36),
              padding: `0 ${W(16)}px`,
              border: 'none',
              borderRadius: W(6),
              background: ThemeConfig.themeColor,
              cursor: 'pointer',
            }}
          >
            <AssetIcon name="assets/images/svg/common/add_source.svg" width={W(16)} height={W(16)} color="#FFFFFF" />
            选择纹理图片
          </button>
        </div>
      ) : (
        <button type="button" aria-label="选择图片" style={box} onClick={onTap}>
          <AssetIcon name="assets/images/svg/common/icon_add_image_big.svg" width={W(32)} height={W(32)} />
          <span style={UiTextStyles.text66666aAnd12Style}>选择图片</span>
        </button>
      )}
    </div>
  );
}
