import { type ReactNode, useEffect, useRef } from 'react';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

/**
 * Makes a press-and-drag on its content one gesture of the editor: the undo steps that the changes of the drag ask
 * for are taken as one, when the finger lifts. Without an editor it only renders its content.
 */
export function StepGesture({ logic, children }: { logic: DynamicBoxLogic | null; children: ReactNode }) {
  const active = useRef<number | null>(null);
  const end = () => {
    if (active.current === null) return;
    active.current = null;
    // A change of the drag's last frame goes out before that frame: the gesture ends after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => logic?.endStepGesture());
    else logic?.endStepGesture();
  };
  useEffect(() => end, []);
  if (!logic) return <>{children}</>;
  return (
    <div
      className="step-gesture"
      onPointerDownCapture={(e) => {
        if (active.current !== null) return;
        active.current = e.pointerId;
        logic.beginStepGesture();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {children}
    </div>
  );
}
