import { type TextBackend, getTextBackend } from '@/text_effects/common/backend';
import { TextSpan } from '@/text_effects/common/text_span';
import { TextStyle } from '@/text_effects/common/text_style';
import { HorizontalTextPainter } from '@/text_effects/horizontal/official/text_painter';
import { FONT_REGULAR } from '@/res/style/text_style';

/** Lines a community text shows before it folds behind "全文". */
export const FOLD_LINES = 5;

const answers = new Map<string, boolean>();
let generation = -1;

/**
 * Whether a text needs more than five lines at `maxWidth` in size `fontSize` with letter spacing 0.5 (emoji
 * tokens counted as the characters they are made of), laid out by the text engine's painter. Answers are kept
 * until fonts change, since a long feed asks again on every rebuild.
 */
export function needsFold(
  text: string,
  maxWidth: number,
  fontSize: number,
  backend: TextBackend = getTextBackend(),
): boolean {
  if (!text || surelyShort(text, maxWidth, fontSize)) return false;
  if (generation !== backend.measurer.generation || answers.size > 4000) {
    answers.clear();
    generation = backend.measurer.generation;
  }
  const key = `${maxWidth}|${fontSize}|${text}`;
  const hit = answers.get(key);
  if (hit !== undefined) return hit;
  const painter = new HorizontalTextPainter(
    {
      text: new TextSpan({ text, style: new TextStyle({ fontSize, letterSpacing: 0.5, fontFamily: FONT_REGULAR }) }),
      maxLines: FOLD_LINES,
    },
    backend,
  );
  painter.layout(0, maxWidth);
  const folds = painter.didExceedMaxLines;
  answers.set(key, folds);
  return folds;
}

/**
 * A text that fits on one line even if every character were as wide as a glyph gets (1.25 em), with fewer line
 * breaks than the fold allows, never folds: most comments are such, and a long thread skips their layout.
 */
function surelyShort(text: string, maxWidth: number, fontSize: number): boolean {
  if (text.length * (fontSize * 1.25 + 0.5) >= maxWidth) return false;
  let breaks = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10 && ++breaks >= FOLD_LINES) return false;
  return true;
}

/** Store-review masking: every ASCII letter and digit shows as "." (masking twice changes nothing). */
export function maskForReview(text: string | null | undefined): string {
  return (text ?? '').replace(/[a-zA-Z0-9]/g, '.');
}
