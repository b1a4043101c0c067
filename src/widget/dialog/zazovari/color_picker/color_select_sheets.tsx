import { observer } from 'mobx-react-lite';
import { openEditorSheet } from '@/widget/dialog/common/sheet_presenter';
import { useState } from 'react';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import type { ColorMap, ColorReport, StopList } from '@/widget/color/color_values';
import { presetPages } from '@/widget/color/preset_grids';
import { pickTextureImage, TextureBox } from '@/widget/color/texture_box';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { TextTextureSlot } from '@/widget/dialog/source/text_source_slots';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { openColorPicker } from './color_picker_dialog';
import { FillColorModel, StrokeColorModel } from './color_sheet_models';

const SHEET_HEIGHT = () => W(331);

/**
 * The colour sheet over a sheet of presets: it starts from the sheet's colour or gradient, its reports become the
 * sheet's, and the sheet turns transparent while the eyedropper is open.
 */
function openSheetPicker(
  m: StrokeColorModel | FillColorModel,
  isGradient: boolean,
  angle: number | null,
  eyedropper: DynamicBoxLogic | null,
): void {
  void openColorPicker({
    isGradient,
    color: isGradient ? null : m.color,
    stops: isGradient ? m.stops : null,
    angle: isGradient ? angle : null,
    onChanged: (r) => m.fromPicker(r),
    eyedropper,
    onEyedropper: (open) => m.setHidden(open),
  });
}

export interface StrokeColorSelectDialogProps {
  color?: ColorMap | null;
  stops?: StopList | null;
  texturePath?: string | null;
  textureUrl?: string | null;
  onChanged: (report: ColorReport) => void;
  /** One tab, "纯色" (an image border). */
  solidOnly: boolean;
  /** The editor: its eyedropper, its image cache for picked textures. */
  logic: DynamicBoxLogic;
}

/** `StrokeColorSelectDialog`, "颜色": the outline's colour, gradient or texture; every tap is reported at once. */
export const StrokeColorSelectDialog = observer(function StrokeColorSelectDialog(p: StrokeColorSelectDialogProps) {
  const [m] = useState(
    () =>
      new StrokeColorModel({
        color: p.color,
        stops: p.stops,
        texturePath: p.texturePath,
        textureUrl: p.textureUrl,
        onChanged: (r) => p.onChanged(r),
      }),
  );
  const titles = p.solidOnly ? ['纯色'] : ['纯色', '渐变色', '纹理'];
  const [tabs] = useState(() => new TabController(titles.length, 0, 50));
  const picker = (isGradient: boolean) => openSheetPicker(m, isGradient, null, p.logic);
  const pickImage = async () => {
    const path = await pickTextureImage(p.logic);
    if (path) m.pickedImage(path);
  };
  const pages = [
    ...presetPages(m, picker, { marked: m.isNone, onTap: () => m.tapNone() }),
    <TextTextureSlot
      key="texture"
      isFill={false}
      logic={p.logic}
      customTab={<TextureBox variant="stroke" path={m.texturePath} onTap={() => void pickImage()} />}
      onSelect={(asset) => m.chosenTexture(asset)}
    />,
  ];
  return (
    <ColorSheetFrame
      className="stroke-color-select-dialog"
      hidden={m.hidden}
      titles={titles}
      tabs={tabs}
      swipe={false}
      pages={pages.slice(0, titles.length)}
    />
  );
});

export interface TextColorSelectDialogProps {
  color?: ColorMap | null;
  stops?: StopList | null;
  angle?: number | null;
  onChanged: (report: ColorReport) => void;
  /** The editor whose eyedropper the colour sheet offers; none where there is no editor (the collage). */
  eyedropper?: DynamicBoxLogic | null;
}

/**
 * `TextColorSelectDialog`, "颜色": a solid colour or a two-colour gradient for a whole surface (the canvas
 * background, a shape, the collage background). Every tap is reported; the tick reports the whole state once more.
 */
export const TextColorSelectDialog = observer(function TextColorSelectDialog(p: TextColorSelectDialogProps) {
  const close = useCloseRoute();
  const [m] = useState(
    () => new FillColorModel({ color: p.color, stops: p.stops, angle: p.angle, onChanged: (r) => p.onChanged(r) }),
  );
  const [tabs] = useState(() => new TabController(2, 0, 50));
  const picker = (isGradient: boolean) => openSheetPicker(m, isGradient, m.angle, p.eyedropper ?? null);
  return (
    <ColorSheetFrame
      className="text-color-select-dialog"
      hidden={m.hidden}
      titles={['纯色', '渐变色']}
      tabs={tabs}
      swipe
      safeBottom
      onConfirm={() => {
        m.confirm();
        close();
      }}
      pages={presetPages(m, picker)}
    />
  );
});

interface ColorSheetFrameProps {
  className: string;
  hidden: boolean;
  titles: string[];
  tabs: TabController;
  /** Pages follow swipes; otherwise only the tab bar switches them. */
  swipe: boolean;
  pages: React.ReactNode[];
  onConfirm?: () => void;
  safeBottom?: boolean;
}

const ColorSheetFrame = observer(function ColorSheetFrame(p: ColorSheetFrameProps) {
  const close = useCloseRoute();
  return (
    <div
      className={p.className}
      style={{
        background: '#FFFFFF',
        height: SHEET_HEIGHT(),
        paddingBottom: p.safeBottom ? 'env(safe-area-inset-bottom, 0px)' : undefined,
        display: 'flex',
        flexDirection: 'column',
        opacity: p.hidden ? 0 : 1,
      }}
    >
      <DialogCommonTitle title="颜色" onConfirm={p.onConfirm ?? (() => close())} onClose={() => close()} />
      <UiUnderlineTabBar tabs={p.titles} controller={p.tabs} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {p.swipe ? (
          <UiTabBarView controller={p.tabs}>{p.pages}</UiTabBarView>
        ) : (
          <div style={{ height: '100%' }}>{p.pages[p.tabs.index]}</div>
        )}
      </div>
    </div>
  );
});

const sheetOptions = {
  barrierColor: 'transparent',
  isScrollControlled: true,
  popover: { width: 340, height: 400 },
} as const;

/** Opens the outline colour sheet over a transparent barrier. */
export function openStrokeColorSelect(props: StrokeColorSelectDialogProps): Promise<unknown> {
  return openEditorSheet(() => <StrokeColorSelectDialog {...props} />, sheetOptions);
}

/**
 * Opens the fill colour sheet: over a transparent barrier in the editor (with the eyedropper), as an ordinary
 * sheet elsewhere.
 */
export function openTextColorSelect(props: TextColorSelectDialogProps): Promise<unknown> {
  return openEditorSheet(
    () => <TextColorSelectDialog {...props} />,
    props.eyedropper ? sheetOptions : { isScrollControlled: true },
  );
}
