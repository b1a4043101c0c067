import type { Point } from '@/widget/dynamic_box/geometry';

/** Canvas pixels per arrow-key step. */
export const NUDGE_STEP = 2;
/** The repeat's tick; a held key moves from the third tick on (300 ms after the press). */
export const NUDGE_TICK_MS = 100;
export const NUDGE_FIRST_REPEAT_TICK = 3;

/** The arrow keys in the order a repeat tick looks for a held one. */
export const ARROW_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] as const;
export type ArrowKey = (typeof ARROW_KEYS)[number];

const DELTAS: Record<ArrowKey, Point> = {
  ArrowLeft: { x: -NUDGE_STEP, y: 0 },
  ArrowRight: { x: NUDGE_STEP, y: 0 },
  ArrowUp: { x: 0, y: -NUDGE_STEP },
  ArrowDown: { x: 0, y: NUDGE_STEP },
};

export function isArrowKey(key: string): key is ArrowKey {
  return (ARROW_KEYS as readonly string[]).includes(key);
}

export function nudgeDelta(key: ArrowKey): Point {
  return DELTAS[key];
}

/**
 * The repeat of a held arrow key. Each tick asks which keys are held now instead of remembering the key that
 * started it, so holding two arrows repeats the first of left, right, up, down.
 */
export class KeyRepeat {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;

  constructor(
    private readonly isHeld: (key: ArrowKey) => boolean,
    private readonly nudge: (delta: Point) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.ticks = 0;
    this.timer = setInterval(() => this.tick(), NUDGE_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.ticks++;
    if (this.ticks < NUDGE_FIRST_REPEAT_TICK) return;
    const key = ARROW_KEYS.find((k) => this.isHeld(k));
    if (key) this.nudge(nudgeDelta(key));
  }
}

/** The keys the keyboard holds down now, followed from key events of a window. */
export class PressedKeys {
  private readonly held = new Set<string>();
  private users = 0;
  private detach: (() => void) | null = null;

  has(key: string): boolean {
    return this.held.has(key);
  }

  /** Starts following `win`'s keys; the returned function stops (the last user detaches the listeners). */
  attach(win: Window): () => void {
    this.users++;
    if (!this.detach) {
      const down = (e: KeyboardEvent) => this.held.add(e.key);
      const up = (e: KeyboardEvent) => this.held.delete(e.key);
      // Keys released while the window had no focus never send their key-up.
      const clear = () => this.held.clear();
      win.addEventListener('keydown', down, true);
      win.addEventListener('keyup', up, true);
      win.addEventListener('blur', clear);
      this.detach = () => {
        win.removeEventListener('keydown', down, true);
        win.removeEventListener('keyup', up, true);
        win.removeEventListener('blur', clear);
        this.held.clear();
      };
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (--this.users === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }
}

export const pressedKeys = new PressedKeys();
