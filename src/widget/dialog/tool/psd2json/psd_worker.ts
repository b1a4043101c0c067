// The layered-image import page, as a module worker: ag-psd over OffscreenCanvas, layer pictures encoded as PNG,
// and the three page handlers called by message. Loaded only when the import dialog opens.
import { initializeCanvas, readPsd } from 'ag-psd';
import type { FromPsdWorker, PsdPageHandlers, ToPsdWorker } from './psd_messages';
import { PngEncoderPool } from './png_encoder_pool';
import { parsePsdFile } from './psd_parser';

interface WorkerScope {
  postMessage(message: FromPsdWorker, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<ToPsdWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

initializeCanvas(
  ((w: number, h: number) => new OffscreenCanvas(w, h)) as never,
  (w: number, h: number) => new ImageData(w, h),
);

/**
 * Encoders beside this worker, at most two: the PNGs are written after the canvas shows the layers, and more
 * encoders would only take the cores that the page paints the new layers with.
 */
const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
const pool = new PngEncoderPool(
  Math.max(1, Math.min(2, cores - 1)),
  () => new Worker(new URL('./psd_png_worker.ts', import.meta.url), { type: 'module', name: 'psd-png' }),
);

let nextCall = 1;
const pendingSaves = new Map<number, (path: string | null) => void>();

const page: PsdPageHandlers = {
  showLoading: () => scope.postMessage({ type: 'showLoading', args: [] }),
  saveImage: (name, png, picture) =>
    new Promise((resolve) => {
      const callId = nextCall++;
      pendingSaves.set(callId, resolve);
      const transfer = picture instanceof ImageBitmap ? [picture] : [];
      scope.postMessage({ type: 'saveImage', callId, args: [name, png], picture }, transfer);
    }),
  reserveImage: async (name, shown) => {
    const picture = await shown;
    return new Promise((resolve) => {
      const callId = nextCall++;
      pendingSaves.set(callId, resolve);
      const transfer = picture instanceof ImageBitmap ? [picture] : [];
      scope.postMessage({ type: 'reserveImage', callId, args: [name], picture }, transfer);
    });
  },
  imageData: (path, png) => scope.postMessage({ type: 'imageData', args: [path, png] }),
  psdUpdated: (doc) => scope.postMessage({ type: 'psdUpdated', args: [doc] }),
};

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'saveImageResult') {
    pendingSaves.get(msg.callId)?.(msg.path);
    pendingSaves.delete(msg.callId);
  } else if (msg.type === 'parse') {
    // The encoders start while the file is read and its layer tree parsed.
    pool.warm();
    parsePsdFile(msg.file, page, pool.encode, {
      // Decoding runs ahead of the encoders; the parser's byte bound keeps the pixels it holds in check.
      inFlight: 64,
      // The canvas shows the layers from these at once; the PNG files are read only by later openings.
      decodedPicture: (p) =>
        createImageBitmap(new ImageData(p.data as Uint8ClampedArray<ArrayBuffer>, p.width, p.height)),
    }).catch((err: unknown) => {
      console.warn('the layered-image file was not imported', err);
      scope.postMessage({ type: 'failed', reason: err instanceof Error ? err.message : String(err) });
    });
  } else if (__DEV_PAGES__ && msg.type === 'bareRead') {
    void msg.file.arrayBuffer().then((bytes) => {
      const t0 = performance.now();
      readPsd(bytes);
      scope.postMessage({ type: 'bareReadDone', ms: performance.now() - t0 });
    });
  }
};
