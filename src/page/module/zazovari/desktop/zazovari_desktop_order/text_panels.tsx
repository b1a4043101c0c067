/*
 * Draws the controls with which a text layer is edited on the wide screen, for one layer or for a
 * batch of marked ones. Both panel bodies put a content field above the same settings rows, and
 * the settings show the values of one layer. A control writes its value through `logic` first and
 * records an undo step afterwards, so a slider drag makes many writes but one step. Typed content
 * takes another path: it is held as an open edit until the field loses the focus. The settings
 * rows are no observer themselves, so they redraw through a local `rebuild` or together with the
 * panel body around them.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import { fieldTextStyle, InputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import { buildPropertySwitchWidget, progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { settingFontTheme } from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import { textTargets } from '@/widget/dynamic_box/commands/text_extension';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { desktopSurface } from '@/page/module/zazovari/desktop/zazovari_desktop_logic_mixin';
import { EditorCommands } from '@/page/module/zazovari/zazovari_edit/editor_commands';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { PanelRule } from './panel_parts';
import { openFontPopover } from './property_popovers';
import {
  ALIGN_TOGGLES,
  alignInfo,
  applyTextColorReport,
  type ColorPart,
  cappedValue,
  committedFontSize,
  fontSizeFilter,
  fontSizeText,
  roundHalfAway,
  styleToggles,
  swatchLook,
  textColorDialogArgs,
} from './text_panel_logic';

// The wide-screen text panel (`EditOrderTextWidget`'s body) and the batch text panel's body.

type Logic = ZazovariAddDeskTopLogic;

export const desktopIcon = (name: string) => `assets/images/svg/card/desktop/${name}.svg`;
export const GREY = '#F1F2F4';
/**
 * A function rather than a constant, so `W` is evaluated at each render and not once when the
 * module loads.
 */
const boxSize = () => ({ width: W(174), height: W(33) });

function GroupTitle({ text }: { text: string }) {
  return <div style={{ ...UiTextStyles.textBlack12MediumStyle, lineHeight: `${W(17)}px` }}>{text}</div>;
}

/** A row: the label on the left, its control on the right. */
export function LabelRow({ label, children, height }: { label: string; children: ReactNode; height?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: height }}>
      <span style={{ ...UiTextStyles.textColor50505aAnd12Style, whiteSpace: 'nowrap', flexShrink: 0 }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * `gap` is given unscaled and goes through `W` here, so callers pass the plain number, such as 10
 * for the content group.
 */
function Group({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: W(gap), padding: `${W(14)}px ${W(14)}px` }}>
      {children}
    </div>
  );
}

/** A grey button of the 主题 and 字体 rows, its text in the layer's font, one line with an ellipsis. */
function FamilyButton(p: { text: string; family: string | null; label: string; onTap: (el: Element) => void }) {
  // With a family set, its name is quoted so that a name containing spaces stays one CSS family,
  // and the field's usual font follows as the fallback for glyphs or fonts that are not available.
  // A null or empty family leaves the usual font alone.
  return (
    <button
      type="button"
      aria-label={p.label}
      onClick={(e) => p.onTap(e.currentTarget)}
      style={{
        ...boxSize(),
        boxSizing: 'border-box',
        padding: `0 ${W(10)}px`,
        border: 'none',
        borderRadius: 6,
        background: GREY,
        textAlign: 'left',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...fieldTextStyle(),
        fontFamily: p.family ? `"${p.family}", ${fieldTextStyle().fontFamily}` : fieldTextStyle().fontFamily,
      }}
    >
      {p.text}
    </button>
  );
}

/** 字号: commits on leaving the field; the text is kept between 1 and 800 while it is typed. */
function FontSizeField({ size, onCommit }: { size: number; onCommit: (text: string) => void }) {
  // The text on display is local state, so half-typed input never reaches the layer. `last`
  // remembers which formatted size the field was last synchronised with.
  const shown = fontSizeText(size);
  const [text, setText] = useState(shown);
  const last = useRef(shown);
  // Adjusts the state during render when the size changed from outside, for instance through undo:
  // if it goes from 24 to 30, the field drops what it held and shows 30. Comparing with `last`
  // instead of `text` matters, because `text` differs from the size during normal typing and would
  // be reset at each keystroke.
  if (last.current !== shown) {
    // Must be updated before `setText`, or the render that follows would see the same difference
    // again.
    last.current = shown;
    if (text !== shown) setText(shown);
  }
  const [focused, setFocused] = useState(false);
  return (
    <input
      className="font-size-field"
      aria-label="字号"
      value={text}
      inputMode="decimal"
      autoComplete="off"
      onChange={(e) => setText(fontSizeFilter(text, e.target.value))}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        // The raw text is handed over and the caller decides whether it counts. The reset that
        // follows uses the size of this render: after an accepted change from 24 to 30 it puts 24
        // back for a moment, and the next render finds the new size and synchronises the field to
        // 30.
        onCommit(text);
        // An ignored commit shows the size again.
        setText(fontSizeText(size));
      }}
      onKeyDown={(e) => {
        // Enter only takes the focus away, so the commit runs through `onBlur` and happens once.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      style={{
        ...fieldTextStyle(),
        width: W(84),
        height: W(33),
        boxSizing: 'border-box',
        padding: `0 ${W(8)}px`,
        border: 'none',
        borderRadius: 6,
        background: GREY,
        outline: 'none',
        boxShadow: focused ? `inset 0 0 0 ${W(0.7)}px ${ThemeConfig.themeColor}` : undefined,
      }}
    />
  );
}

/**
 * Passed to `swatchLook` as its way of turning a colour string and an opacity into CSS.
 */
const colorCss = (c: string, o: number) => readColor(c).withOpacity(o).toCss();

/** `colorPreview`: the fill's or the outline's texture, gradient or colour in a grey frame. */
export function ColorSwatch(p: { t: TextWidget; part: ColorPart; label: string; onTap: (el: Element) => void }) {
  // One look is computed per render, and its `kind` decides the background, the data attributes
  // and the content of the frame below.
  const look = swatchLook(p.t, p.part, colorCss);
  // Used twice: for the frame itself and, with a texture, for a second span laid over the image.
  // An inset shadow is painted beneath an element's children, so the image would cover the frame's
  // own outline without that second span.
  const inner: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: W(4),
    overflow: 'hidden',
    boxShadow: `inset 0 0 0 ${W(0.7)}px rgba(0, 0, 0, 0.14)`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // White is the bottom layer, so transparent stops of the gradient show white and not the grey of
  // the button.
  if (look.kind === 'gradient') inner.background = `${look.css}, #FFFFFF`;
  // The solid colour is painted from `look.color` alone, and `look.clear` adds the icon for a
  // cleared colour on top of it.
  if (look.kind === 'solid') inner.background = readColor(look.color).toCss();
  if (look.kind === 'texture') inner.background = '#FFFFFF';
  return (
    <button
      type="button"
      className="text-color-swatch"
      aria-label={p.label}
      data-swatch={look.kind}
      data-swatch-value={look.kind === 'solid' ? look.color : look.kind === 'gradient' ? look.css : look.path}
      onClick={(e) => p.onTap(e.currentTarget)}
      style={{
        width: W(84),
        height: W(33),
        boxSizing: 'border-box',
        padding: W(5),
        border: 'none',
        borderRadius: 6,
        background: GREY,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span style={inner}>
        {look.kind === 'texture' && (
          <UiLoadImage source={look.path} loadType={LoadType.file} width="100%" height="100%" fit="cover" />
        )}
        {look.kind === 'solid' && look.clear && (
          <AssetIcon name={desktopIcon('icon_clear_color')} width={W(23)} height={W(23)} />
        )}
        {look.kind === 'texture' && <span style={{ ...inner, position: 'absolute', inset: 0, background: 'none' }} />}
      </span>
    </button>
  );
}

/** A box of toggle buttons, the selected ones on a darker ground. */
function ToggleBox(p: {
  name: string;
  /**
   * Labels serve as React keys too, so they must differ within one box.
   */
  buttons: { label: string; icon: string; selected: boolean; onTap: () => void }[];
  /**
   * `size` and `icon` arrive already scaled by `W`, while `gap` is scaled inside. The buttons
   * don't shrink and the box clips what overflows, so the sum has to fit: 174 less 2 of padding on
   * both sides leaves 170, which is five buttons of 32 with four gaps of 2.5, or four of 41 with
   * three gaps of 2.
   */
  size: { width: number; height: number };
  icon: { width: number; height: number };
  gap: number;
}) {
  return (
    <div
      className={p.name}
      role="group"
      style={{
        ...boxSize(),
        boxSizing: 'border-box',
        padding: W(2),
        borderRadius: 6,
        background: GREY,
        display: 'flex',
        gap: W(p.gap),
        overflow: 'hidden',
      }}
    >
      {p.buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          aria-label={b.label}
          aria-pressed={b.selected}
          title={b.label}
          onClick={b.onTap}
          style={{
            ...p.size,
            flexShrink: 0,
            padding: 0,
            border: 'none',
            borderRadius: W(4),
            background: b.selected ? '#E1E1E6' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AssetIcon name={b.icon} width={p.icon.width} height={p.icon.height} />
        </button>
      ))}
    </div>
  );
}

/** A row that opens a secondary panel: its name and a right arrow. */
function ArrowRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="panel-arrow-row"
      onClick={onTap}
      style={{
        width: '100%',
        height: W(48),
        padding: `0 ${W(14)}px`,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
        ...UiTextStyles.textBlack12MediumStyle,
      }}
    >
      <span>{label}</span>
      <AssetIcon name={desktopIcon('icon_arrow_right')} width={W(6)} height={W(10)} />
    </button>
  );
}

/**
 * Opens the colour dialog beside a swatch over the lead (or focused) text's fill or outline. Every report is
 * written at once; the closing records one undo step when anything changed.
 */
export async function openTextColorDialog(logic: Logic, anchor: Element, part: ColorPart, rebuild: () => void) {
  // The first target supplies the colours the dialog starts with. Without a text target no dialog
  // opens and no step is recorded.
  const t = textTargets(logic.state)[0]?.textWidget;
  if (!t) return;
  // The await lasts until the dialog closes. Until then the reports arrive through `onChanged`,
  // and the result tells whether a step is due.
  const changed = await openDesktopColorDialog(anchor, {
    ...textColorDialogArgs(logic, t, part),
    onChanged: (r) => {
      // `rebuild` runs only if the report was applied, so that the swatch follows the canvas while
      // the dialog is still open.
      if (applyTextColorReport(logic, r, part)) rebuild();
    },
  });
  if (!changed) return;
  // The template is pointed at the current layer list before `saveStepNode` runs, so the step is
  // recorded with both in agreement.
  const s = logic.state;
  runInAction(() => {
    s.templateInfo.widgets = s.widgetList;
  });
  logic.saveStepNode();
  rebuild();
}

/** 文字设置 and the rows below it, shared by the text and batch panels; `batch` leaves out 透明度 and 弯曲. */
function TextSettings(p: { logic: Logic; layer: Widgets; batch: boolean; onShadow: () => void }) {
  const { logic, layer, batch } = p;
  // The assertion holds because both panel bodies return null before rendering this component when
  // the layer has no text.
  const t = layer.textWidget!;
  // This component is not wrapped in `observer`, so a write alone would leave the old values on
  // the controls. Raising the counter makes it read the layer again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Kept apart from `write`: sliders call it at the end of a drag, while toggles and the size
  // field call it directly after their single write.
  const step = () => logic.saveStepNode();
  const write = (info: Parameters<Logic['updateTextInfo']>[0]) => {
    logic.updateTextInfo(info);
    rebuild();
  };
  // The outline slider ends at 50 in batch mode and at 100 for a single layer. The value shown is
  // capped to the same limit, so a width of 80 sits at the end of the batch slider without being
  // changed in the layer.
  const strokeMax = batch ? 50 : 100;
  return (
    <>
      <Group>
        <GroupTitle text="文字设置" />
        <LabelRow label="主题">
          <FamilyButton
            text="推荐主题"
            family={t.fontFamily}
            label="推荐主题"
            onTap={() => void settingFontTheme(logic, W(375)).then(rebuild)}
          />
        </LabelRow>
        <LabelRow label="字体">
          <FamilyButton
            text={t.fontFamily || '系统字体'}
            family={t.fontFamily}
            label="字体"
            onTap={(el) => openFontPopover(logic, el)}
          />
        </LabelRow>
        <LabelRow label="字号">
          <div style={{ display: 'flex', gap: W(6) }}>
            <FontSizeField
              size={t.fontSize}
              onCommit={(text) => {
                // Null means the text is to be ignored. Returning before `write` and `step` avoids
                // an undo step that would change nothing.
                const size = committedFontSize(text, t.fontSize);
                if (size === null) return;
                write({ fontSize: size });
                step();
              }}
            />
            <ColorSwatch
              t={t}
              part="fill"
              label="文字颜色"
              onTap={(el) => void openTextColorDialog(logic, el, 'fill', rebuild)}
            />
          </div>
        </LabelRow>
        <LabelRow label="样式">
          <ToggleBox
            name="text-style-toggles"
            size={{ width: W(32), height: W(29) }}
            icon={{ width: W(18), height: W(17) }}
            gap={2.5}
            buttons={styleToggles(t).map((b) => ({
              ...b,
              onTap: () => {
                // The toggle brings its own ready-made change in `info`. A click is a complete
                // edit, so the step follows at once.
                write(b.info);
                step();
              },
            }))}
          />
        </LabelRow>
        <LabelRow label="对齐">
          <ToggleBox
            name="text-align-toggles"
            size={{ width: W(41), height: W(29) }}
            icon={{ width: W(15), height: W(15) }}
            gap={2}
            buttons={ALIGN_TOGGLES.map((a) => ({
              label: a.label,
              icon: a.icon,
              selected: t.textAlign === a.align,
              onTap: () => {
                // The change is computed by `alignInfo` from the current text and the chosen
                // alignment, and is not simply the new `textAlign`.
                write(alignInfo(t, a.align));
                step();
              },
            }))}
          />
        </LabelRow>
        {(['letterSpacing', 'lineHeight'] as const).map((key) => (
          <div key={key}>
            {progressInputWidget(
              (v) => {
                // Fractions go up to the next whole number, and equal results are dropped: moving
                // from 12.1 to 12.9 gives 13 both times and writes once. The step is still
                // recorded when the drag ends.
                const x = Math.ceil(v);
                if (x !== t[key]) write({ [key]: x });
              },
              key === 'letterSpacing' ? '字间距' : '行间距',
              400,
              0,
              cappedValue(t[key], 400),
              { onChangedEnd: step },
            )}
          </div>
        ))}
      </Group>
      {!batch && (
        <>
          <PanelRule />
          <Group>
            <GroupTitle text="透明度" />
            {progressInputWidget(
              (v) => {
                // The slider works in percent and the layer stores a fraction: 37.6 becomes 38 and
                // is stored as 0.38. The value shown goes the opposite way, times 100 and rounded.
                const x = roundHalfAway(v) / 100;
                if (x !== layer.opacity) {
                  // Opacity belongs to the layer and not to its text, so it has its own setter and
                  // `write` can't be used; `rebuild` must then be called by hand.
                  logic.updateWidgetTransparency(x);
                  rebuild();
                }
              },
              '透明度',
              100,
              0,
              roundHalfAway(layer.opacity * 100),
              { onChangedEnd: step },
            )}
          </Group>
        </>
      )}
      <PanelRule />
      <Group>
        <GroupTitle text="描边" />
        {progressInputWidget(
          (v) => {
            // The two modes round differently: 3.2 becomes 4 in batch mode and 3 for a single
            // layer.
            const x = batch ? Math.ceil(v) : roundHalfAway(v);
            if (x !== t.fontStrokeWidth) write({ fontStrokeWidth: x });
          },
          '粗细',
          strokeMax,
          0,
          cappedValue(t.fontStrokeWidth, strokeMax),
          { onChangedEnd: step },
        )}
        <LabelRow label="颜色">
          <ColorSwatch
            t={t}
            part="stroke"
            label="描边颜色"
            onTap={(el) => void openTextColorDialog(logic, el, 'stroke', rebuild)}
          />
        </LabelRow>
      </Group>
      {!batch && (
        <>
          <PanelRule />
          <Group>
            <GroupTitle text="弯曲" />
            {progressInputWidget(
              (v) => {
                // Curvature runs from -1 to 1 in hundredths. `toFixed` yields a string, hence the
                // `Number`: 0.456 becomes 0.46, and further movement that rounds to 0.46 writes
                // nothing.
                const x = Number(v.toFixed(2));
                if (x !== t.curvature) write({ curvature: x });
              },
              '曲率',
              1,
              -1,
              t.curvature,
              { onChangedEnd: step },
            )}
          </Group>
        </>
      )}
      <PanelRule />
      <ArrowRow label="阴影" onTap={p.onShadow} />
    </>
  );
}

/** The content field: commits a non-empty text that differs from the content when it loses the focus. */
function ContentField(p: {
  text: string;
  hint: string;
  onCommit: (text: string) => void;
  onEdit?: (text: string) => void;
}) {
  return (
    <InputWidget
      size={{ width: W(212), height: W(124) }}
      text={p.text}
      hintText={p.hint}
      keyboardType="multiline"
      fillColor={GREY}
      textAlignVertical="top"
      allowEmpty={false}
      onSubmit={p.onCommit}
      onEdit={p.onEdit}
    />
  );
}

/** 内容 and, for song templates, 设置 with the one-click import switch; a changed content goes to `onCommit`. */
function ContentRows(p: {
  logic: Logic;
  t: TextWidget;
  hint: string;
  /**
   * React key of the content field. A new key remounts the field with the current content,
   * dropping its local text: the single panel changes it with the layer, the batch panel also with
   * each change of the step index.
   */
  fieldKey: string;
  onCommit: (text: string) => void;
  /** The layer whose content the field shows: the text typed and not yet committed goes into its draft. */
  draftLayerId?: number;
}) {
  const { logic, t, draftLayerId } = p;
  // An object created once per mount and compared by identity. It marks the open edit as belonging
  // to this component, so holding again replaces its own entry and releasing needs no other key.
  const [owner] = useState(() => ({}));
  // On unmount the open edit is released, otherwise `logic` would keep a commit callback of a
  // panel that is gone.
  useEffect(() => () => logic.releaseOpenEdit(owner), [logic, owner]);
  const commit = (text: string) => {
    // Released before `onCommit`, so the edit no longer counts as open while the commit writes the
    // text and records its step.
    logic.releaseOpenEdit(owner);
    // Missing content counts as empty, and unchanged text ends here without a step.
    if (text !== (t.content ?? '')) p.onCommit(text);
  };
  // Typed text waits for the field to lose the focus; meanwhile it is an open edit, which undo commits first.
  const onEdit = (text: string) => {
    // Nothing is left to commit when the text is empty or back at the stored content. With "abc"
    // stored, typing "abcd" opens an edit and deleting the "d" releases it.
    if (text === '' || text === (t.content ?? '')) {
      logic.releaseOpenEdit(owner);
      return;
    }
    // The single panel passes a layer id and gets a draft. The batch panel passes none, since its
    // text is a list of items, one per line, and not the content of the lead layer. The test is
    // against null, so an id of 0 would still count.
    const draft =
      draftLayerId == null
        ? undefined
        : {
            layerId: draftLayerId,
            // Writes into the layer it is given and not into `t`, so the draft can be applied to
            // another copy of the layer while the live one keeps its committed content.
            apply: (w: Widgets) => {
              if (w.textWidget) w.textWidget.content = text;
            },
          };
    // Called again at each change, so that the held callbacks close over the latest text.
    logic.holdOpenEdit(owner, { commit: () => commit(text), draft });
  };
  return (
    <>
      <Group gap={10}>
        <GroupTitle text="内容" />
        <ContentField key={p.fieldKey} text={t.content ?? ''} hint={p.hint} onCommit={commit} onEdit={onEdit} />
      </Group>
      {logic.state.templateType === 'song' && (
        <>
          <PanelRule />
          <Group gap={10}>
            <GroupTitle text="设置" />
            {buildPropertySwitchWidget('是否启用', '一键导入文本', !!t.enableImport, () => {
              // The switch marks the document as changed but records no undo step. An unset flag
              // counts as off, so the first click turns it on.
              logic.updateTextInfo({ enableImport: !t.enableImport });
              logic.markChanged();
            })}
          </Group>
        </>
      )}
    </>
  );
}

/** `EditOrderTextWidget`'s body under its head: the common rows, 内容, 设置 (song templates) and the text settings. */
export const TextPanelBody = observer(function TextPanelBody(p: {
  logic: Logic;
  layer: Widgets;
  onShadow: () => void;
  onRollConfig: () => void;
}) {
  const { logic, layer } = p;
  const s = logic.state;
  // These two reads have no other use than to subscribe the observer: recording, undoing or
  // redoing a step renders the panel again with the layer's current values.
  void s.stepIndex;
  void s.stepList.length;
  const t = layer.textWidget;
  if (!t) return null;
  const roll = layer.type === WidgetType.rollText;
  return (
    <div className="text-property-body" style={{ paddingBottom: W(20) }}>
      {roll && (
        <>
          <ArrowRow label="滚动配置" onTap={p.onRollConfig} />
          <PanelRule />
        </>
      )}
      <CommonOrderEditWidget logic={logic} />
      <PanelRule />
      <ContentRows
        logic={logic}
        t={t}
        hint="请输入内容"
        fieldKey={`content-${layer.id}`}
        draftLayerId={layer.id}
        onCommit={(text) => {
          // The write comes before the step, so that the step contains the new content.
          logic.updateTextInfo({ content: text });
          logic.saveStepNode();
        }}
      />
      <PanelRule />
      <TextSettings logic={logic} layer={layer} batch={false} onShadow={p.onShadow} />
    </div>
  );
});

export const BATCH_CONTENT_HINT = '请输入内容(点击换行作为新添加项)\n示例：\n最炫民族风\n同桌的你\n月亮代表我的心';

/** The batch panel's body: the lead layer's content and settings, written into every marked text layer. */
export const BatchPanelBody = observer(function BatchPanelBody(p: { logic: Logic; onShadow: () => void }) {
  const { logic } = p;
  const s = logic.state;
  void s.stepIndex;
  void s.stepList.length;
  // The first target leads: its values fill the controls. With no text layer among the targets
  // there is no lead and the panel stays empty.
  const lead = textTargets(s)[0];
  const t = lead?.textWidget;
  if (!lead || !t) return null;
  return (
    <div className="batch-text-body" style={{ paddingBottom: W(20) }}>
      <ContentRows
        logic={logic}
        t={t}
        hint={BATCH_CONTENT_HINT}
        fieldKey={`batch-content-${lead.id}-${s.stepIndex}`}
        // The import records its own undo step and shows what it placed.
        onCommit={(text) => EditorCommands.batchContent(logic, desktopSurface(logic, null), text)}
      />
      <PanelRule />
      <TextSettings logic={logic} layer={lead} batch onShadow={p.onShadow} />
    </div>
  );
});
