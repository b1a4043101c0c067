// The layer lists show the top layer first; the working list keeps the paint order, the bottom layer first.
import { reorderedIndex } from '@/widget/long_press_reorder';

export { dropPosition } from '@/widget/long_press_reorder';

/**
 * A move in the shown list (top layer first) as the list reports it, the new position counted before the row is
 * taken out, turned into the move of the working list (paint order, bottom first).
 */
export function shownMoveToListMove(oldIndex: number, newIndex: number, count: number): { from: number; to: number } {
  const to = reorderedIndex(oldIndex, newIndex);
  const c = count - 1;
  return { from: c - oldIndex, to: c - to };
}
