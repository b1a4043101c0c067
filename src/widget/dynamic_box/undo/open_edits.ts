import type { Widgets } from '@/model/card/widgets';
import { privateLayerCopy } from './step_history';

/**
 * An edit the user has made that is not an undo step yet: typing in a panel that records its step when it closes,
 * or text held in a field that commits when it loses the focus.
 */
export interface OpenEdit {
  /** Makes the edit a step now, the way its own close or blur would. */
  commit(): void;
  /**
   * For an edit the card does not show yet (a field's text before it commits): the layer it goes into and how, so
   * that the draft holds it meanwhile.
   */
  draft?: { layerId: number; apply(layer: Widgets): void };
}

interface DraftCopy {
  base: Widgets;
  edit: OpenEdit;
  copy: Widgets;
}

/**
 * The open edits of one editor, by their owner (a field, a panel). Undo, redo and leaving commit them first: undo
 * then takes back exactly what was typed, and redo brings it back.
 */
export class OpenEdits {
  private readonly edits = new Map<object, OpenEdit>();
  /** The last draft copy of each edited layer: the same copy while neither the layer nor the edit changed. */
  private readonly copies = new Map<number, DraftCopy>();

  get size(): number {
    return this.edits.size;
  }

  hold(owner: object, edit: OpenEdit): void {
    this.edits.set(owner, edit);
  }

  release(owner: object): void {
    this.edits.delete(owner);
  }

  /** Commits every open edit (each records its own step); they are closed afterwards. */
  commitAll(): void {
    const open = [...this.edits.values()];
    this.edits.clear();
    for (const e of open) e.commit();
  }

  /**
   * The layers a draft stores: the snapshots, with the text of fields that have not committed yet laid into copies
   * of their layers. The snapshots themselves are never changed.
   */
  draftLayers(layers: Widgets[]): Widgets[] {
    let out = layers;
    const seen = new Set<number>();
    for (const edit of this.edits.values()) {
      const d = edit.draft;
      if (!d) continue;
      const i = layers.findIndex((w) => w.id === d.layerId);
      if (i < 0) continue;
      seen.add(d.layerId);
      const base = layers[i];
      let cached = this.copies.get(d.layerId);
      if (!cached || cached.base !== base || cached.edit !== edit) {
        const copy = privateLayerCopy(base);
        d.apply(copy);
        cached = { base, edit, copy };
        this.copies.set(d.layerId, cached);
      }
      if (out === layers) out = layers.slice();
      out[i] = cached.copy;
    }
    for (const id of [...this.copies.keys()]) if (!seen.has(id)) this.copies.delete(id);
    return out;
  }
}
