import type { CSSProperties } from 'react';

/** One run of a step's caption in its own style. */
export interface HelperCaptionSpan {
  text: string;
  style: CSSProperties;
}

/** One step of a tool's tutorial: a picture and a one-line caption. */
export class HelperItemEntity {
  constructor(
    /** The full URL of the step's picture. */
    readonly imageUrl: string | null,
    readonly caption: HelperCaptionSpan[] | null,
  ) {}
}

/** A tool's tutorial, handed to the help centre as its route argument. */
export class HelperEntity {
  constructor(
    readonly title: string,
    readonly items: HelperItemEntity[],
  ) {}
}
