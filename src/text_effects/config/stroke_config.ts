/*
 * Describes the outline setting and holds two helpers used well beyond it. The arc code asks
 * allMatches whether a letter falls under an ignore pattern, and the gradient setting compares its
 * gradients through gradientsEqual. Settings are compared field by field, so the holder can drop a
 * replacement that would paint the same.
 */
import type { Color } from '@/text_effects/common/color';
import { colorsEqual } from '@/text_effects/common/color';
import type { ImageShader, LinearGradient } from '@/text_effects/common/shader';

let emojiRegex: RegExp | null = null;
const globalCopies = new WeakMap<RegExp, RegExp>();

/** Every match of a pattern in a text, whatever flags the pattern was made with. */
export function allMatches(re: RegExp, text: string): { index: number; length: number }[] {
  // matchAll throws on a pattern without the global flag, so such a pattern is copied once with
  // the flag added; the weak map lets the copy go together with its pattern.
  let g = re.global ? re : globalCopies.get(re);
  if (!g) {
    g = new RegExp(re.source, `${re.flags}g`);
    globalCopies.set(re, g);
  }
  // matchAll starts from the pattern's own lastIndex, so a value left by earlier use would hide
  // matches near the start.
  g.lastIndex = 0;
  const out: { index: number; length: number }[] = [];
  for (const m of text.matchAll(g)) {
    // An empty match covers no character; kept, it would make isIgnored true for letters that the
    // pattern does not really touch.
    if (m[0].length === 0) continue;
    out.push({ index: m.index ?? 0, length: m[0].length });
  }
  return out;
}

export function gradientsEqual(a: LinearGradient | null | undefined, b: LinearGradient | null | undefined): boolean {
  // Two absent gradients are equal, whether null or undefined; one absent and one present are not.
  if (!a || !b) return !a && !b;
  return a.equals(b);
}

export interface StrokeConfigProps {
  color?: Color | null;
  gradient?: LinearGradient | null;
  shader?: ImageShader | null;
  width: number;
  ignoreRegex: RegExp;
}

/** The outline outside the glyphs. */
export class StrokeConfig {
  readonly color: Color | null;
  readonly gradient: LinearGradient | null;
  readonly shader: ImageShader | null;
  readonly width: number;
  readonly ignoreRegex: RegExp;

  constructor(p: StrokeConfigProps) {
    this.color = p.color ?? null;
    this.gradient = p.gradient ?? null;
    this.shader = p.shader ?? null;
    this.width = p.width;
    this.ignoreRegex = p.ignoreRegex;
  }

  /**
   * Emoji code-point ranges, created once and shared: settings compare their pattern by identity, so every
   * setting built from it must hold this very object.
   */
  static get ignoreEmojiRegex(): RegExp {
    emojiRegex ??= new RegExp(
      [
        '[\\u{1F600}-\\u{1F64F}]',
        '[\\u{1F300}-\\u{1F5FF}]',
        '[\\u{1F680}-\\u{1F6FF}]',
        '[\\u{1F700}-\\u{1F77F}]',
        '[\\u{1F780}-\\u{1F7FF}]',
        '[\\u{1F800}-\\u{1F8FF}]',
        '[\\u{1F900}-\\u{1F9FF}]',
        '[\\u{1FA00}-\\u{1FA6F}]',
        '[\\u{1FA70}-\\u{1FAFF}]',
        '[\\u{2600}-\\u{26FF}]',
        '[\\u{2700}-\\u{27BF}]',
        '[\\u{1F1E6}-\\u{1F1FF}]',
      ].join('|'),
      'u',
    );
    return emojiRegex;
  }

  equals(o: unknown): boolean {
    if (o === this) return true;
    return (
      o instanceof StrokeConfig &&
      gradientsEqual(this.gradient, o.gradient) &&
      colorsEqual(this.color, o.color) &&
      this.width === o.width &&
      this.shader === o.shader &&
      this.ignoreRegex === o.ignoreRegex
    );
  }
}
