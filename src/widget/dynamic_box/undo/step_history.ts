import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';

/** The history holds at most this many documents; the oldest goes first. */
export const MAX_STEPS = 100;

/**
 * A copy of a layer that shares nothing the editors change in place: payloads, corner points and the mask list
 * are its own, and the selection marks are off.
 */
export function privateLayerCopy(w: Widgets): Widgets {
  const copy = w.copyWith({
    id: w.id,
    type: w.type,
    x: w.x,
    y: w.y,
    cornerPoint: w.cornerPoint?.map((p) => p.slice()) ?? null,
    isBatchEditSelect: false,
    isMoveSelect: false,
  });
  copy.clipPath = w.clipPath?.slice() ?? null;
  return copy;
}

/** An undo step: the document with the layers of the working list as they are now. */
export function makeStep(doc: CardTemplateEntity, working: readonly Widgets[]): CardTemplateEntity {
  const step = doc.copyWith();
  step.maskPaths = doc.maskPaths;
  step.widgets = working.map(privateLayerCopy);
  return step;
}

/** Appends a step after dropping the redo tail and, at the cap, the oldest; answers the new current index. */
export function pushStep(list: CardTemplateEntity[], index: number, step: CardTemplateEntity): number {
  if (index < list.length - 1) list.splice(Math.max(0, index + 1));
  if (list.length > MAX_STEPS - 1) list.splice(0, list.length - (MAX_STEPS - 1));
  list.push(step);
  return list.length - 1;
}

/** A document to open from a step; the step itself stays untouched by later edits. */
export function documentFromStep(step: CardTemplateEntity): CardTemplateEntity {
  const doc = step.copyWith();
  doc.widgets = step.widgets.map(privateLayerCopy);
  doc.maskPaths = step.maskPaths?.map((paths) => paths.slice()) ?? null;
  return doc;
}
