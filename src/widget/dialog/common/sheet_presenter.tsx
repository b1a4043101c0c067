import type { ReactNode } from 'react';
import { Get } from '@/common/router/get';
import { openAnchoredPopover } from './anchored_popover';

// The editor's setting sheets rise from the bottom on a phone. A wide-screen page that hosts the same views installs
// a presenter, and the sheets open as pop-ups beside the control that was pressed.

export interface SheetOptions {
  barrierColor?: string;
  isScrollControlled?: boolean;
  /** The pop-up's size on a wide screen. */
  popover?: { width: number; height: number };
}

type Presenter = (content: () => ReactNode, size: { width: number; height: number }) => Promise<unknown>;

let presenter: Presenter | null = null;

/** Installs the wide-screen presenter until the returned function is called. */
export function installSheetPresenter(p: Presenter): () => void {
  presenter = p;
  return () => {
    if (presenter === p) presenter = null;
  };
}

/** Whether sheets open as pop-ups. */
export const presentsAsPopover = (): boolean => presenter !== null;

/** Opens an editor sheet: a bottom sheet, or a pop-up where a wide-screen page presents them. */
export function openEditorSheet<T = unknown>(
  content: () => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  if (presenter) return presenter(content, options.popover ?? { width: 340, height: 480 }) as Promise<T | undefined>;
  const { popover: _p, ...sheet } = options;
  return Get.bottomSheet<T>(content, sheet);
}

/**
 * The presenter of a wide-screen page: each sheet opens beside the last control pressed (`lastPressed`), or at the
 * page's right edge when there is none.
 */
export function anchoredPresenter(lastPressed: () => Element | null): Presenter {
  return (content, size) => {
    const anchor = lastPressed() ?? document.body;
    return openAnchoredPopover(anchor, size, content);
  };
}
