// The layered-image import page, as a module worker: ag-psd over OffscreenCanvas, layer pictures encoded as PNG,
// and the three page handlers called by message. Loaded only when the import dialog opens.
import { initializeCanvas, readPsd } from 'ag-psd';
import type { FromPsdWorker, PsdPageHandlers, ToPsdWorker } from './psd_messages';
import { parsePsdFile, type Rgba8 } from './psd_parser';

interface WorkerScope {
  postMessage(message: FromPsdWorker): void;
  onmessage: ((e: MessageEvent<ToPsdWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

initializeCanvas(
  ((w: number, h: number) => new OffscreenCanvas(w, h)) as never,
  (w: number, h: number) => new ImageData(w, h),
);

type Base64Bytes = Uint8Array & { toBase64?: () => string };

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Base64Bytes;
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function encodePng(p: Rgba8): Promise<string> {
  const canvas = new OffscreenCanvas(p.width, p.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for a layer picture');
  ctx.putImageData(new ImageData(p.data as Uint8ClampedArray<ArrayBuffer>, p.width, p.height), 0, 0);
  return blobBase64(await canvas.convertToBlob({ type: 'image/png' }));
}

let nextCall = 1;
const pendingSaves = new Map<number, (path: string | null) => void>();

const page: PsdPageHandlers = {
  showLoading: () => scope.postMessage({ type: 'showLoading', args: [] }),
  saveImage: (name, png) =>
    new Promise((resolve) => {
      const callId = nextCall++;
      pendingSaves.set(callId, resolve);
      scope.postMessage({ type: 'saveImage', callId, args: [name, png] });
    }),
  psdUpdated: (doc) => scope.postMessage({ type: 'psdUpdated', args: [doc] }),
};

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'saveImageResult') {
    pendingSaves.get(msg.callId)?.(msg.path);
    pendingSaves.delete(msg.callId);
  } else if (msg.type === 'parse') {
    parsePsdFile(msg.file, page, encodePng).catch((err: unknown) => {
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
