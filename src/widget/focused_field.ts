import { useEffect } from 'react';

/** Commits the text field being typed in: its own commit runs when it loses the focus. */
export function commitFocusedField(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/** While the page shows, the canvas controller commits the page's focused field before undo, redo or leaving. */
export function useFieldCommit(logic: { setFieldCommit(commit: (() => void) | null): void }): void {
  useEffect(() => {
    logic.setFieldCommit(commitFocusedField);
    return () => logic.setFieldCommit(null);
  }, [logic]);
}
