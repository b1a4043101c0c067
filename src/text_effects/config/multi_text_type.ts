export enum MultiTextType {
  horizontal = 'horizontal',
  vertical = 'vertical',
  curved = 'curved',
}

/** How a fill gradient is laid over the text. */
export enum GradientRenderMode {
  /** One gradient over the whole text. */
  fullText = 'fullText',
  /** One per line (per column in vertical text). */
  perLine = 'perLine',
  /** One per user-perceived character. */
  perCharacter = 'perCharacter',
}
