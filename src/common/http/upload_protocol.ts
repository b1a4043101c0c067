// Messages between the page and the upload worker, which sends object-store PUTs off the page's main thread.

/** A PUT of `body` to `url`; at most `limit` PUTs of one `group` are in flight at once, the others wait in order. */
export interface PutJob {
  op: 'put';
  id: number;
  group: number;
  limit: number;
  url: string;
  headers: Record<string, string>;
  body: Blob | ArrayBuffer;
  /** Whether the page wants the bytes sent as they go. */
  progress: boolean;
}

export type UploadRequest = PutJob;

export type UploadReply =
  | { id: number; kind: 'progress'; sent: number; total: number }
  | { id: number; kind: 'done'; status: number; statusText: string }
  | { id: number; kind: 'failed'; message: string };
