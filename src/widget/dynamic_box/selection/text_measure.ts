import type { Widgets } from '@/model/card/widgets';
import { BoxConstraints, MultiTextView, WidgetTextUtil } from '@/text_effects';
import type { Size } from './scaling';

/** Lays a text record out with a fixed width or height (the other side free) and answers the laid-out size. */
export type TextMeasurer = (record: Widgets, width: number | null, height: number | null) => Size | null;

/**
 * The frame's invisible copy of a text: laid out, never painted. One view is kept for the frame's life so that
 * an edge drag re-lays the same text object at each update instead of building it again.
 */
export class TextCopyMeasure {
  private view: MultiTextView | null = null;

  readonly measure: TextMeasurer = (record, width, height) => {
    if (!record.textWidget) return null;
    this.view ??= new MultiTextView();
    this.view.update(WidgetTextUtil.builderText(record, undefined, false));
    const size = this.view.layout(
      new BoxConstraints(
        width ?? 0,
        width ?? Number.POSITIVE_INFINITY,
        height ?? 0,
        height ?? Number.POSITIVE_INFINITY,
      ),
    );
    return { width: size.width, height: size.height };
  };

  dispose(): void {
    this.view?.dispose();
    this.view = null;
  }
}
