import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';

/** The history holds at most this many documents; the oldest goes first. */
export const MAX_STEPS = 100;

/** Corner points follow from the box; a layer whose box is the same is the same layer. */
const DERIVED_LAYER_FIELDS = { corners: false } as const;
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

/** What tells quickly that a layer has not changed since its last snapshot: its record and its signals. */
export interface ChangeStamps {
  /** A number that changes whenever the layer is signalled as changed. */
  of(layer: Widgets): number;
  /** A value that changes whenever every layer may have changed. */
  readonly all: number | string;
}

interface Entry {
  snap: Widgets;
  /** The record and its stamps when the snapshot was last found equal to it. */
  source: Widgets;
  stamp: number;
  all: number | string;
}

/**
 * Private copies of layers, shared by every step (and draft) that holds the layer unchanged: 100 steps of a card
 * whose one layer moved hold the other layers once. A snapshot is never edited; a layer that differs from its last
 * snapshot gets a new one.
 */
export class LayerSnapshots {
  /** The last snapshot of each layer id. */
  private last = new Map<number, Entry>();
  /** Further snapshots of an id that more than one layer carries, in list order (a broken document). */
  private lastRepeats = new Map<number, Entry[]>();

  /**
   * The working layers as snapshots, each compared with its last one field by field. With `quick`, a layer whose
   * record and stamps are those of its last comparison is taken as unchanged without comparing: a change made
   * without its signal then waits for the next full capture.
   */
  capture(working: readonly Widgets[], quick?: ChangeStamps, stamps?: ChangeStamps): Widgets[] {
    const next = new Map<number, Entry>();
    const repeats = new Map<number, Entry[]>();
    const out = new Array<Widgets>(working.length);
    const marks = quick ?? stamps;
    const all = marks?.all ?? 0;
    for (let i = 0; i < working.length; i++) {
      const w = working[i];
      const first = !next.has(w.id);
      const seen = first ? 0 : (repeats.get(w.id)?.length ?? 0) + 1;
      const prev = seen === 0 ? this.last.get(w.id) : this.lastRepeats.get(w.id)?.[seen - 1];
      const stamp = marks ? marks.of(w) : 0;
      let snap: Widgets;
      if (prev && quick && prev.source === w && prev.stamp === stamp && prev.all === all) snap = prev.snap;
      else snap = prev && w.sameAs(prev.snap, DERIVED_LAYER_FIELDS) ? prev.snap : privateLayerCopy(w);
      const entry: Entry = { snap, source: w, stamp, all };
      if (first) next.set(w.id, entry);
      else {
        const list = repeats.get(w.id);
        if (list) list.push(entry);
        else repeats.set(w.id, [entry]);
      }
      out[i] = snap;
    }
    this.last = next;
    this.lastRepeats = repeats;
    return out;
  }

  /** The open document was made from these snapshots (an undo or a redo): its layers compare with them next. */
  adopt(layers: readonly Widgets[]): void {
    const next = new Map<number, Entry>();
    const repeats = new Map<number, Entry[]>();
    for (const w of layers) {
      // No record was seen equal to these yet: the next capture compares every layer.
      const entry: Entry = { snap: w, source: w, stamp: -1, all: -1 };
      if (!next.has(w.id)) next.set(w.id, entry);
      else {
        const list = repeats.get(w.id);
        if (list) list.push(entry);
        else repeats.set(w.id, [entry]);
      }
    }
    this.last = next;
    this.lastRepeats = repeats;
  }

  clear(): void {
    this.last.clear();
    this.lastRepeats.clear();
  }
}

/** An undo step: the document's own fields copied, with the layers of the working list as snapshots. */
export function makeStep(
  doc: CardTemplateEntity,
  working: readonly Widgets[],
  snapshots: LayerSnapshots = new LayerSnapshots(),
  stamps?: ChangeStamps,
): CardTemplateEntity {
  const step = doc.copyWith({ widgets: snapshots.capture(working, undefined, stamps) });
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
