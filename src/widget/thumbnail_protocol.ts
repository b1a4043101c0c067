// Messages between the page and the thumbnail worker, and the scaling both sides run.

export interface ThumbnailRequest {
  id: number;
  blob: Blob;
  width?: number;
  height?: number;
}

export type ThumbnailReply = { id: number; blob: Blob } | { id: number; error: string };

/** The picture in `blob` decoded at `width` × `height` (one of them alone keeps its proportions), as a PNG. */
export async function scaleBlob(blob: Blob, width?: number, height?: number): Promise<Blob> {
  if ((!width && !height) || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function')
    return blob;
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
