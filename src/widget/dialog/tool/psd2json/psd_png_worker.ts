// One PNG encoder of the import worker's pool: a layer picture in, its PNG as Base64 out.
import { encodePngBase64 } from './png_base64';

export interface PngJob {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type PngJobResult = { id: number; png: string } | { id: number; error: string };

const scope = globalThis as unknown as {
  postMessage(message: PngJobResult): void;
  onmessage: ((e: MessageEvent<PngJob>) => void) | null;
};

scope.onmessage = (e) => {
  const { id, width, height, data } = e.data;
  encodePngBase64(width, height, data).then(
    (png) => scope.postMessage({ id, png }),
    (err: unknown) => scope.postMessage({ id, error: String(err) }),
  );
};
