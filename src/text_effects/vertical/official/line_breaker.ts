import { graphemes } from '@/text_effects/common/graphemes';

/** One segment of vertical text: a grapheme, and whether it stands upright in a column. */
export class RotatableString {
  constructor(
    readonly text: string,
    readonly isRotated: boolean,
  ) {}
}

/** Upright in a vertical column: ideographs, Hangul, compatibility ideographs and emoji. */
export function isRotatable(c: number): boolean {
  if ((c >= 0x1800 && c <= 0x205f) || c < 0x1100) return false;
  if (c >= 0x1100 && c <= 0x11ff) return true;
  if (c >= 0x2e80 && c <= 0x9fff) {
    return !((c >= 0x3000 && c <= 0x301c) || (c >= 0x3251 && c <= 0x325f) || (c >= 0x32b1 && c <= 0x32bf));
  }
  if (c >= 0xac00 && c <= 0xd7ff) return true;
  if (c >= 0xf900 && c <= 0xfaff) return true;
  return c > 0x1f000;
}

export const CURRENT_UNDEFINED_MESSAGE = 'Current is undefined before moveNext is called or after last element.';

/** Cuts a text into one segment per grapheme, each marked upright or sideways. */
export class LineBreaker implements Iterator<RotatableString> {
  private readonly parts: string[];
  private index = -1;

  constructor(text: string) {
    this.parts = graphemes(text).map((g) => g.text);
  }

  static isBreakChar(s: string): boolean {
    return s === '\n';
  }

  moveNext(): boolean {
    if (this.index < this.parts.length) this.index++;
    return this.index < this.parts.length;
  }

  get current(): RotatableString {
    if (this.index < 0 || this.index >= this.parts.length) throw new Error(CURRENT_UNDEFINED_MESSAGE);
    const s = this.parts[this.index];
    return new RotatableString(s, isRotatable(s.codePointAt(0) ?? 0));
  }

  next(): IteratorResult<RotatableString> {
    return this.moveNext() ? { value: this.current, done: false } : { value: undefined, done: true };
  }
}

export class BreakSegments implements Iterable<RotatableString> {
  constructor(private readonly text: string) {}
  [Symbol.iterator](): LineBreaker {
    return new LineBreaker(this.text);
  }
}
