// The page's side of the thumbnail worker. Where no worker can run, or it fails to start, the page scales itself.

import { WorkerClient } from '@/platform/worker_client';
import { scaleBlob, type ThumbnailReply, type ThumbnailRequest } from './thumbnail_protocol';

const thumbnails = new WorkerClient<ThumbnailRequest, ThumbnailReply>(
  () => new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' }),
);

/**
 * The picture decoded at the given size, as a small JPEG or PNG; the blob itself when no size is asked. `signal`
 * withdraws a picture that still waits its turn (its tile went), which then fails with `CANCELLED`.
 */
export function scaledBlob(blob: Blob, width?: number, height?: number, signal?: AbortSignal): Promise<Blob> {
  if (!width && !height) return Promise.resolve(blob);
  return new Promise<Blob>((resolve, reject) => {
    const onPage = () => scaleBlob(blob, width, height).then(resolve, reject);
    let sentId = 0;
    const withdraw = () => thumbnails.post({ id: sentId, cancel: true });
    const sent = thumbnails.send(
      (id) => {
        sentId = id;
        return { id, blob, width, height };
      },
      (r) => {
        signal?.removeEventListener('abort', withdraw);
        if ('blob' in r) resolve(r.blob);
        else reject(new Error(r.error));
        return true;
      },
      onPage,
    );
    if (!sent) onPage();
    else signal?.addEventListener('abort', withdraw, { once: true });
  });
}
