import { runInAction } from 'mobx';
import { useRef, useState } from 'react';
import { Get } from '@/common/router/get';
import { sp, W } from '@/common/utils/screen_util';
import { MAX_SIDE } from '@/widget/dialog/home/create_canvas_type_select_dialog';
import { UiTextStyles } from '@/res/style/text_style';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { SettingSheet } from './setting_sheet';

// "画布尺寸": the card's width and height in canvas pixels, applied while typing; leaving a field records one
// step. Only sizes from 1 to 10000 (the new-design sheet's limit) are ever applied: an emptied field, a zero or a
// text that is no number keep the card as it is, and leaving such a field puts the card's size back into it.

export const MAX_FIELD_LENGTH = 7;

/** What a field keeps of a typed text: digits and the first decimal point, at most seven characters. */
export function filterSizeText(text: string): string {
  let seenPoint = false;
  let out = '';
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c;
    else if (c === '.' && !seenPoint) {
      seenPoint = true;
      out += c;
    }
  }
  return out.slice(0, MAX_FIELD_LENGTH);
}

/** The size a field's text applies: rounded to the nearest whole number (halves up), or null outside 1…10000. */
export function canvasSizeValue(text: string): number | null {
  if (!/[0-9]/.test(text)) return null;
  const x = Number(text);
  if (!Number.isFinite(x)) return null;
  const n = Math.round(x);
  return n >= 1 && n <= MAX_SIDE ? n : null;
}

/** A side as its field shows it: the whole part. */
export const sizeFieldText = (side: number) => String(Math.trunc(side));

type Side = 'width' | 'height';

/** Gives the card the size, fits it into the editing area again and rebuilds the canvas. */
export function applyCanvasSize(logic: DynamicBoxLogic, width: number, height: number, saveStepNode: boolean): void {
  const doc = logic.dynamicBoxState.templateInfo;
  runInAction(() => {
    doc.width = width;
    doc.height = height;
  });
  logic.unCanvasScale();
  logic.setCanvasScale();
  logic.refreshCanvas();
  if (saveStepNode) logic.saveStepNode();
}

function SizeField(p: {
  label: string;
  text: string;
  onText: (t: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  return (
    <input
      className="canvas-size-field"
      aria-label={p.label}
      value={p.text}
      inputMode="decimal"
      enterKeyHint="done"
      maxLength={MAX_FIELD_LENGTH}
      onChange={(e) => p.onText(filterSizeText(e.target.value))}
      onFocus={p.onFocus}
      onBlur={p.onBlur}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      // One column wide at rest: the row, not the input's default width, sets its size.
      size={1}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        textAlign: 'center',
        fontSize: sp(14),
        color: '#222226',
        padding: 0,
      }}
    />
  );
}

export function CanvasSizeSettingDialog({ logic }: { logic: DynamicBoxLogic }) {
  const doc = logic.dynamicBoxState.templateInfo;
  const size = useRef({ width: doc.width, height: doc.height });
  const [texts, setTexts] = useState({ width: sizeFieldText(doc.width), height: sizeFieldText(doc.height) });
  // The size when a field took the focus: leaving it records a step only when the size changed since.
  const atFocus = useRef({ width: doc.width, height: doc.height });

  const onText = (side: Side, text: string) => {
    setTexts((t) => ({ ...t, [side]: text }));
    const v = canvasSizeValue(text);
    if (v === null) return;
    size.current = { ...size.current, [side]: v };
    applyCanvasSize(logic, size.current.width, size.current.height, false);
  };
  const onBlur = (side: Side) => {
    if (canvasSizeValue(texts[side]) === null) setTexts((t) => ({ ...t, [side]: sizeFieldText(doc[side]) }));
    const changed = atFocus.current.width !== doc.width || atFocus.current.height !== doc.height;
    applyCanvasSize(logic, size.current.width, size.current.height, changed);
  };
  const field = (side: Side, label: string, letter: string) => (
    <>
      <SizeField
        label={label}
        text={texts[side]}
        onText={(t) => onText(side, t)}
        onFocus={() => {
          atFocus.current = { width: doc.width, height: doc.height };
        }}
        onBlur={() => onBlur(side)}
      />
      <span style={{ ...UiTextStyles.textBlack14MediumStyle, padding: `0 ${W(12)}px` }}>{letter}</span>
    </>
  );
  return (
    <SettingSheet className="canvas-size-setting-dialog" title="画布尺寸" style={{ minHeight: W(139) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${W(26)}px ${W(18)}px` }}>
        <span
          style={{ ...UiTextStyles.textBlack13MediumStyle, marginRight: W(14), flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          尺寸
        </span>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: W(40),
            background: '#F8F8FA',
            borderRadius: W(6),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {field('width', '宽', 'W')}
          <span style={{ width: 1, height: W(16), background: '#D5D5DA' }} />
          {field('height', '高', 'H')}
        </div>
      </div>
    </SettingSheet>
  );
}

export const openCanvasSizeSetting = (logic: DynamicBoxLogic) =>
  Get.bottomSheet(() => <CanvasSizeSettingDialog logic={logic} />);
