import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';

/** The history holds at most this many documents; the oldest goes first. */
export const MAX_STEPS = 100;

/** Corner points follow from the box; a layer whose box is the same is the same layer. */
const DERIVED_LAYER_FIELDS: ReadonlySet<string> = new Set(['cornerPoint']);
/** The layers of a step are compared one by one, by their snapshots. */
const LAYER_LIST: ReadonlySet<string> = new Set(['widgets']);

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

/**
 * Private copies of layers, shared by every step (and draft) that holds the layer unchanged: 100 steps of a card
 * whose one layer moved hold the other layers once. A snapshot is never edited; a layer that differs from its last
 * snapshot gets a new one.
 */
export class LayerSnapshots {
  /** The last snapshots by layer id, in list order for an id that more than one layer carries. */
  private last = new Map<number, Widgets[]>();

  /** The working layers as snapshots. */
  capture(working: readonly Widgets[]): Widgets[] {
    const next = new Map<number, Widgets[]>();
    const out = new Array<Widgets>(working.length);
    for (let i = 0; i < working.length; i++) {
      const w = working[i];
      const taken = next.get(w.id);
      const prev = this.last.get(w.id)?.[taken?.length ?? 0];
      const snap = prev && w.sameAs(prev, DERIVED_LAYER_FIELDS) ? prev : privateLayerCopy(w);
      if (taken) taken.push(snap);
      else next.set(w.id, [snap]);
      out[i] = snap;
    }
    this.last = next;
    return out;
  }

  /** The open document was made from these snapshots (an undo or a redo): its layers compare with them next. */
  adopt(layers: readonly Widgets[]): void {
    const next = new Map<number, Widgets[]>();
    for (const w of layers) {
      const taken = next.get(w.id);
      if (taken) taken.push(w);
      else next.set(w.id, [w]);
    }
    this.last = next;
  }

  clear(): void {
    this.last.clear();
  }
}

/** An undo step: the document's own fields copied, with the layers of the working list as snapshots. */
export function makeStep(
  doc: CardTemplateEntity,
  working: readonly Widgets[],
  snapshots: LayerSnapshots = new LayerSnapshots(),
): CardTemplateEntity {
  const step = doc.copyWith({ widgets: snapshots.capture(working) });
  step.maskPaths = doc.maskPaths;
  return step;
}

/**
 * Whether two steps hold the same document: the same layers in the same order (mostly the same snapshots; a layer
 * changed and changed back compares by value), the same fields.
 */
export function sameStep(a: CardTemplateEntity, b: CardTemplateEntity): boolean {
  if (a.widgets.length !== b.widgets.length) return false;
  for (let i = 0; i < a.widgets.length; i++) {
    const x = a.widgets[i];
    const y = b.widgets[i];
    if (x !== y && (x.id !== y.id || !x.sameAs(y, DERIVED_LAYER_FIELDS))) return false;
  }
  return a.sameAs(b, LAYER_LIST);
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
  const doc = step.copyWith({ widgets: step.widgets.map(privateLayerCopy) });
  doc.maskPaths = step.maskPaths?.map((paths) => paths.slice()) ?? null;
  return doc;
}
