import { createAtom, type IAtom } from 'mobx';

interface Channel {
  atom: IAtom;
  version: number;
  /** The strongest mode signalled since the layer's box last took it. */
  mode: string | null;
}

const MOVE_MODES = new Set(['move', 'rotate']);

/** A "normal" signal outweighs a move: a box told both in one batch reloads. */
const stronger = (a: string | null, b: string): string => (a === null || MOVE_MODES.has(b) ? (a ?? b) : b);

/** The versions a box has seen: its own layer's signals and those for every layer. */
export interface SeenSignals {
  own: number;
  all: number;
}

/**
 * Refresh signals kept per layer id, so that a signal for one layer wakes only that layer's box: a drag tells one
 * box per move, whatever the number of layers. Id 0 is every layer. Signals given inside one MobX batch reach a
 * box once, with the strongest mode among them.
 */
export class LayerSignals {
  private readonly channels = new Map<number, Channel>();
  /** Plain listeners by layer id (0: every layer's signals), for views that follow many layers at once. */
  private readonly listeners = new Map<number, Set<() => void>>();

  private channel(id: number): Channel {
    let c = this.channels.get(id);
    if (!c) {
      c = { atom: createAtom(`layer ${id}`), version: 0, mode: null };
      this.channels.set(id, c);
    }
    return c;
  }

  send(id: number, mode: string): void {
    const c = this.channel(id);
    c.version++;
    c.mode = stronger(c.mode, mode);
    c.atom.reportChanged();
    const own = this.listeners.get(id);
    if (own) for (const l of own) l();
    if (id !== 0) {
      const all = this.listeners.get(-1);
      if (all) for (const l of all) l();
    }
  }

  /**
   * Calls `fn` at every signal for one of `ids` (and for every layer), without MobX: a view over many layers
   * follows them at a cost of one call per signal. `anyLayer` also calls it for the signals of other layers.
   * Answers the way to stop.
   */
  listen(ids: Iterable<number>, fn: () => void, anyLayer = false): () => void {
    const keys = [0, ...ids];
    if (anyLayer) keys.push(-1);
    for (const id of keys) {
      let set = this.listeners.get(id);
      if (!set) {
        set = new Set();
        this.listeners.set(id, set);
      }
      set.add(fn);
    }
    return () => {
      for (const id of keys) {
        const set = this.listeners.get(id);
        set?.delete(fn);
        if (set?.size === 0) this.listeners.delete(id);
      }
    };
  }

  /** Observes the signals for `id` and for every layer (inside a reaction or an observer). */
  observe(id: number): SeenSignals {
    const own = this.channel(id);
    const all = this.channel(0);
    own.atom.reportObserved();
    all.atom.reportObserved();
    return { own: own.version, all: all.version };
  }

  /** How many signals `id` has had, without observing it. */
  count(id: number): number {
    return this.channels.get(id)?.version ?? 0;
  }

  /** The mode of the signals for `id` since the last take; null when none came. */
  take(id: number): string | null {
    const own = this.channel(id);
    const mode = own.mode;
    own.mode = null;
    return mode;
  }
}
