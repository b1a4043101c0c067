/// <reference lib="webworker" />
// Decodes pictures at a smaller size for the page: the decode, the scaling and the encode of the small copy all
// happen here, so a page that shows many large photos at once keeps its frames.

import { scaleBlob, type ThumbnailReply, type ThumbnailRequest } from './thumbnail_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<ThumbnailRequest>) => {
  const { id, blob, width, height } = e.data;
  scaleBlob(blob, width, height).then(
    (out) => scope.postMessage({ id, blob: out } satisfies ThumbnailReply),
    (err: unknown) =>
      scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies ThumbnailReply),
  );
};
