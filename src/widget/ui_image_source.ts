import { useEffect, useState } from 'react';
import { getFileSystem } from '@/platform/file_system';

/** How an image's source is read. */
export enum LoadType {
  file = 'file',
  asset = 'asset',
  network = 'network',
  memory = 'memory',
  svg = 'svg',
  svgNetwork = 'svgNetwork',
}

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type BlendMode =
  | 'srcIn'
  | 'srcATop'
  | 'multiply'
  | 'screen'
  | 'overlay'
  | 'darken'
  | 'lighten'
  | 'colorDodge'
  | 'colorBurn'
  | 'hardLight'
  | 'softLight'
  | 'difference'
  | 'exclusion'
  | 'hue'
  | 'saturation'
  | 'color'
  | 'luminosity';
/** A file (a path in the app's file system, a picked file or an object URL), a text (asset path, URL) or bytes. */
export type ImageSource = string | Blob | Uint8Array;
/** The nine-patch centre, in image pixels from the image's top-left. */
export interface CenterSlice {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export type Length = number | string;

/** The viewer's layout: one zoomable image or a swipeable gallery. */
export enum PhotoViewType {
  single = 'single',
  gallery = 'gallery',
}

export const isEmpty = (s: ImageSource | null | undefined): s is null | undefined | '' => s == null || s === '';

/** The CSS object-fit of a box fit; fitWidth and fitHeight depend on the image's and the box's shapes. */
export function objectFit(fit: BoxFit, natural?: { w: number; h: number }, box?: { w: number; h: number }) {
  switch (fit) {
    case 'scaleDown':
      return 'scale-down';
    case 'fitWidth':
    case 'fitHeight': {
      if (!natural || !box || !natural.h || !box.h) return 'contain';
      const wider = natural.w / natural.h >= box.w / box.h;
      return (fit === 'fitWidth') === wider ? 'contain' : 'cover';
    }
    default:
      return fit;
  }
}

/** An object URL of a file source, decoded at the cache size when one is given; null while reading, 'failed' after. */
export function useFileUrl(source: ImageSource | null | undefined, cacheWidth?: number, cacheHeight?: number) {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    if (isEmpty(source)) return;
    if (typeof source === 'string' && /^(blob:|data:|https?:)/.test(source) && !cacheWidth && !cacheHeight) {
      setUrl(source);
      return;
    }
    let alive = true;
    let made: string | null = null;
    const gone = new AbortController();
    setUrl(null);
    (async () => {
      let blob: Blob;
      if (typeof source === 'string') {
        blob = /^(blob:|data:|https?:)/.test(source)
          ? await (await fetch(source)).blob()
          : await (await getFileSystem()).readBlob(source);
      } else blob = source instanceof Uint8Array ? new Blob([source as BlobPart]) : source;
      // The scaling (its worker, its fallback on the page) loads with the first picture that needs it: the first
      // frame shows none.
      if (cacheWidth || cacheHeight)
        blob = await (await import('./thumbnails')).scaledBlob(blob, cacheWidth, cacheHeight, gone.signal);
      if (!alive) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    })().catch(() => {
      if (alive) setUrl('failed');
    });
    return () => {
      alive = false;
      gone.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, cacheWidth, cacheHeight]);
  return url;
}

export function useBytesUrl(bytes: Uint8Array | null) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/** The URL to draw a source of any kind from; null while it is read, 'failed' when it cannot be. */
export function useSourceUrl(
  kind: LoadType,
  source: ImageSource | null | undefined,
  resolveAsset: (p: string) => string,
) {
  const fileUrl = useFileUrl(kind === LoadType.file ? source : null);
  const bytes = kind === LoadType.memory && source instanceof Uint8Array ? source : null;
  const bytesUrl = useBytesUrl(bytes);
  const blobUrl = useFileUrl(kind === LoadType.memory && !bytes ? source : null);
  if (isEmpty(source)) return null;
  switch (kind) {
    case LoadType.file:
      return fileUrl;
    case LoadType.memory:
      return bytes ? bytesUrl : blobUrl;
    case LoadType.asset:
    case LoadType.svg:
      return resolveAsset(String(source));
    default:
      return String(source);
  }
}
