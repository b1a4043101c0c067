/** A run of a caption: the words to act on are in the theme colour, the rest in black. */
export interface CaptionSpan {
  text: string;
  accent: boolean;
}

/** One step of a tutorial: a picture and its one-line caption. */
export class HelperItemEntity {
  constructor(
    /** The full URL of the step's picture. */
    readonly imageUrl: string | null = null,
    readonly caption: CaptionSpan[] | null = null,
  ) {}
}

/** A tool's tutorial, built by the tool page and handed to the help centre (never read from JSON). */
export class HelperEntity {
  constructor(
    readonly title: string,
    readonly items: HelperItemEntity[],
  ) {}
}

/** Caption runs from alternating plain and accent texts: `accent('上传 ')`, `plain('选择…')`. */
export const accent = (text: string): CaptionSpan => ({ text, accent: true });
export const plain = (text: string): CaptionSpan => ({ text, accent: false });
