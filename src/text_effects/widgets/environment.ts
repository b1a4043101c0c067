import type { TextBackend } from '@/text_effects/common/backend';
import { Color } from '@/text_effects/common/color';
import type { RenderTextBox, TextOverflow } from '@/text_effects/common/render_box';
import { TextStyle } from '@/text_effects/common/text_style';
import type { TextDirection } from '@/text_effects/horizontal/official/text_painter';

/** What the surrounding app supplies to text: its default style, text scale and reading settings. */
export interface TextEnvironment {
  readonly defaultTextStyle: TextStyle;
  readonly textScaleFactor: number;
  /** The platform's bold-text accessibility setting. */
  readonly boldText: boolean;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly maxLines: number | null;
  readonly textDirection: TextDirection;
  readonly locale: string | null;
  readonly selectionColor: Color | null;
}

export const DEFAULT_TEXT_ENVIRONMENT: TextEnvironment = {
  defaultTextStyle: new TextStyle({ fontSize: 14, color: Color.black }),
  textScaleFactor: 1,
  boldText: false,
  softWrap: true,
  overflow: 'clip',
  maxLines: null,
  textDirection: 'ltr',
  locale: 'zh-CN',
  selectionColor: null,
};

/** A description that makes and updates one kind of render object. */
export interface RenderWidget<R extends RenderTextBox = RenderTextBox> {
  createRenderObject(env: TextEnvironment, backend: TextBackend): R;
  updateRenderObject(env: TextEnvironment, ro: R): void;
}

/** The style a text widget draws with: the ambient default under an inheriting style, bold when asked. */
export function effectiveStyle(env: TextEnvironment, style: TextStyle | null, alwaysMerge = false): TextStyle {
  let s = style ?? TextStyle.empty;
  if (alwaysMerge || s.inherit) s = env.defaultTextStyle.merge(s);
  if (env.boldText) s = s.merge(new TextStyle({ fontWeight: 700 }));
  return s;
}
