import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { type ColorMap, type ColorReport, defaultStops, type StopList } from '@/widget/color/color_values';
import { GradientPresetGrid, SolidPresetGrid } from '@/widget/color/preset_grids';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { AssetsEntity } from '@/model/assets_entity';
import { Toast } from '@/platform/toast';
import { sp } from '@/common/utils/screen_util';
import { pickTextureFile } from '@/widget/color/texture_box';
import { TextTextureWidget } from '@/widget/dialog/source/text_texture/text_texture_widget';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { ColorPickerDialog } from './color_picker_dialog';
import { FillColorModel } from './color_sheet_models';

// The wide-screen colour dialog: the phone's colour sheet (area, tracks, hex field, eyedropper, stop bar) and its
// presets in one pop-up beside the swatch, with a tab per kind of fill the caller takes.

export type ColorDialogMode = 'solid' | 'gradient' | 'texture';
const TAB_TITLES: Record<ColorDialogMode, string> = { solid: '纯色', gradient: '渐变', texture: '纹理' };

export interface DesktopColorDialogProps {
  modes: readonly ColorDialogMode[];
  color?: ColorMap | null;
  stops?: StopList | null;
  angle?: number | null;
  onChanged: (report: ColorReport) => void;
  eyedropper?: DynamicBoxLogic | null;
  /** A text fill's current texture. */
  texture?: AssetsEntity | null;
  /** The editor whose texture list and image cache the 纹理 tab uses; the tab shows only with it. */
  textureLogic?: DynamicBoxLogic | null;
}

/** The tabs the dialog shows: 纹理 only where the caller can take a texture. */
export function dialogModes(p: Pick<DesktopColorDialogProps, 'modes' | 'textureLogic'>): ColorDialogMode[] {
  return p.modes.filter((k) => k !== 'texture' || !!p.textureLogic);
}

/** The tab a dialog opens on: the gradient's when the fill is a gradient and the caller takes gradients. */
export function initialMode(p: Pick<DesktopColorDialogProps, 'modes' | 'stops'>): ColorDialogMode {
  if (p.stops && p.stops.length > 1 && p.modes.includes('gradient')) return 'gradient';
  return p.modes.find((k) => k !== 'texture') ?? 'solid';
}

export const DesktopColorDialog = observer(function DesktopColorDialog(p: DesktopColorDialogProps) {
  const [m] = useState(
    () =>
      new FillColorModel({
        color: p.color,
        stops: p.stops,
        angle: p.angle,
        texture: p.texture,
        onChanged: (r) => p.onChanged(r),
      }),
  );
  const [mode, setMode] = useState<ColorDialogMode>(() => initialMode(p));
  // A preset tap starts the picker afresh on the chosen colour.
  const [seed, setSeed] = useState(0);
  const label = (title: string) => (
    <div style={{ ...UiTextStyles.textBlack12MediumStyle, padding: `${W(4)}px ${W(18)}px` }}>{title}</div>
  );
  let body: React.ReactNode;
  if (mode === 'solid') {
    body = (
      <>
        <ColorPickerDialog
          key={`solid-${seed}`}
          embedded
          isGradient={false}
          color={m.color ?? { color: '#ffffff', opacity: 1 }}
          onChanged={(r) => m.fromPicker(r)}
          eyedropper={p.eyedropper}
        />
        {label('颜色预设')}
        <SolidPresetGrid
          isMarked={(c) => m.isColorMarked(c)}
          onColor={(c) => {
            m.tapColor(c);
            setSeed((n) => n + 1);
          }}
        />
      </>
    );
  } else if (mode === 'gradient') {
    body = (
      <>
        <ColorPickerDialog
          key={`gradient-${seed}`}
          embedded
          isGradient
          stops={m.stops && m.stops.length > 1 ? m.stops : defaultStops()}
          angle={m.angle ?? 0}
          onChanged={(r) => m.fromPicker(r)}
          eyedropper={p.eyedropper}
        />
        {label('渐变预设')}
        <GradientPresetGrid
          isMarked={(pair) => m.isPairMarked(pair)}
          onPair={(pair) => {
            m.tapGradient(pair);
            setSeed((n) => n + 1);
          }}
        />
      </>
    );
  } else if (p.textureLogic) {
    body = <TextureTab m={m} logic={p.textureLogic} />;
  }
  const modes = dialogModes(p);
  return (
    <div className="desktop-color-dialog" data-testid="desktop-color-dialog" style={{ opacity: m.hidden ? 0 : 1 }}>
      <div role="tablist" style={{ display: 'flex', gap: W(18), padding: `${W(12)}px ${W(18)}px 0` }}>
        {modes.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={mode === k}
            onClick={() => setMode(k)}
            style={{
              border: 'none',
              background: 'none',
              padding: `0 0 ${W(6)}px`,
              cursor: 'pointer',
              borderBottom: `2px solid ${mode === k ? ThemeConfig.themeColor : 'transparent'}`,
              ...(mode === k ? UiTextStyles.textBlack14MediumStyle : UiTextStyles.text66666aAnd12Style),
            }}
          >
            {TAB_TITLES[k]}
          </button>
        ))}
      </div>
      <div style={{ maxHeight: W(640), overflowY: 'auto', paddingBottom: W(12) }}>{body}</div>
    </div>
  );
});

const textureButton = {
  flex: 1,
  border: 'none',
  borderRadius: W(4),
  background: '#FFFFFF',
  height: W(31),
  color: '#222226',
  fontSize: sp(12),
  fontFamily: 'HarmonyOS_Sans_SC_Regular',
  cursor: 'pointer',
} as const;

/** 纹理: the current texture with 上传图片 and 图库 over it, and the texture list below. */
const TextureTab = observer(function TextureTab({ m, logic }: { m: FillColorModel; logic: DynamicBoxLogic }) {
  const path = m.texture?.imgLocalFile;
  const upload = async () => {
    const picked = await pickTextureFile(logic);
    if (!picked) return;
    const asset = new AssetsEntity();
    asset.imgLocalFile = picked.path;
    asset.width = picked.file.width ?? null;
    asset.height = picked.file.height ?? null;
    m.chosenTexture(asset);
  };
  const cloud = () =>
    void import('@/widget/dialog/source/select_source_dialog/select_source_desktop_dialog')
      .then((d) =>
        d.openSelectSourceDesktopDialog({ sourceType: 1, isReplace: false, onSelectAsset: (a) => m.chosenTexture(a) }),
      )
      .catch(() => Toast.show('加载失败，请重试'));
  return (
    <div style={{ padding: `${W(6)}px ${W(18)}px 0` }}>
      <div
        data-testid="texture-box"
        style={{
          position: 'relative',
          width: W(212),
          height: W(124),
          margin: '0 auto',
          borderRadius: W(6),
          background: '#F1F2F4',
          overflow: 'hidden',
        }}
      >
        {path ? (
          <div style={{ position: 'absolute', inset: W(6) }}>
            <UiLoadImage source={path} loadType={LoadType.file} width="100%" height="100%" fit="contain" />
          </div>
        ) : null}
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.1)', borderRadius: W(6) }} />
        <div style={{ position: 'absolute', left: W(6), right: W(6), bottom: W(6), display: 'flex', gap: W(4) }}>
          <button type="button" style={textureButton} onClick={() => void upload()}>
            上传图片
          </button>
          <button type="button" style={textureButton} onClick={cloud}>
            图库
          </button>
        </div>
      </div>
      <div style={{ height: W(216), marginTop: W(14) }}>
        <TextTextureWidget logic={logic} isFill onTextureSelected={(a) => m.chosenTexture(a)} />
      </div>
    </div>
  );
});

/**
 * Opens the dialog beside `anchor`. Changes are reported as they happen; the promise settles when it closes, with
 * whether anything was reported, so the caller records one undo step for the whole opening.
 */
export async function openDesktopColorDialog(anchor: Element, props: DesktopColorDialogProps): Promise<boolean> {
  let changed = false;
  await openAnchoredPopover(anchor, { width: W(300), height: W(700) }, () => (
    <DesktopColorDialog
      {...props}
      onChanged={(r) => {
        changed = true;
        props.onChanged(r);
      }}
    />
  ));
  return changed;
}
