/*
 * Moves a value from 0 to 1 along the spring curve of `segmented_layout`, using elapsed time, so a
 * slow frame skips ahead instead of lengthening the move. A new run cancels the pending frame and
 * restarts from 0, while stopping leaves the value where it is.
 */
import { SPRING_SETTLE_MS, springAt } from './segmented_layout';

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (cb: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);
const cancel = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/** An animation value from 0 to 1 driven by the control's spring; `onTick` runs on every frame while it moves. */
export class SpringController {
  value = 0;
  animating = false;
  private started = 0;
  private raf = 0;

  constructor(
    private readonly onTick: () => void,
    initial = 0,
  ) {
    this.value = initial;
  }

  /** Runs the spring from 0 to 1. */
  run(): void {
    cancel(this.raf);
    this.started = now();
    this.value = 0;
    this.animating = true;
    const step = () => {
      const t = (now() - this.started) / 1000;
      // The curve is still about 0.001 short of 1 at 412 ms, so the last tick sets 1.
      const done = t * 1000 >= SPRING_SETTLE_MS;
      this.value = done ? 1 : springAt(t);
      this.animating = !done;
      this.onTick();
      if (!done) this.raf = frame(step);
    };
    this.raf = frame(step);
  }

  stop(): void {
    cancel(this.raf);
    this.animating = false;
  }
}
