// The page's side of the thumbnail worker. Where no worker can run, or it fails to start, the page scales itself.

import { scaleBlob, type ThumbnailReply, type ThumbnailRequest } from './thumbnail_protocol';

type Pending = { resolve: (b: Blob) => void; reject: (e: Error) => void; onPage: () => void };

let worker: Worker | null | undefined;
const pending = new Map<number, Pending>();
let nextId = 0;

function thumbnailWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof window === 'undefined') return null;
  try {
    const w = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' });
    w.onmessage = (e: MessageEvent<ThumbnailReply>) => {
      const r = e.data;
      const p = pending.get(r.id);
      if (!p) return;
      pending.delete(r.id);
      if ('blob' in r) p.resolve(r.blob);
      else p.reject(new Error(r.error));
    };
    w.onerror = () => {
      w.terminate();
      worker = null;
      for (const [id, p] of pending) {
        pending.delete(id);
        p.onPage();
      }
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** The picture decoded at the given size, as a small PNG; the blob itself when no size is asked. */
export function scaledBlob(blob: Blob, width?: number, height?: number): Promise<Blob> {
  if (!width && !height) return Promise.resolve(blob);
  const w = thumbnailWorker();
  if (!w) return scaleBlob(blob, width, height);
  const id = ++nextId;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject, onPage: () => scaleBlob(blob, width, height).then(resolve, reject) });
    w.postMessage({ id, blob, width, height } satisfies ThumbnailRequest);
  });
}
