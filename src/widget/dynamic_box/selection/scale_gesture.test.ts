import { describe, expect, it } from 'vitest';
import { ScaleGestureTracker } from './scale_gesture';
import type { ScaleUpdateDetails } from './ui_dynamic_box_border_mixin';

function recorder() {
  const events: Array<string | ScaleUpdateDetails> = [];
  const tracker = new ScaleGestureTracker({
    onStart: (d) => events.push(`start ${d.focalPoint.x},${d.focalPoint.y}`),
    onUpdate: (d) => events.push(d),
    onEnd: () => events.push('end'),
  });
  return { events, tracker };
}

describe('move-and-pinch gesture', () => {
  it('starts only past the slop, from where the finger landed', () => {
    const { events, tracker } = recorder();
    tracker.down(1, { x: 100, y: 100 }, 'touch');
    tracker.move(1, { x: 110, y: 100 });
    tracker.up(1);
    // A tap or a short wobble is no gesture: nothing starts and nothing ends.
    expect(events).toEqual([]);

    tracker.down(1, { x: 100, y: 100 }, 'touch');
    tracker.move(1, { x: 120, y: 100 });
    tracker.move(1, { x: 125, y: 102 });
    tracker.up(1);
    expect(events).toEqual([
      'start 100,100',
      { pointerCount: 1, scale: 1, focalPoint: { x: 120, y: 100 }, focalPointDelta: { x: 20, y: 0 } },
      { pointerCount: 1, scale: 1, focalPoint: { x: 125, y: 102 }, focalPointDelta: { x: 5, y: 2 } },
      'end',
    ]);
  });

  it('uses a small slop for a mouse', () => {
    const { events, tracker } = recorder();
    tracker.down(1, { x: 0, y: 0 }, 'mouse');
    tracker.move(1, { x: 3, y: 0 });
    expect(events[0]).toBe('start 0,0');
  });

  it('ends and starts again when a finger lands or lifts, the factor counting from the new fingers', () => {
    const { events, tracker } = recorder();
    tracker.down(1, { x: 100, y: 100 }, 'touch');
    tracker.move(1, { x: 140, y: 100 });
    // A second finger: the move ends; the pinch starts at the next movement from the new centre.
    tracker.down(2, { x: 240, y: 100 }, 'touch');
    expect(events.at(-1)).toBe('end');
    tracker.move(2, { x: 340, y: 100 });
    const pinch = events.at(-1) as ScaleUpdateDetails;
    expect(events.at(-2)).toBe('start 190,100');
    expect(pinch.pointerCount).toBe(2);
    // The fingers were 100 apart when the second landed and are 200 apart now.
    expect(pinch.scale).toBeCloseTo(2, 12);
    // Lifting one finger ends the pinch; the remaining finger moves on as a new gesture without a slop.
    tracker.up(2);
    expect(events.at(-1)).toBe('end');
    tracker.move(1, { x: 141, y: 100 });
    expect(events.at(-2)).toBe('start 140,100');
    expect((events.at(-1) as ScaleUpdateDetails).focalPointDelta).toEqual({ x: 1, y: 0 });
  });
});
