// Node accepts one new connection per turn of its event loop. Under load one turn could carry the work of every
// busy connection, hundreds of milliseconds, so that a client connecting then waited seconds (past its time-out)
// for its first answer. Requests therefore start a few per turn, the others waiting in order for a later turn,
// which accepts again. How many is learnt from the turns' lengths: fewer while a turn outlasts the budget, more
// while turns stay well under it.

const MAX_PER_TURN = 256;

/** Lets requests start a few per turn of the event loop, so that a turn lasts about `budgetMs`; the rest wait. */
export class LoopTurns {
  /** How many start per turn, adjusted to the turns' lengths. */
  perTurn = 16;
  private started = 0;
  private scheduled = false;
  /** When the last turn began, while turns follow each other. */
  private lastTurn: number | null = null;
  private readonly waiting: Array<() => void> = [];
  private head = 0;

  constructor(
    readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Undefined when the request may start now; otherwise a promise of its turn. */
  take(): Promise<void> | undefined {
    this.schedule();
    if (this.head === this.waiting.length && this.started < this.perTurn) {
      this.started++;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Requests waiting for a later turn. */
  get queued(): number {
    return this.waiting.length - this.head;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const t = this.now();
    if (this.lastTurn !== null) {
      const length = t - this.lastTurn;
      if (length > this.budgetMs) this.perTurn = Math.max(1, this.perTurn >> 1);
      else if (length < this.budgetMs / 2) this.perTurn = Math.min(MAX_PER_TURN, this.perTurn * 2);
    }
    this.started = 0;
    while (this.head < this.waiting.length && this.started < this.perTurn) {
      this.started++;
      this.waiting[this.head++]();
    }
    if (this.head < this.waiting.length) {
      this.lastTurn = t;
      this.schedule();
      return;
    }
    this.waiting.length = 0;
    this.head = 0;
    // Only turns that follow each other with requests waiting are measured: the next may come after a pause.
    this.lastTurn = null;
  }
}
