/**
 * Soft-wrap opportunities for horizontal text. Canvas 2D has no line breaker, and Intl.Segmenter's word
 * boundaries keep Chinese words together, whereas the toolkit breaks between any two ideographs; so this is a
 * compact form of the Unicode line-breaking rules that song lists need: breaks after spaces, around ideographs,
 * kana, Hangul and emoji, after hyphens, never before closing or after opening punctuation.
 */

const CLOSING = new Set(
  Array.from(
    '，。、；：？！）」』】》〉〕｝］”’…‥・ー々〻ゝゞヽヾぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ～〜．％' +
      ')]},.;:!?%»›',
  ),
);
const OPENING = new Set(Array.from('（「『【《〈〔｛［“‘([{¥$£￥＄«‹'));

export function isHardBreak(g: string): boolean {
  return g === '\n' || g === '\r\n' || g === '\r' || g === '\u2028' || g === '\u2029' || g === '\u0085';
}

export function isSpace(g: string): boolean {
  return g === ' ' || g === '\t' || g === '\u3000' || g === '\u00a0';
}

/** Ideographs, kana, Hangul, full-width forms and pictographs: a break is allowed on both sides. */
export function isIdeographicCluster(g: string): boolean {
  const c = g.codePointAt(0) ?? 0;
  return (
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0x1100 && c <= 0x11ff) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x20000 && c <= 0x3ffff) ||
    (c >= 0x1f000 && c <= 0x1faff) ||
    (c >= 0x2600 && c <= 0x27bf)
  );
}

/** Whether a line may break between grapheme `prev` and grapheme `cur` (hard breaks are handled apart). */
export function canBreakBetween(prev: string, cur: string): boolean {
  if (isSpace(cur) && cur !== '\u00a0') return false;
  if (CLOSING.has(cur)) return false;
  if (OPENING.has(prev)) return false;
  if (prev === '\u00a0' || cur === '\u00a0') return false;
  if (isSpace(prev)) return true;
  if (isIdeographicCluster(prev) || isIdeographicCluster(cur)) return true;
  if ((prev === '-' || prev === '\u2010') && !isSpace(cur)) return true;
  return false;
}
