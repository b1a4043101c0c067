// Saving to the gallery: the browser has no photo album, so the file is offered as a download under its display name.

export interface GallerySaver {
  /** True when the file was handed over. */
  save(displayName: string, data: Blob): Promise<boolean>;
}

export class DownloadGallerySaver implements GallerySaver {
  async save(displayName: string, data: Blob): Promise<boolean> {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body || typeof URL.createObjectURL !== 'function') return false;
    const url = URL.createObjectURL(data);
    const a = doc.createElement('a');
    a.href = url;
    a.download = displayName;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The download reads the object URL after the click returns; release it once it surely has.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}

let saver: GallerySaver = new DownloadGallerySaver();

export function getGallerySaver(): GallerySaver {
  return saver;
}

export function setGallerySaver(s: GallerySaver): void {
  saver = s;
}
