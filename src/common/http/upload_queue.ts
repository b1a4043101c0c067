// The page's side of the upload worker: a batch's PUTs go to the worker, which keeps `limit` of them in flight.
// Where no worker can run (Node, a worker that fails to start), the same queue runs on the page itself.

import { isBrowser } from './dio';
import type { PutJob, UploadReply, UploadRequest } from './upload_protocol';

export interface PutOutcome {
  status: number;
  statusText: string;
}

/** The page's own PUT of a job, for where the worker can't take it. */
export type DirectPut = () => Promise<PutOutcome>;

type Pending = {
  resolve: (o: PutOutcome) => void;
  reject: (e: Error) => void;
  onProgress?: (sent: number, total: number) => void;
  direct: DirectPut;
};

let worker: Worker | null | undefined;
const pending = new Map<number, Pending>();
let nextId = 0;
let nextGroup = 0;

function uploadWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (!isBrowser() || typeof Worker !== 'function') return null;
  try {
    const w = new Worker(new URL('./upload_worker.ts', import.meta.url), { type: 'module', name: 'uploads' });
    w.onmessage = (e: MessageEvent<UploadReply>) => {
      const r = e.data;
      const p = pending.get(r.id);
      if (!p) return;
      if (r.kind === 'progress') {
        p.onProgress?.(r.sent, r.total);
        return;
      }
      pending.delete(r.id);
      if (r.kind === 'done') p.resolve({ status: r.status, statusText: r.statusText });
      else p.reject(new Error(r.message));
    };
    // A worker that could not start (or broke) hands what it held back to the page, which sends it itself.
    w.onerror = () => {
      w.terminate();
      worker = null;
      for (const [id, p] of pending) {
        pending.delete(id);
        p.direct().then(p.resolve, p.reject);
      }
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** One batch's PUTs, at most `limit` in flight, started in the order they were given. */
export class UploadQueue {
  private readonly group = ++nextGroup;
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  put(
    url: string,
    headers: Record<string, string>,
    body: Blob | ArrayBuffer,
    direct: DirectPut,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<PutOutcome> {
    const w = uploadWorker();
    if (!w) return this.onPage(direct);
    const id = ++nextId;
    return new Promise<PutOutcome>((resolve, reject) => {
      pending.set(id, { resolve, reject, onProgress, direct: () => this.onPage(direct) });
      const job: PutJob = {
        op: 'put',
        id,
        group: this.group,
        limit: this.limit,
        url,
        headers,
        body,
        progress: !!onProgress,
      };
      w.postMessage(job satisfies UploadRequest);
    });
  }

  private async onPage(direct: DirectPut): Promise<PutOutcome> {
    if (this.active >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await direct();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}
