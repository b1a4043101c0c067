// A module worker started at its first request, whose replies find their request by id. Where no worker can start,
// or one breaks, every request still waiting is handed to its own fallback on the page, and later ones run there.

type Waiting<Reply> = { onReply: (r: Reply) => boolean; onPage: () => void };

export class WorkerClient<Request, Reply extends { id: number }> {
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting<Reply>>();
  private nextId = 0;

  constructor(private readonly start: () => Worker) {}

  /**
   * Sends the request made for its id. `onReply` hears each of its replies and answers true at the last; `onPage`
   * runs the request on the page if the worker breaks first. False when no worker can run: the caller runs it.
   */
  send(request: (id: number) => Request, onReply: (r: Reply) => boolean, onPage: () => void): boolean {
    const w = this.started();
    if (!w) return false;
    const id = ++this.nextId;
    this.waiting.set(id, { onReply, onPage });
    w.postMessage(request(id));
    return true;
  }

  /** A message that expects no reply (a request's withdrawal), to the worker if one runs. */
  post(message: Request): void {
    this.worker?.postMessage(message);
  }

  private started(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof window === 'undefined') return null;
    try {
      const w = this.start();
      w.onmessage = (e: MessageEvent<Reply>) => {
        if (this.waiting.get(e.data.id)?.onReply(e.data)) this.waiting.delete(e.data.id);
      };
      w.onerror = () => {
        w.terminate();
        this.worker = null;
        for (const [id, p] of this.waiting) {
          this.waiting.delete(id);
          p.onPage();
        }
      };
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}
