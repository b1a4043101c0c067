// A layer picture as PNG bytes in Base64 text, through OffscreenCanvas (workers of the import only).

type Base64Bytes = Uint8Array & { toBase64?: () => string };

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Base64Bytes;
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let text = '';
  // Spreading a whole picture into one call can exceed the engine's argument limit, so the bytes
  // go over in slices: 70000 bytes make 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Rejects unless both sizes are above zero and the data holds exactly width * height * 4 bytes.
 */
export async function encodePngBase64(width: number, height: number, data: Uint8ClampedArray): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for a layer picture');
  ctx.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return blobBase64(await canvas.convertToBlob({ type: 'image/png' }));
}
