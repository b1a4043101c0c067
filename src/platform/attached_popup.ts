import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

// Pop-ups attached to the control that opened them (the stand-in for the toolkit's attached dialogs). A tap
// anywhere outside one closes it; `dismissAll` closes every one, as a route change does.

/** A side of the anchor; "-start" aligns the pop-up's top (or left) edge with the anchor's, "-end" its bottom (or right). */
export type AttachPlacement =
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'left-start'
  | 'left-end'
  | 'right-start'
  | 'right-end'
  | 'bottom-start'
  | 'bottom-end';

export interface AttachOptions {
  anchor: Element;
  /** Where the pop-up prefers to stand; it turns to the other side when there is no room. */
  placement?: AttachPlacement;
  /** Gap to the anchor, in logical pixels. */
  gap?: number;
  builder: (close: () => void) => ReactNode;
  /** Runs once when the pop-up closes, however it closes. */
  onDismiss?: () => void;
}

export interface AttachedItem extends AttachOptions {
  id: number;
}

let nextId = 1;

class AttachedPopups {
  readonly items = observable.array<AttachedItem>([], { deep: false });

  constructor() {
    makeObservable<AttachedPopups, 'remove'>(this, { show: action, remove: action });
  }

  /** Shows a pop-up at its anchor; returns the function that closes it. */
  show(o: AttachOptions): () => void {
    const item: AttachedItem = { ...o, id: nextId++ };
    this.items.push(item);
    return () => this.remove(item.id);
  }

  close(id: number): void {
    this.remove(id);
  }

  dismissAll(): void {
    for (const item of [...this.items]) this.remove(item.id);
  }

  get isShowing(): boolean {
    return this.items.length > 0;
  }

  private remove(id: number): void {
    const i = this.items.findIndex((x) => x.id === id);
    if (i < 0) return;
    const [item] = this.items.splice(i, 1);
    item.onDismiss?.();
  }
}

export const attachedPopups = new AttachedPopups();
