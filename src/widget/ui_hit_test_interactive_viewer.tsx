import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type SyntheticEvent, useEffect } from 'react';
import './ui_hit_test_interactive_viewer.css';

// Whether the physical Space key is held; typing a space into a field does not count.
const keys = makeAutoObservable({
  space: false,
  set(v: boolean) {
    keys.space = v;
  },
});
let listening = false;

const typing = (t: EventTarget | null) =>
  t instanceof HTMLElement &&
  (t.isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT');

function listen(win: Window) {
  if (listening) return;
  listening = true;
  win.addEventListener('keydown', (e) => {
    if (e.code === 'Space' && !typing(e.target)) keys.set(true);
  });
  win.addEventListener('keyup', (e) => {
    if (e.code === 'Space') keys.set(false);
  });
  win.addEventListener('blur', () => keys.set(false));
}

const bypassed = new WeakSet<Event>();

/** True for a pointer event that went down while Space was held: the canvas's drag detector must ignore it. */
export function isHitTestBypassed(e: Event | SyntheticEvent): boolean {
  return bypassed.has('nativeEvent' in e ? e.nativeEvent : e);
}

export const isSpaceHeld = () => keys.space;

/**
 * Wraps the canvas's drag detector inside the wide-screen editor's pan-and-zoom view. While Space is held, pointer
 * hits go straight to the canvas content's layers: neither this box nor the drag detector takes them, so a drag
 * with Space held pans the view instead of starting a rectangle selection.
 */
export const HitTestInteractiveViewer = observer(function HitTestInteractiveViewer({
  children,
}: {
  children: ReactNode;
}) {
  useEffect(() => listen(window), []);
  const held = keys.space;
  return (
    <div
      className={`ui-hit-test-viewer${held ? ' space-held' : ''}`}
      style={{ display: 'contents' }}
      onPointerDownCapture={(e) => {
        if (keys.space) bypassed.add(e.nativeEvent);
      }}
    >
      {children}
    </div>
  );
});
