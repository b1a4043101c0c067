/*
 * Shows the tabbed panel for the focused picture and turns slider moves and typed text into writes
 * on its layer. The panes defined here look up the focused layer when they mount and keep their
 * own copy of its values and field texts, so typing can pass through unfinished text. Changes go
 * out through the write functions of image_setting_logic. The two blur panes pass a flag there
 * that separates live writes from the one that records a step, while the border pane sends its
 * whole set of values each time.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { decimalText } from '@/common/utils/number_utils';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { openStrokeColorSelect } from '@/widget/dialog/zazovari/color_picker/color_select_sheets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import { SettingPanelHeader } from '@/page/module/zazovari/order_text/text_setting';
import { closeTextPanel } from '@/page/module/zazovari/order_text/text_setting_logic';
import { ImageShadowSetting } from './image_shadow_setting';
import {
  type BorderValues,
  blurFromText,
  borderAfterReport,
  borderOf,
  focusedPicture,
  IMAGE_TAB_TITLES,
  IMAGE_VALUE_MAX,
  imageValueFilter,
  wholeUp,
  writeBorder,
  writeEdgeBlur,
  writeSigma,
} from './image_setting_logic';
import '@/page/module/zazovari/order_text/text_setting.css';
import { UiVerticalLine } from '@/widget/ui_line';

/**
 * A function rather than a constant, so W is evaluated at each render instead of once at import.
 */
const pad = () => ({ padding: `${W(12)}px ${W(18)}px` });

/** 模糊: blur along X and Y; each edit writes at once, leaving a field records the step. */
export function ImageSigma({ logic }: { logic: DynamicBoxLogic }) {
  // The initializer runs once, so this pane keeps writing to the layer that was focused when it
  // mounted, even if the focus moves.
  const [layer] = useState(() => focusedPicture(logic));
  const iw = layer?.imageWidget;
  // This object is changed in place and never replaced. An edit of one axis therefore sends the
  // other axis's latest value along with it, without waiting for a render.
  const [values] = useState(() => ({ x: iw?.sigmaX ?? 0, y: iw?.sigmaY ?? 0 }));
  // Only the shown text is truncated: a stored 2.7 appears as "2", while `values` keeps 2.7 and
  // leaving the field untouched writes 2.7.
  const [texts, setTexts] = useState(() => ({ x: String(Math.trunc(values.x)), y: String(Math.trunc(values.y)) }));
  // The return comes after the hooks, because React needs the same hooks in the same order at each
  // render.
  if (!layer) return null;
  const field = (axis: 'x' | 'y') => (
    <input
      className="image-sigma-field"
      aria-label={`模糊${axis.toUpperCase()}`}
      value={texts[axis]}
      inputMode="decimal"
      maxLength={7}
      enterKeyHint="done"
      onChange={(e) => {
        // The filter gets the old text as well as the new one, and what it returns is what the
        // field shows.
        const text = imageValueFilter(texts[axis], e.target.value);
        setTexts((t) => ({ ...t, [axis]: text }));
        const v = blurFromText(text);
        // Text that gives no number stays in the field, but the axis keeps its last value, which
        // is also what leaving the field writes.
        if (v === null) return;
        values[axis] = v;
        writeSigma(logic, layer, values.x, values.y, false);
      }}
      onKeyDown={(e) => {
        // Enter leaves the field, so the step is recorded by the same blur handler as when the
        // user taps elsewhere.
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      onBlur={() => writeSigma(logic, layer, values.x, values.y, true)}
      style={{
        width: 0,
        flex: 1,
        minWidth: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'center',
        outline: 'none',
        ...UiTextStyles.textBlack13Style,
      }}
    />
  );
  return (
    <div className="image-sigma" style={pad()}>
      <PanelRow label="模糊">
        <div
          style={{
            flex: 1,
            marginLeft: W(12),
            height: W(40),
            background: '#F8F8FA',
            borderRadius: W(6),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${W(12)}px`,
          }}
        >
          {field('x')}
          <span style={UiTextStyles.textBlack13Style}>X</span>
          <UiVerticalLine width={W(0.5)} height={W(16)} color="#D5D5DA" style={{ margin: `0 ${W(12)}px` }} />
          {field('y')}
          <span style={UiTextStyles.textBlack13Style}>Y</span>
        </div>
      </PanelRow>
    </div>
  );
}

/** 描边: the border's width (a step at every slider change, as a drag is seen change by change) and its colour. */
export function ImageStroke({ logic }: { logic: DynamicBoxLogic }) {
  const [layer] = useState(() => focusedPicture(logic));
  const [v, setV] = useState<BorderValues>(() => borderOf(layer?.imageWidget));
  const [text, setText] = useState(() => String(Math.trunc(v.width)));
  // One object that lives as long as the pane and is refreshed at each render. Handlers read
  // `latest.v`, so a callback created in an earlier render, such as the one given to the colour
  // sheet, still sees the current border.
  const [latest] = useState(() => ({ v }));
  latest.v = v;
  if (!layer) return null;
  const commit = (next: BorderValues) => {
    latest.v = next;
    setV(next);
    // The focus is looked up again at each write; the layer from mounting serves only when no
    // picture is focused.
    writeBorder(logic, focusedPicture(logic) ?? layer, next);
  };
  return (
    <div className="image-stroke" style={pad()}>
      <PanelRow label="描边">
        <PanelSlider
          label="描边"
          value={v.width}
          min={0}
          max={IMAGE_VALUE_MAX}
          onChanged={(x) => {
            // The slider's value becomes a whole number before it is stored, so the border and the
            // field's text start from the same width.
            const width = wholeUp(x);
            commit({ ...latest.v, width });
            setText(decimalText(width));
          }}
        />
        <PanelNumberField
          label="描边"
          text={text}
          formatter={imageValueFilter}
          onChanged={(t) => {
            setText(t);
            // Without a digit, as in "" or ".", the last width stays, and leaving the field
            // commits that one.
            if (t.trim() === '' || !/[0-9]/.test(t)) return;
            // Typing changes the pane's own copy, which moves the slider; the layer gets the width
            // when the field is left. `latest.v` is set here directly so that a commit before the
            // next render already has it.
            latest.v = { ...latest.v, width: wholeUp(Number(t)) };
            setV(latest.v);
          }}
          onBlur={() => commit(latest.v)}
        />
      </PanelRow>
      <button
        type="button"
        className="image-stroke-color"
        aria-label="选择描边颜色"
        onClick={() =>
          void openStrokeColorSelect({
            color: { color: latest.v.color, opacity: latest.v.opacity ?? 1 },
            solidOnly: true,
            logic,
            // The border is read when the sheet reports, not when it opened, so a width changed in
            // between is not overwritten with an old one.
            onChanged: (r) => commit(borderAfterReport(latest.v, r)),
          })
        }
        style={{
          width: '100%',
          height: W(41),
          marginTop: W(23),
          boxSizing: 'border-box',
          border: `${W(0.5)}px solid #D5D5DA`,
          borderRadius: W(8),
          background: v.color
            ? readColor(v.color)
                .withOpacity(v.opacity ?? 1)
                .toCss()
            : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...UiTextStyles.textBlack12Style,
            width: W(123),
            height: W(21),
            lineHeight: `${W(21)}px`,
            borderRadius: W(11),
            background: 'rgba(255,255,255,0.8)',
          }}
        >
          选择描边颜色
        </span>
      </button>
    </div>
  );
}

/** 边缘虚化: live while dragged or typed, one step at the release or when the field is left. */
export function ImageEdgeBlur({ logic }: { logic: DynamicBoxLogic }) {
  const [layer] = useState(() => focusedPicture(logic));
  const [value, setValue] = useState(() => layer?.imageWidget?.edgeBlur ?? 0);
  const [text, setText] = useState(() => String(Math.trunc(value)));
  if (!layer) return null;
  // Keeps the slider's value and the layer in step. `step` is false while a drag or typing goes on
  // and true for the write that closes the edit.
  const write = (x: number, step: boolean) => {
    setValue(x);
    writeEdgeBlur(logic, layer, x, step);
  };
  return (
    <div className="image-edge-blur" style={pad()}>
      <PanelRow label="模糊度">
        <PanelSlider
          label="模糊度"
          value={value}
          min={0}
          max={IMAGE_VALUE_MAX}
          onChanged={(x) => {
            // A drag passes through here many times; passing false keeps those values out of the
            // steps until the release handler writes with true.
            write(wholeUp(x), false);
            setText(String(wholeUp(x)));
          }}
          onChangeEnd={(x) => write(wholeUp(x), true)}
        />
        <PanelNumberField
          label="模糊度"
          text={text}
          formatter={imageValueFilter}
          onChanged={(t) => {
            // The text stays as typed ("12." on its way to "12.5"); the whole number shows once the field is left.
            setText(t);
            // An emptied field or a lone "." writes nothing and leaves the last value in place.
            // "12.5" writes 13 while the field still reads "12.5".
            if (t.trim() !== '' && /[0-9]/.test(t)) write(wholeUp(Number(t)), false);
          }}
          onBlur={() => {
            // Replaces what was typed with the value in force: "12.5" becomes "13", and an emptied
            // field shows its last number again.
            setText(String(value));
            writeEdgeBlur(logic, layer, value, true);
          }}
        />
      </PanelRow>
    </div>
  );
}

/**
 * Tabs and pages are both built from IMAGE_TAB_TITLES, so their order agrees. A title added there
 * needs a case here, or its tab has no page. The key is needed because the pages are rendered as a
 * list.
 */
function page(title: (typeof IMAGE_TAB_TITLES)[number], logic: DynamicBoxLogic) {
  switch (title) {
    case '模糊':
      return <ImageSigma key={title} logic={logic} />;
    case '描边':
      return <ImageStroke key={title} logic={logic} />;
    case '阴影':
      return <ImageShadowSetting key={title} logic={logic} />;
    case '边缘虚化':
      return <ImageEdgeBlur key={title} logic={logic} />;
  }
}

/**
 * `ImageSetting`, the phone editor's panel for the focused picture: 模糊, 描边, 阴影 and 边缘虚化. Close and tick
 * both only close it: every change is already written.
 */
export const ImageSetting = observer(function ImageSetting({ logic }: { logic: DynamicBoxLogic }) {
  // Created once and shared by the header and the page view, which is how a tab and its page stay
  // together; it starts on the first tab.
  const [controller] = useState(() => new TabController(IMAGE_TAB_TITLES.length, 0));
  // Runs after mounting, and again if `logic` changes. The arrow hands the call's result to React
  // as the effect's cleanup, so unCanvasScale must return either nothing or a function.
  useEffect(() => logic.unCanvasScale(), [logic]);
  return (
    <div className="image-setting text-setting" style={{ height: W(307), background: '#FFFFFF' }}>
      <SettingPanelHeader
        tabs={[...IMAGE_TAB_TITLES]}
        controller={controller}
        onClose={() => closeTextPanel(logic)}
        tabPadding={W(8)}
      />
      <div className="text-setting-pages">
        <UiTabBarView controller={controller}>{IMAGE_TAB_TITLES.map((t) => page(t, logic))}</UiTabBarView>
      </div>
    </div>
  );
});
