// The page's side of the upload worker: a batch's PUTs go to the worker, which keeps `limit` of them in flight.
// Where no worker can run (Node, a worker that fails to start), the same queue runs on the page itself.

import { WorkerClient } from '@/platform/worker_client';
import type { UploadReply, UploadRequest } from './upload_protocol';

export interface PutOutcome {
  status: number;
  statusText: string;
}

/** The page's own PUT of a job, for where the worker can't take it. */
export type DirectPut = () => Promise<PutOutcome>;

const uploads = new WorkerClient<UploadRequest, UploadReply>(
  () => new Worker(new URL('./upload_worker.ts', import.meta.url), { type: 'module', name: 'uploads' }),
);
let nextGroup = 0;

/** One batch's PUTs, at most `limit` in flight, started in the order they were given. */
export class UploadQueue {
  private readonly group = ++nextGroup;
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  /** The last of the files given so far to take its turn (see `inOrder`). */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly limit: number) {}

  /**
   * `ready` (a file's signature, its bytes) once it and everything given before it are ready: the batch's files
   * are then put in the order they were given, whichever signature answers first.
   */
  inOrder<T>(ready: Promise<T>): Promise<T> {
    const turn = this.tail.then(() => ready);
    this.tail = turn.catch(() => {});
    return turn;
  }

  put(
    url: string,
    headers: Record<string, string>,
    body: Blob | ArrayBuffer,
    direct: DirectPut,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<PutOutcome> {
    return new Promise<PutOutcome>((resolve, reject) => {
      const onPage = () => this.onPage(direct).then(resolve, reject);
      const sent = uploads.send(
        (id) => ({
          op: 'put',
          id,
          group: this.group,
          limit: this.limit,
          url,
          headers,
          body,
          progress: !!onProgress,
        }),
        (r) => {
          if (r.kind === 'progress') {
            onProgress?.(r.sent, r.total);
            return false;
          }
          if (r.kind === 'done') resolve({ status: r.status, statusText: r.statusText });
          else reject(new Error(r.message));
          return true;
        },
        onPage,
      );
      if (!sent) onPage();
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
