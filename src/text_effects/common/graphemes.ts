export interface Grapheme {
  readonly text: string;
  /** Code-unit offset in the source text. */
  readonly index: number;
}

let segmenter: Intl.Segmenter | null = null;

/** User-perceived characters (extended grapheme clusters) of a text. */
export function graphemes(text: string): Grapheme[] {
  if (!text) return [];
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: Grapheme[] = [];
  for (const s of segmenter.segment(text)) out.push({ text: s.segment, index: s.index });
  return out;
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}
