/*
 * Shows and edits the list of shadows of one text or image layer, or of all ticked texts in batch
 * mode. The page picks its layer and list once on mount, then changes that list and its shadows in
 * place. Because React can't see such changes, each edit also bumps a state counter, and
 * `callData` then writes the list into the layers and asks for their redraw. Dragging and typing
 * write without recording a step; the end of a drag, leaving a field, picking a colour, adding and
 * deleting record one. Adding and deleting render first and do their selecting and writing a frame
 * later.
 */
import { runInAction } from 'mobx';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageShadow } from '@/model/card/image_widget';
import { FontShadow } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openColorPicker } from '@/widget/dialog/zazovari/color_picker/color_picker_dialog';
import { textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import { roundedNumber } from './input_widget';
import { UiVerticalLine } from '@/widget/ui_line';

// The twin shadow pages: 阴影 of the text style tab (the text's `fontShadow`) and of the image panel (the image's
// `imageShadows`). One swatch per shadow with delete and add, and the selected shadow's colour, opacity, blur and
// offsets below.

export type ShadowKind = 'text' | 'image';
/**
 * Both kinds carry opacity, offsets and blur, so most of the page handles them alike; casts appear
 * where a colour or a layer's list is written.
 */
type Shadow = FontShadow | ImageShadow;

/**
 * One filter, built when the module loads, serves the opacity and the blur field, since both
 * accept 0 to 100.
 */
const percentFilter = new RegexUtil().validatorFormatter(0, 100);

/** The layer a page edits: the first ticked text in batch mode or the focused text; the focused image. */
export function shadowLayer(logic: DynamicBoxLogic, kind: ShadowKind): Widgets | null {
  // In batch mode the first ticked text supplies the values shown, while writing later goes to all
  // ticked texts.
  const s = logic.dynamicBoxState;
  if (kind === 'text') return textTargets(s)[0] ?? null;
  // A negative focus index means that no layer is focused.
  const w = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  // The optional access also covers an index past the end of the list. An image layer without its
  // `imageWidget` counts as no layer, as it has no shadows to edit.
  return w?.type === WidgetType.image && w.imageWidget ? w : null;
}

/**
 * Gives null when the layer, its text or image part, or the list itself is absent; the page then
 * starts from an empty list.
 */
const listOf = (layer: Widgets | null, kind: ShadowKind): Shadow[] | null =>
  (kind === 'text' ? layer?.textWidget?.fontShadow : layer?.imageWidget?.imageShadows) ?? null;

/** A new shadow: white for a text, without colour (a blurred copy of the picture) for an image. */
export const newShadow = (kind: ShadowKind): Shadow =>
  kind === 'text'
    ? new FontShadow({ color: '#ffffff', opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 })
    : new ImageShadow({ opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 });

/** After deleting the shadow at k: the one before it, or the first. */
export const selectionAfterDelete = (k: number): number => Math.max(0, k - 1);

/** The slider rows write whole numbers, rounded up: opacity in hundredths, blur in pixels. */
export const opacityFromSlider = (v: number): number => Math.ceil(v) / 100;
/**
 * A slider at 12.1 stores 13, so any position above 0 gives a blur of at least 1.
 */
export const blurFromSlider = (v: number): number => Math.ceil(v);
/** A typed opacity is a percentage, not rounded (55.5 is 0.555). */
export const opacityFromField = (n: number): number => n / 100;

/** The fields as a refresh shows them: whole percent, whole blur, whole offsets. */
export const shadowFieldTexts = (s: Shadow) => ({
  opacity: String(Math.round(s.opacity * 100)),
  blur: String(Math.trunc(s.blurRadius)),
  x: String(Math.sign(s.offsetX) * Math.round(Math.abs(s.offsetX))),
  y: String(Math.sign(s.offsetY) * Math.round(Math.abs(s.offsetY))),
});

/**
 * Waits for the next animation frame, or about as long (16 ms) where the environment has none.
 */
const afterFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16);

function Swatch({ shadow, selected, onTap }: { shadow: Shadow; selected: boolean; onTap: () => void }) {
  const primary = ThemeConfig.themeColor;
  const color = shadow.color ?? '#ffffff';
  // Compares all four channels, so a translucent white does not count as white.
  const white = readColor(color).value === 0xffffffff;
  const fill = shadow.color ? readColor(shadow.color).toCss() : 'transparent';
  // When selected, the 24-unit circle has a 2-unit theme border and an inner disc of 18, which
  // leaves 1 unit of fill between the border and the disc's white ring.
  const size = W(24);
  return (
    <button
      type="button"
      className="shadow-swatch"
      aria-pressed={selected}
      aria-label={`阴影 ${color}`}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        padding: 0,
        border: selected ? `${W(2)}px solid ${primary}` : white ? `${W(0.5)}px solid #D5D5D5` : 'none',
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {selected && (
        <span
          style={{
            width: size - W(6),
            height: size - W(6),
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${W(1)}px solid #FFFFFF`,
            background: fill,
          }}
        />
      )}
    </button>
  );
}

/** Stored values beyond a slider's range put the thumb at its end; the field shows the stored value. */
function ShadowRow(p: {
  /**
   * The label is shown by the row and also handed to the slider and the number field.
   */
  label: string;
  /**
   * Thumb position from 0 to 100, already capped by the caller: a stored blur of 140 arrives here
   * as 100 while `text` says 140.
   */
  slider: number;
  text: string;
  /**
   * Runs while the thumb moves and writes the value without a step; `onSlideEnd` then records one
   * step for the whole drag.
   */
  onSlide: (v: number) => void;
  onSlideEnd: () => void;
  /**
   * Receives the raw text, which may be empty or unfinished.
   */
  onType: (t: string) => void;
  onBlur: () => void;
}) {
  return (
    <PanelRow label={p.label}>
      <PanelSlider
        label={p.label}
        value={p.slider}
        min={0}
        max={100}
        onChanged={p.onSlide}
        onChangeEnd={p.onSlideEnd}
      />
      <PanelNumberField
        label={p.label}
        text={p.text}
        formatter={percentFilter}
        onChanged={p.onType}
        onBlur={p.onBlur}
      />
    </PanelRow>
  );
}

export function ShadowSetting({ logic, kind }: { logic: DynamicBoxLogic; kind: ShadowKind }) {
  // Chosen once on mount. Focusing another layer afterwards doesn't switch the page; it has to be
  // mounted again for that.
  const [layer] = useState(() => shadowLayer(logic, kind));
  // The same array lives as long as the page, and `add` and `remove` alter it in place. Callbacks
  // that run a frame later therefore see its current content, not a snapshot.
  const [shadows] = useState<Shadow[]>(() => listOf(layer, kind) ?? []);
  const [selected, setSelected] = useState(0);
  // The number itself is never read; changing it forces a render after an in-place change to a
  // shadow.
  const [, setVersion] = useState(0);
  // The fields keep what the user types until the page is refreshed, when they show the stored values again.
  const [typed, setTyped] = useState<Partial<Record<'opacity' | 'blur' | 'x' | 'y', string>>>({});
  // Tells the callbacks delayed by a frame whether the page is still mounted.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Drops the drafts, so the fields fall back to the rounded stored values.
  const refresh = () => {
    setTyped({});
    setVersion((n) => n + 1);
  };

  /** `callData`: the shadows into the written layers, redrawn; with a step unless told otherwise. */
  const callData = (saveStepNode = true) => {
    const s = logic.dynamicBoxState;
    // Groups the writes in one MobX action, so observers react once, after all layers hold their
    // new shadows.
    runInAction(() => {
      if (kind === 'text' && s.isBatchEdit) {
        // Each ticked text gets its own copies.
        for (const l of textTargets(s)) {
          // Without the copies, the ticked layers would share the same shadow objects, and
          // changing one layer's shadow later would change it in the others too.
          l.textWidget!.fontShadow = shadows.map((x) => (x as FontShadow).copyWith());
          s.refreshWidgetRefreshId(l.id);
        }
        s.templateInfo.widgets = s.widgetList;
      } else if (layer) {
        // The layer receives a new array, so later pushes and splices on the page's list don't
        // reach it until the next write. The spread doesn't copy the shadows themselves.
        if (kind === 'text' && layer.textWidget) layer.textWidget.fontShadow = [...(shadows as FontShadow[])];
        if (kind === 'image' && layer.imageWidget) layer.imageWidget.imageShadows = [...(shadows as ImageShadow[])];
        s.templateInfo.widgets = s.widgetList;
        s.refreshWidgetRefreshId(layer.id);
      }
    });
    // Comes after the action, so the step is recorded once the layers have been written.
    if (saveStepNode) logic.saveStepNode();
  };

  // The new swatch is rendered first, while the old selection still stands; a frame later the
  // selection moves to it and the layers are written.
  const add = () => {
    shadows.push(newShadow(kind));
    refresh();
    afterFrame(() => {
      // If the page was closed during that frame, the selection, the write and the step are all
      // skipped.
      if (!live.current) return;
      setSelected(shadows.length - 1);
      refresh();
      callData();
    });
  };
  const remove = () => {
    if (shadows.length === 0) return;
    // The selection may point past the end for a moment, so it is held to the last shadow.
    const k = Math.min(selected, shadows.length - 1);
    // Worked out before the splice. Deleting index 2 of three selects 1, and deleting index 0
    // selects the new first shadow.
    const next = selectionAfterDelete(k);
    shadows.splice(k, 1);
    refresh();
    afterFrame(() => {
      if (!live.current) return;
      // Limited again because the list may have shrunk further during the frame. With an empty
      // list the result is 0.
      setSelected(Math.min(next, Math.max(0, shadows.length - 1)));
      refresh();
      callData();
    });
  };

  // For an empty list the index is -1, which finds nothing, so `current` is null and the editor is
  // hidden. Otherwise a selection past the end falls back to the last shadow.
  const current = shadows[Math.min(selected, shadows.length - 1)] ?? null;
  // Drafts are laid over the stored texts, so a field being typed in keeps its text while the
  // others follow the shadow.
  const texts = current ? { ...shadowFieldTexts(current), ...typed } : null;
  // Changes the selected shadow in place, renders, then writes to the layers. `refreshPage` must
  // be false while typing, or the draft would be replaced by the rounded value after each key.
  const edit = (fn: (s: Shadow) => void, saveStep: boolean, refreshPage: boolean) => {
    if (!current) return;
    fn(current);
    if (refreshPage) refresh();
    else setVersion((n) => n + 1);
    callData(saveStep);
  };
  // The draft is kept even when the text is no number yet, so clearing the field leaves the stored
  // value alone. Typing 55.5 as opacity stores 0.555, and the field shows 56 once it is left.
  const typeNumber = (field: 'opacity' | 'blur', t: string, fn: (s: Shadow, n: number) => void) => {
    setTyped((x) => ({ ...x, [field]: t }));
    if (t === '' || !/[0-9]/.test(t) || !Number.isFinite(Number(t))) return;
    edit((s) => fn(s, Number(t)), false, false);
  };
  const typeOffset = (field: 'x' | 'y', t: string) => {
    setTyped((x) => ({ ...x, [field]: t }));
    // Unlike opacity and blur, an emptied offset is written at once as 0. A text that gives no
    // number stays as a draft and changes nothing.
    const n = t.trim() === '' ? 0 : roundedNumber(t);
    if (n === null) return;
    edit(
      (s) => {
        if (field === 'x') s.offsetX = n;
        else s.offsetY = n;
      },
      false,
      false,
    );
  };

  let editor: ReactNode = null;
  if (current && texts) {
    editor = (
      <div className="shadow-editor" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <div
          className="shadow-color-row"
          style={{
            position: 'relative',
            height: W(41),
            marginTop: W(10),
            boxSizing: 'border-box',
            border: `${W(0.5)}px solid #D5D5DA`,
            borderRadius: W(8),
            background: current.color ? readColor(current.color).toCss() : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            onClick={() =>
              void openColorPicker({
                isGradient: false,
                color: { color: current.color, opacity: current.opacity },
                eyedropper: logic,
                // This closure belongs to the render in which the picker was opened, so its edits
                // go to the shadow selected at that moment.
                onChanged: (r) => {
                  const map = r as { color?: string | null; opacity?: number | null };
                  edit(
                    (s) => {
                      // The cast affects types alone: text shadows pass through here too. A
                      // missing colour is stored as null, which the page shows as transparent.
                      (s as ImageShadow).color = map.color ?? null;
                      // The type check keeps a chosen opacity of 0, which a truthiness test would
                      // turn into 1.
                      s.opacity = typeof map.opacity === 'number' ? map.opacity : 1;
                    },
                    true,
                    true,
                  );
                },
              })
            }
            style={{
              ...UiTextStyles.textBlack12Style,
              background: 'rgba(255,255,255,0.8)',
              border: 'none',
              borderRadius: W(12),
              padding: `${W(4)}px ${W(12)}px`,
              cursor: 'pointer',
            }}
          >
            选择阴影颜色
          </button>
        </div>
        <ShadowRow
          label="透明度"
          slider={Math.min(100, current.opacity * 100)}
          text={texts.opacity}
          onSlide={(v) => edit((s) => (s.opacity = opacityFromSlider(v)), false, true)}
          onSlideEnd={() => callData()}
          onType={(t) => typeNumber('opacity', t, (s, n) => (s.opacity = opacityFromField(n)))}
          onBlur={() => {
            // The draft gives way to the stored value, and the step that typing did not record is
            // recorded now.
            refresh();
            callData();
          }}
        />
        <ShadowRow
          label="模糊度"
          slider={Math.min(100, current.blurRadius)}
          text={texts.blur}
          onSlide={(v) => edit((s) => (s.blurRadius = blurFromSlider(v)), false, true)}
          onSlideEnd={() => callData()}
          onType={(t) => typeNumber('blur', t, (s, n) => (s.blurRadius = Math.ceil(n)))}
          onBlur={() => {
            // Typing 12.3 has stored 13, so 13 is what the field shows from here on.
            refresh();
            callData();
          }}
        />
        <PanelRow label="偏移">
          <div
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: W(12),
              height: W(28),
              borderRadius: W(6),
              background: '#F8F8FA',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${W(10)}px`,
              gap: W(6),
            }}
          >
            {(['x', 'y'] as const).map((f, i) => (
              <span key={f} style={{ display: 'contents' }}>
                {i > 0 && <UiVerticalLine width={W(0.5)} height={W(14)} color="#D5D5DA" />}
                <input
                  className="shadow-offset-field"
                  aria-label={`偏移${f.toUpperCase()}`}
                  value={texts[f]}
                  maxLength={7}
                  size={1}
                  inputMode="text"
                  onChange={(e) => typeOffset(f, e.target.value)}
                  onKeyDown={(e) => {
                    // Enter just leaves the field, so the blur handler below stays the single
                    // place that ends an edit.
                    if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
                  }}
                  onBlur={() => {
                    // An offset field left empty shows 0 again, the value stored when it was
                    // cleared.
                    refresh();
                    callData();
                  }}
                  style={{
                    ...UiTextStyles.textBlack12Style,
                    flex: 1,
                    minWidth: 0,
                    border: 'none',
                    outline: 'none',
                    background: 'transparent',
                    textAlign: 'center',
                  }}
                />
                <span style={UiTextStyles.textBlack12MediumStyle}>{f.toUpperCase()}</span>
              </span>
            ))}
          </div>
        </PanelRow>
      </div>
    );
  }

  // The swatches scroll sideways in their own strip, so the delete and add buttons beside it stay
  // in view however many shadows there are.
  return (
    <div
      className={`shadow-setting ${kind}`}
      style={{ padding: kind === 'image' ? `${W(12)}px ${W(18)}px` : `${W(8)}px ${W(18)}px 0` }}
    >
      <div className="shadow-top" style={{ display: 'flex', alignItems: 'center', height: W(32), gap: W(10) }}>
        <div
          className="shadow-swatches"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            gap: W(10),
            overflowX: 'auto',
            overscrollBehaviorX: 'contain',
            alignItems: 'center',
          }}
        >
          {shadows.map((sh, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a swatch stands for the shadow at its index
            <Swatch key={i} shadow={sh} selected={i === selected} onTap={() => setSelected(i)} />
          ))}
        </div>
        <UiVerticalLine width={W(0.5)} height={W(16)} color="#D5D5DA" />
        <button type="button" aria-label="删除阴影" onClick={remove} style={iconButton}>
          <AssetIcon name="assets/images/svg/card/icon_delete.svg" width={W(18)} height={W(18)} />
        </button>
        <button type="button" aria-label="添加阴影" onClick={add} style={iconButton}>
          <AssetIcon name="assets/images/svg/card/icon_add.svg" width={W(18)} height={W(18)} />
        </button>
      </div>
      {editor}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the module has finished loading.
 */
const iconButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  cursor: 'pointer',
} as const;
