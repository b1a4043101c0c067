/*
 * Draws the colour pop-up and opens it beside a swatch. The opener measures the swatch, wraps the
 * caller's `onChanged` and waits for the route to close; inside the route one model is built on
 * the first render and handed down to the observer components. Events go into that model as method
 * calls and come back as values to draw, so the components themselves keep little more than focus
 * flags, the last dragged HSV colour and the pop-up's place. The wrapped callback has to be in the
 * props from the start, since the model is built from them once. The frame is measured off screen
 * before it is moved beside the swatch.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { Color } from '@/common/utils/color_util';
import { sp, W } from '@/common/utils/screen_util';
import { AssetsEntity } from '@/model/assets_entity';
import { Toast } from '@/platform/toast';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { ColorPickerSlider, CustomColorPickerArea } from '@/widget/color/color_picker_views';
import { CLEAR_COLOR_ICON } from '@/widget/color/color_tiles';
import {
  type ColorReport,
  GRADIENT_PRESETS,
  hexInputFilter,
  readColor,
  SOLID_PRESETS,
} from '@/widget/color/color_values';
import { GradientStopSlider } from '@/widget/color/gradient_stop_slider';
import { HSVColor } from '@/widget/color/hsv_color';
import { pickTextureFile } from '@/widget/color/texture_box';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { TextTextureWidget } from '@/widget/dialog/source/text_texture/text_texture_widget';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { UiCupertinoSlidingSegmentedControl } from '@/widget/ui_sliding_segmented_control';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { ColorStrawDesktopView } from './color_straw_desktop_view';
import { type DesktopColorArgs, DesktopColorModel, DesktopColorTab } from './desktop_color_model';

// `ColorSelectDesktopDialog`: the wide-screen colour chooser in a pop-up beside the swatch that opened it. Its
// working state and every action's effect live in the model; this file draws them.

export interface DesktopColorDialogProps extends DesktopColorArgs {
  /** The caller's canvas controller: the eyedropper reads its editing area, the texture tab its lists and cache. */
  logic?: DynamicBoxLogic | null;
  /** The title row's close icon: closes the pop-up and the eyedropper with it. */
  onClose: () => void;
}

/**
 * Keyed by the enum's numeric values, so a change of those numbers moves the titles with it. The
 * record type makes a tab without a title a type error.
 */
const TAB_TITLES: Record<DesktopColorTab, string> = { 0: '纯色', 1: '渐变', 2: '纹理' };
const FIELD_FONT = 'HarmonyOS_Sans_SC_Regular';
const HAIRLINE = 'rgba(0, 0, 0, 0.14)';

/**
 * The outline is an inset shadow rather than a border, so it takes no room: switching between the
 * grey and the theme colour on focus cannot shift the text or the neighbours in the row.
 */
function fieldFrame(focused: boolean): CSSProperties {
  return {
    width: '100%',
    height: W(28),
    boxSizing: 'border-box',
    padding: `0 ${W(4)}px`,
    background: '#FFFFFF',
    border: 'none',
    borderRadius: W(6),
    outline: 'none',
    boxShadow: `inset 0 0 0 ${W(0.7)}px ${focused ? ThemeConfig.themeColor : '#D5D5DA'}`,
    textAlign: 'center',
    color: '#222226',
    fontSize: sp(12),
    fontFamily: FIELD_FONT,
  };
}

function Title({ text }: { text: string }) {
  return <div style={{ ...UiTextStyles.textBlack13MediumStyle, marginBottom: W(10) }}>{text}</div>;
}

/** The preset grids: 8 columns of square cells W(4) apart. */
function CellGrid({ children, name }: { children: ReactNode; name: string }) {
  return (
    <div
      className={name}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))', gap: W(4), alignContent: 'start' }}
    >
      {children}
    </div>
  );
}

/** One cell: its fill, the selection ring inside its edge and the white line inside that. */
function Cell(p: {
  label: string;
  background: string;
  marked: boolean;
  hairline?: boolean;
  whiteLine: boolean;
  onTap: () => void;
  data?: Record<string, string>;
}) {
  const primary = ThemeConfig.themeColor;
  // The selection ring wins over the hairline, so a marked white cell shows the theme colour and
  // not both. With neither, the empty string becomes `undefined` where the style is set, which
  // leaves the shadow out.
  const ring = p.marked
    ? `inset 0 0 0 ${W(1.5)}px ${primary}`
    : p.hairline
      ? `inset 0 0 0 ${W(0.7)}px ${HAIRLINE}`
      : '';
  // The white line moves in by the ring's W(1.5) when the cell is marked, so it touches the ring's
  // inner edge instead of being drawn over it. It is absolutely placed, which is why the button is
  // `relative`, and it ignores the pointer so that it does not become the target of a click.
  return (
    <button
      type="button"
      className="desktop-color-cell"
      aria-label={p.label}
      aria-pressed={p.marked}
      {...p.data}
      onClick={p.onTap}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        width: '100%',
        padding: 0,
        border: 'none',
        borderRadius: W(4),
        background: p.background,
        boxShadow: ring || undefined,
        cursor: 'pointer',
      }}
    >
      {p.whiteLine && (
        <span
          style={{
            position: 'absolute',
            inset: p.marked ? W(1.5) : 0,
            borderRadius: W(2),
            boxShadow: `inset 0 0 0 ${W(0.7)}px #FFFFFF`,
            pointerEvents: 'none',
          }}
        />
      )}
    </button>
  );
}

/**
 * The alpha is set to full before the comparison, so a half-transparent white counts as white too.
 */
const isWhite = (c: Color) => c.withOpacity(1).value === Color.white.value;
const gradientCss = (colors: readonly Color[]) =>
  `linear-gradient(to right, ${colors.map((c) => c.toCss()).join(', ')})`;

const SolidPresets = observer(function SolidPresets({ m }: { m: DesktopColorModel }) {
  // White cells carry a grey hairline to show their edge, and lose it while the current colour is
  // itself white. The opacity of the current colour plays no part in this.
  const currentWhite = isWhite(readColor(m.color.color));
  // The first entry of `SOLID_PRESETS` holds the place of the clear cell. When that cell is not
  // wanted the entry is cut off, so that it does not turn up as an ordinary colour; when it is
  // wanted, the `i === 0` test below swaps it for `ClearCell`. Both depend on it staying first in
  // the list.
  const entries = m.showClearColor ? SOLID_PRESETS : SOLID_PRESETS.slice(1);
  return (
    <div>
      <Title text="颜色预设" />
      <CellGrid name="desktop-solid-presets">
        {entries.map((c, i) =>
          m.showClearColor && i === 0 ? (
            <ClearCell key="clear" m={m} />
          ) : (
            <Cell
              key={c.value}
              label={c.toCss()}
              background={c.toCss()}
              marked={m.isSolidMarked(c)}
              hairline={isWhite(c) && !currentWhite}
              whiteLine
              data={{ 'data-color': c.toCss() }}
              onTap={() => m.solidPreset(c)}
            />
          ),
        )}
      </CellGrid>
    </div>
  );
});

/**
 * It takes the model's own "no colour" state for its mark instead of comparing a value, as the
 * colour cells do. The outline and the icon change colour together.
 */
const ClearCell = observer(function ClearCell({ m }: { m: DesktopColorModel }) {
  const primary = ThemeConfig.themeColor;
  const none = m.isNoColor;
  return (
    <button
      type="button"
      className="desktop-color-cell clear-color-cell"
      aria-label="无颜色"
      aria-pressed={none}
      onClick={() => m.clearColor()}
      style={{
        aspectRatio: '1 / 1',
        width: '100%',
        padding: 0,
        border: 'none',
        borderRadius: W(4),
        background: 'transparent',
        boxShadow: `inset 0 0 0 ${W(0.7)}px ${none ? primary : HAIRLINE}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={CLEAR_COLOR_ICON} width={W(23)} height={W(23)} color={none ? primary : undefined} />
    </button>
  );
});

/**
 * The first entry of `GRADIENT_PRESETS` is left out, so the first cell drawn is the list's index
 * 1. The React key is made of both colour values, which means that two presets with the same pair
 * would clash.
 */
const GradientPresets = observer(function GradientPresets({ m }: { m: DesktopColorModel }) {
  return (
    <div>
      <Title text="渐变预设" />
      <CellGrid name="desktop-gradient-presets">
        {GRADIENT_PRESETS.slice(1).map((pair) => {
          const marked = m.isPairMarked(pair);
          return (
            <Cell
              key={`${pair[0].value}-${pair[1].value}`}
              label={pair.map((c) => c.toCss()).join('-')}
              background={gradientCss(pair)}
              marked={marked}
              whiteLine={marked}
              onTap={() => m.gradientPreset(pair)}
            />
          );
        })}
      </CellGrid>
    </div>
  );
});

const Recommended = observer(function Recommended({ m }: { m: DesktopColorModel }) {
  // The list comes from the arguments the model was built with, not from the current props.
  const list = m.args.recommendedColors;
  // Without recommendations the title goes too, so no empty section or margin is left behind.
  if (!list || list.length === 0) return null;
  const currentWhite = isWhite(readColor(m.color.color));
  return (
    <div style={{ marginTop: W(14) }}>
      <Title text="推荐颜色" />
      <CellGrid name="desktop-recommended-colors">
        {list.map((colors, i) => {
          const marked = m.isRecommendedMarked(colors);
          // The number of colours decides how the entry is drawn: two or more make a gradient, one
          // a flat fill. An entry without colours is drawn white and gets no hairline, as there is
          // no first colour to test.
          const gradient = colors.length >= 2;
          return (
            <Cell
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open
              key={i}
              label={colors.map((c) => c.toCss()).join('-')}
              background={gradient ? gradientCss(colors) : (colors[0] ?? Color.white).toCss()}
              marked={marked}
              hairline={!gradient && !!colors[0] && isWhite(colors[0]) && !currentWhite}
              whiteLine={marked}
              onTap={() => m.recommended(colors)}
            />
          );
        })}
      </CellGrid>
    </div>
  );
});

/**
 * The colour area and the two tracks. They show the control colour; while the user drags, the hue they were given
 * is kept, so a grey, white or black does not throw the area back to red.
 */
const ColorControls = observer(function ColorControls({ m }: { m: DesktopColorModel }) {
  // A ref and not state: it is written in the same handler that changes the model, and the render
  // that follows from the model's change reads it. Setting it needs no render of its own.
  const kept = useRef<HSVColor | null>(null);
  const control = m.controlColor;
  // The kept colour is used just as long as it still converts to the control colour. Dragged to
  // black at hue 240, it converts to 0xff000000, which equals the control, so the hue track stays
  // at 240; a fresh conversion from black would have no hue to go by. Once a preset or typed hex
  // changes the control, the values differ and the HSV colour is derived anew. Alpha is set to 1
  // for the comparison because opacity is held apart, in `controlOpacity`.
  const hsv =
    kept.current && kept.current.withAlpha(1).toColor().value === control.value
      ? kept.current
      : HSVColor.fromColor(control);
  // The area and the hue track share this path. The colour is stored before `apply` runs, so that
  // a render set off by the model already finds it; the other way round, that render could fall
  // back to a fresh conversion and lose the hue. The alpha track goes past it, as it sends a bare
  // number and leaves the kept hue alone.
  const take = (c: HSVColor, apply: (opaque: Color) => void) => {
    kept.current = c.withAlpha(1);
    apply(c.withAlpha(1).toColor());
  };
  return (
    <>
      <CustomColorPickerArea
        color={hsv}
        height={W(124)}
        borderRadius={W(6)}
        onChanged={(c) => take(c, (x) => m.areaMoved(x))}
      />
      <div style={{ height: W(10) }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: W(2) }}>
        <ColorPickerSlider
          kind="hue"
          label="色相"
          color={hsv}
          height={W(14)}
          onChanged={(c) => take(c, (x) => m.hueMoved(x))}
        />
        <ColorPickerSlider
          kind="alpha"
          label="透明度"
          color={hsv.withAlpha(m.controlOpacity)}
          height={W(14)}
          onChanged={(c) => m.alphaMoved(c.alpha)}
        />
      </div>
    </>
  );
});

/**
 * The field is controlled by the model's text, and typed input passes through `hexInputFilter`
 * together with the text before it, so what appears is what the model accepted. The limit of 7
 * characters fits "#" and six digits.
 */
const HexRow = observer(function HexRow({ m, straw }: { m: DesktopColorModel; straw: boolean }) {
  const [focused, setFocused] = useState(false);
  return (
    <div className="desktop-hex-row" style={{ display: 'flex', alignItems: 'center', gap: W(10) }}>
      <input
        className="color-hex-field"
        aria-label="颜色值"
        value={m.hexText}
        maxLength={7}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => m.typeHex(hexInputFilter(m.hexText, e.target.value))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          // Enter gives up the focus and applies nothing itself, since the text has already gone
          // to the model with each change.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{ ...fieldFrame(focused), flex: 1, minWidth: 0 }}
      />
      {straw && (
        <button
          type="button"
          aria-label="颜色吸管"
          aria-pressed={m.strawOpen}
          onClick={() => m.setStrawOpen(!m.strawOpen)}
          style={{
            ...UiDecorations.colorF8F8FARound6,
            width: W(28),
            height: W(28),
            flexShrink: 0,
            padding: 0,
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            boxShadow: m.strawOpen ? `inset 0 0 0 ${W(1)}px ${ThemeConfig.themeColor}` : undefined,
          }}
        >
          <AssetIcon name="assets/images/svg/card/color_straw.svg" width={W(13)} height={W(13)} />
        </button>
      )}
    </div>
  );
});

/**
 * The gradient row: the stop bar, the swap icon and the angle field. After every change of the working state the
 * stop bar takes the keyboard focus, so Backspace removes the selected stop and a focused angle field applies its
 * text as it loses the focus.
 */
const GradientRow = observer(function GradientRow({ m }: { m: DesktopColorModel }) {
  const bar = useRef<HTMLDivElement>(null);
  const [angleFocused, setAngleFocused] = useState(false);
  // Read during the render so that the effect below can compare it with the value of the previous
  // one. Nothing drawn here uses it.
  const version = m.version;
  // It runs on mounting as well, so Backspace works as soon as the gradient tab appears.
  // `preventScroll` keeps the focus call from scrolling the pop-up, which can scroll when the
  // window is low. The bar can take focus from code because of its `tabIndex` of -1, which also
  // keeps it out of the Tab order.
  useEffect(() => {
    bar.current?.focus({ preventScroll: true });
  }, [version]);
  return (
    <div className="desktop-gradient-row" style={{ display: 'flex', alignItems: 'center', height: W(28) }}>
      <div
        ref={bar}
        tabIndex={-1}
        className="desktop-stop-bar"
        aria-label="渐变色标"
        onKeyDown={(e) => {
          // Key presses inside the bar bubble up to here. The angle field lies outside this
          // element, so Backspace there edits the text and does not remove a stop.
          if (e.key !== 'Backspace') return;
          e.preventDefault();
          m.backspace();
        }}
        style={{ flex: 1, minWidth: 0, display: 'flex', outline: 'none' }}
      >
        <GradientStopSlider
          square
          stops={m.stops}
          selected={m.selected}
          onSelect={(i) => m.tapThumb(i)}
          onMove={(positions) => m.dragThumbs(positions)}
          onTapBar={(p) => m.tapBar(p)}
        />
      </div>
      <span style={{ width: W(11), flexShrink: 0 }} />
      <button
        type="button"
        aria-label="交换"
        onClick={() => m.swap()}
        style={{ width: W(16), height: W(16), padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <AssetIcon name="assets/images/svg/card/icon_interchange.svg" width={W(16)} height={W(16)} />
      </button>
      <span style={{ width: W(11), flexShrink: 0 }} />
      <div style={{ position: 'relative', width: W(50), flexShrink: 0 }}>
        <input
          className="desktop-angle-field"
          aria-label="角度"
          value={m.angleText}
          maxLength={7}
          inputMode="decimal"
          autoComplete="off"
          onChange={(e) => m.typeAngle(e.target.value)}
          onFocus={() => setAngleFocused(true)}
          onBlur={() => {
            // Leaving the field is the one place where it commits the angle. Enter and the focus
            // moving to the stop bar both arrive here, so neither needs a commit of its own.
            setAngleFocused(false);
            m.commitAngle();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={fieldFrame(angleFocused)}
        />
        <span
          style={{
            ...UiTextStyles.textWhite12MediumStyle,
            color: '#99999A',
            position: 'absolute',
            top: W(2),
            right: W(4),
            pointerEvents: 'none',
          }}
        >
          °
        </span>
      </div>
    </div>
  );
});

/**
 * A function, so that W and sp are evaluated when the buttons are drawn and not once when the
 * module loads.
 */
const textureButton = (): CSSProperties => ({
  flex: 1,
  height: W(31),
  border: 'none',
  borderRadius: 4,
  background: '#FFFFFF',
  color: '#222226',
  fontSize: sp(12),
  fontFamily: FIELD_FONT,
  cursor: 'pointer',
});

/** 纹理: the working texture with 上传图片 and 图库 over it, then the texture list. */
const TextureTab = observer(function TextureTab({ m, logic }: { m: DesktopColorModel; logic: DynamicBoxLogic }) {
  // The preview needs a local file. A texture without a local path leaves the box empty, though it
  // is still the working texture.
  const path = m.texture?.imgLocalFile;
  const upload = async () => {
    const picked = await pickTextureFile(logic);
    // No file picked means no change: the current texture stays and nothing is reported.
    if (!picked) return;
    // An upload becomes an asset with just its size and local path, and a missing size is stored
    // as null. From there it takes the same `textureChosen` call as a library or list texture.
    const asset = new AssetsEntity({ width: picked.file.width ?? null, height: picked.file.height ?? null });
    asset.imgLocalFile = picked.path;
    m.textureChosen(asset);
  };
  // The source dialog is loaded on the first tap, so its code is not fetched with this pop-up. The
  // `catch` stands at the end of the chain and so covers a failed load as well as an error thrown
  // while the dialog is being opened.
  const cloud = () =>
    void import('@/widget/dialog/source/select_source_dialog/select_source_desktop_dialog')
      .then((d) =>
        d.openSelectSourceDesktopDialog({
          sourceType: 1,
          isReplace: false,
          onSelectAsset: (a) => {
            // The source dialog is the top entry: it closes before the texture is taken.
            Get.back();
            m.textureChosen(a);
          },
        }),
      )
      .catch(() => Toast.show('加载失败，请重试'));
  return (
    <div style={{ paddingTop: W(6) }}>
      <div
        data-testid="texture-box"
        style={{
          ...UiDecorations.f1f2f4Round6,
          position: 'relative',
          width: W(212),
          height: W(124),
          overflow: 'hidden',
        }}
      >
        {path ? (
          <div style={{ position: 'absolute', inset: W(6) }}>
            <UiLoadImage source={path} loadType={LoadType.file} width="100%" height="100%" fit="contain" />
          </div>
        ) : null}
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.1)', borderRadius: W(6) }} />
        <div
          style={{
            position: 'absolute',
            left: W(6),
            right: W(6),
            bottom: W(6),
            height: W(31),
            display: 'flex',
            gap: W(4),
          }}
        >
          <button type="button" style={textureButton()} onClick={() => void upload()}>
            上传图片
          </button>
          <button type="button" style={textureButton()} onClick={cloud}>
            图库
          </button>
        </div>
      </div>
      <div style={{ height: W(216), marginTop: W(14) }}>
        <TextTextureWidget logic={logic} isFill={!m.args.isStroke} onTextureSelected={(a) => m.textureChosen(a)} />
      </div>
    </div>
  );
});

/** The dialog's frame: title row, tab bar and the current tab. */
const DialogFrame = observer(function DialogFrame({ m, p }: { m: DesktopColorModel; p: DesktopColorDialogProps }) {
  // The eyedropper is shown unless the caller turns it off, but it needs an editing area to read:
  // without a `logic` the button is left out whatever the flag says.
  const straw = (p.showColorStraw ?? true) && !!p.logic;
  const tabs = m.tabs;
  const tab = m.tab;
  let body: ReactNode = null;
  // The texture tab needs a `logic` for its list and upload. Without one the `else` branch is
  // taken, and since the tab is not the gradient one either, the solid layout is drawn. The solid
  // and gradient tabs share the controls and the hex row; the gradient adds the stop row above
  // them and swaps the presets below.
  if (tab === DesktopColorTab.texture && p.logic) body = <TextureTab m={m} logic={p.logic} />;
  else {
    const gradient = tab === DesktopColorTab.gradient;
    body = (
      <>
        <div style={{ height: W(6) }} />
        {gradient && (
          <>
            <GradientRow m={m} />
            <div style={{ height: W(6) }} />
          </>
        )}
        <ColorControls m={m} />
        <div style={{ height: W(10) }} />
        <HexRow m={m} straw={straw} />
        <Recommended m={m} />
        <div style={{ height: W(14) }} />
        {gradient ? <GradientPresets m={m} /> : <SolidPresets m={m} />}
      </>
    );
  }
  return (
    <div
      className="desktop-color-dialog"
      data-testid="desktop-color-dialog"
      style={{
        ...UiDecorations.desktopDialogBoxDecoration,
        position: 'relative',
        width: W(240),
        boxSizing: 'border-box',
        padding: W(14),
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={UiTextStyles.textBlack13MediumStyle}>颜色</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={p.onClose}
          style={{ width: W(12), height: W(12), padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <AssetIcon name="assets/images/svg/card/icon_close.svg" width={W(12)} height={W(12)} />
        </button>
      </div>
      {tabs.length > 0 && (
        <div>
          <div style={{ height: W(14) }} />
          <div
            role="tablist"
            className="desktop-color-tabs"
            style={{ ...UiDecorations.f1f2f4Round6, height: W(34), display: 'flex', alignItems: 'center' }}
          >
            <UiCupertinoSlidingSegmentedControl
              groupValue={tab}
              onValueChanged={(t) => m.setTab(t)}
              backgroundColor="#F1F2F4"
              thumbColor="#FFFFFF"
              segmentHeight={W(30)}
              padding={{ left: W(2), top: W(2), right: W(2), bottom: W(2) }}
            >
              {tabs.map(
                (t) =>
                  [
                    t,
                    <span
                      key={t}
                      role="tab"
                      aria-selected={tab === t}
                      style={tab === t ? UiTextStyles.textBlack13MediumStyle : UiTextStyles.textBlack13Style}
                    >
                      {TAB_TITLES[t]}
                    </span>,
                  ] as const,
              )}
            </UiCupertinoSlidingSegmentedControl>
          </div>
        </div>
      )}
      {body}
    </div>
  );
});

/**
 * `ColorSelectDesktopDialog`, beside the swatch that opened it when given its place, and the eyedropper under it
 * while that is open.
 */
export const ColorSelectDesktopDialog = observer(function ColorSelectDesktopDialog(
  p: DesktopColorDialogProps & { anchor?: DOMRect; align?: ColorPopoverAlign },
) {
  // The initialiser runs on the first render alone, so the working state survives later renders of
  // the parent. It also means that changed props such as a new colour or `onChanged` do not reach
  // the model; the frame still gets the current `p` for its `logic` and `onClose`.
  const [m] = useState(() => new DesktopColorModel(p));
  const frame = <DialogFrame m={m} p={p} />;
  return (
    <>
      {m.strawOpen && p.logic && (
        <ColorStrawDesktopView
          logic={p.logic}
          onPick={(t) => m.strawPicked(t)}
          onCancel={() => m.setStrawOpen(false)}
        />
      )}
      {p.anchor ? (
        <PlacedPopover anchor={p.anchor} align={p.align ?? 'center'}>
          {frame}
        </PlacedPopover>
      ) : (
        frame
      )}
    </>
  );
});

export type ColorPopoverAlign = 'center' | 'top';

/** The pop-up's place beside `anchor`: to its left, vertically centred (or top-aligned), kept in the window. */
export function colorPopoverPlace(
  anchor: { left: number; right: number; top: number; height: number },
  size: { width: number; height: number },
  win: { width: number; height: number },
  align: ColorPopoverAlign,
): { left: number; top: number } {
  // The distance to the swatch and the smallest margin to the window's edges.
  const gap = 8;
  let left = anchor.left - gap - size.width;
  // The left side has no room once the margin would be crossed. For a swatch from 100 to 184 and a
  // pop-up 270 wide, the left place would be 100 - 8 - 270 = -178, so it goes to 184 + 8 = 192.
  // The `min` holds its right edge inside the window.
  if (left < gap) left = Math.min(anchor.right + gap, win.width - gap - size.width);
  const wanted = align === 'center' ? anchor.top + anchor.height / 2 - size.height / 2 : anchor.top;
  // The outer `max` decides when both limits cannot be met: a pop-up 1000 high in a window of 900
  // would give 900 - 8 - 1000 = -108, and is put at 8 instead, so the title row with the close
  // icon stays in reach. The same order applies to `left` in the return.
  const top = Math.max(gap, Math.min(wanted, win.height - gap - size.height));
  return { left: Math.max(gap, left), top };
}

/**
 * Places the dialog once it has been measured; later changes of its height (another tab, the eyedropper) keep its
 * top where it was, only keeping it inside the window.
 */
function PlacedPopover({
  anchor,
  align,
  children,
}: {
  anchor: DOMRect;
  align: ColorPopoverAlign;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the jump from the off-screen start to the
  // first place is not seen. The empty dependency list means that `anchor` and `align` are taken
  // as they were on mounting.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A function, so that every measurement uses the window's size at that moment.
    const win = () => ({ width: window.innerWidth, height: window.innerHeight });
    const measure = () => {
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      // The updater form gives `measure` the latest place, although the observer holds on to the
      // one closure from mounting. A plain read of `place` here would be null for good and would
      // place the pop-up from scratch on each change of height.
      setPlace((was) => {
        if (!was) return colorPopoverPlace(anchor, size, win(), align);
        const top = Math.max(8, Math.min(was.top, win().height - 8 - size.height));
        // Handing back the same object tells React that nothing changed. A new object with equal
        // numbers would cause a render for each measurement.
        return top === was.top ? was : { left: was.left, top };
      });
    };
    measure();
    // Where there is no `ResizeObserver`, the first placement stands and later changes of height
    // are not followed.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The wrapper lets the pointer through and the dialog frame switches it on again for itself, so
  // a click on the wrapper outside the frame reaches what lies beneath. The maximum height leaves
  // out 16px, the 8px margins above and below, so a tall dialog scrolls within the wrapper. Until
  // the first measurement it stands at -10000, where it has a size but is not in view.
  return (
    <div
      ref={box}
      className="desktop-color-popover"
      style={{
        position: 'fixed',
        left: place?.left ?? -10000,
        top: place?.top ?? 0,
        maxHeight: 'calc(100vh - 16px)',
        overflowY: 'auto',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The opener supplies `onClose` itself, from the route, so callers cannot pass one.
 */
export interface OpenDesktopColorOptions extends Omit<DesktopColorDialogProps, 'onClose'> {
  align?: ColorPopoverAlign;
}

/**
 * A component of its own because `useCloseRoute` is a hook: it has to be called while rendering
 * inside the route it closes, which the opener is not.
 */
function DialogEntry({ anchor, o }: { anchor: DOMRect; o: OpenDesktopColorOptions }) {
  const close = useCloseRoute();
  return <ColorSelectDesktopDialog {...o} anchor={anchor} onClose={() => close()} />;
}

/**
 * Opens the dialog beside `anchor`. Changes are reported as they happen; the promise settles when the pop-up
 * closes (its close icon, a click outside, Escape), with whether anything was reported, so that the caller records
 * one undo step for the whole opening.
 */
export async function openDesktopColorDialog(anchor: Element, o: OpenDesktopColorOptions): Promise<boolean> {
  let changed = false;
  // Measured once, before the dialog opens. The pop-up keeps this place even if the swatch moves
  // or is drawn anew while it is open.
  const rect = anchor.getBoundingClientRect();
  // Stands between the model and the caller. The caller's handler runs before the draft is asked
  // for, so the new colour can be in place by then.
  const onChanged = (r: ColorReport) => {
    changed = true;
    o.onChanged(r);
    // The closing records the step; the draft has each colour meanwhile.
    o.logic?.saveDraftSoon();
  };
  // `onChanged` comes after the spread and so replaces the caller's own; in the other order
  // `changed` would stay false and no draft would be saved.
  await Get.dialog(() => <DialogEntry anchor={rect} o={{ ...o, onChanged }} />, {
    barrierColor: 'transparent',
    name: '/colorSelectDesktop',
  });
  // Read after the wait, so it covers the whole opening. It tells that something was reported, not
  // that the final colour differs: a change and its reversal still give true.
  return changed;
}
