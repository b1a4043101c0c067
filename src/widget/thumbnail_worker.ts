/// <reference lib="webworker" />
// Decodes pictures at a smaller size for the page: the decode, the scaling and the encode of the small copy all
// happen here, so a page that shows many large photos at once keeps its frames.

import { scaleBlob, type ThumbnailReply, type ThumbnailRequest, thumbnailTurns } from './thumbnail_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const take = thumbnailTurns(
  ({ blob, width, height }) => scaleBlob(blob, width, height),
  (r: ThumbnailReply) => scope.postMessage(r),
);
scope.onmessage = (e: MessageEvent<ThumbnailRequest>) => take(e.data);
