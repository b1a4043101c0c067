// The layer lists show the top layer first; the working list keeps the paint order, the bottom layer first.

/**
 * A move in the shown list (top layer first) as the list reports it, the new position counted before the row is
 * taken out, turned into the move of the working list (paint order, bottom first).
 */
export function shownMoveToListMove(oldIndex: number, newIndex: number, count: number): { from: number; to: number } {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const c = count - 1;
  return { from: c - oldIndex, to: c - to };
}

/** The insertion position (0 … count) under a pointer `dy` pixels below the dragged row's start. */
export function dropPosition(oldIndex: number, dy: number, pitch: number, count: number): number {
  const shift = Math.round(dy / pitch);
  if (shift > 0) return Math.min(count, oldIndex + shift + 1);
  return Math.max(0, oldIndex + shift);
}
