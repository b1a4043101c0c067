import { getLayerImageData, type Layer, type PixelData, type Psd, readPsd } from 'ag-psd';
import type { JsonObject } from '@/common/utils/json_reader';
import { PsdChildEntity, PsdEntity } from '@/model/psd/psd_entity';
import type { PsdPageHandlers } from './psd_messages';
import { rgbOf } from './psd_colors';

// The import page's work, run in its worker (and in Node tests): check the file, read its layer tree with ag-psd
// without decoding pixels, then decode each pixel layer, hand it over as a PNG and post the document.

/** Larger files are refused before they are read. */
export const MAX_PSD_FILE_BYTES = 300 * 1024 * 1024;
/** The new-design sheet's limit: documents and layers wider or taller than this are refused before decoding. */
export const MAX_PSD_SIDE = 10000;
/** Pictures being encoded and stored at once unless told otherwise; more only hold more decoded layers. */
const ENCODES_IN_FLIGHT = 4;
/** Decoded pixels held at once by pictures on their way (one picture is always let through). */
const BYTES_IN_FLIGHT = 256 * 1024 * 1024;

export class PsdRefusedError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'PsdRefusedError';
  }
}

/** An 8-bit RGBA picture, unpremultiplied, as ag-psd decodes it. */
export interface Rgba8 {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Encodes a picture as PNG and answers the bytes as Base64 text; the pixels may be handed on and lost here. */
export type PngBase64Encoder = (picture: Rgba8) => Promise<string>;

export interface ParseOptions {
  /** Pictures encoded and stored at once. */
  inFlight?: number;
  /** The decoded picture that goes with a layer's PNG (made before the pixels go to the encoder). */
  decodedPicture?: (picture: Rgba8) => Promise<unknown>;
}

const HEADER_BYTES = 26;

/** Width and height from the file header, read before anything else of the file. */
function headerSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < HEADER_BYTES) throw new PsdRefusedError('the file is too short for a header');
  const sig = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(4);
  if (sig !== '8BPS' || (version !== 1 && version !== 2)) throw new PsdRefusedError('not a layered-image file');
  return { height: view.getUint32(14), width: view.getUint32(18) };
}

const sideOf = (a: number | undefined, b: number | undefined) => (b ?? 0) - (a ?? 0);

function checkSides(what: string, width: number, height: number): void {
  if (width > MAX_PSD_SIDE || height > MAX_PSD_SIDE) {
    throw new PsdRefusedError(`${what} of ${width}×${height} is larger than ${MAX_PSD_SIDE} px`);
  }
}

function* allLayers(list: Layer[] | undefined): Generator<Layer> {
  for (const layer of list ?? []) {
    yield layer;
    yield* allLayers(layer.children);
  }
}

/** A layer whose own pixels become an image layer: not a group, not a text, with a box. */
function hasPicture(layer: Layer): boolean {
  return (
    !layer.children?.length &&
    !layer.text &&
    !!layer.rawData &&
    sideOf(layer.left, layer.right) > 0 &&
    sideOf(layer.top, layer.bottom) > 0
  );
}

/** The decoded pixels as 8 bits per channel (16- and 32-bit documents decode wider). */
function toRgba8(p: PixelData): Rgba8 {
  const { data, width, height } = p;
  if (data instanceof Uint8ClampedArray) return { data, width, height };
  const out = new Uint8ClampedArray(width * height * 4);
  if (data instanceof Uint8Array) out.set(data);
  else if (data instanceof Uint16Array) for (let i = 0; i < out.length; i++) out[i] = data[i] >> 8;
  else for (let i = 0; i < out.length; i++) out[i] = data[i] * 255;
  return { data: out, width, height };
}

const COLOR_KEYS = new Set(['color', 'fillColor', 'strokeColor', 'highlightColor', 'shadowColor']);

/**
 * A value of ag-psd's model as plain JSON: colours in any model become red, green and blue, numbers that are not
 * finite are left out, and what is not JSON (typed arrays, canvases) is dropped.
 */
function jsonView(value: unknown, key = ''): unknown {
  if (COLOR_KEYS.has(key)) return rgbOf(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((v) => jsonView(v));
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return null;
  if (Object.getPrototypeOf(value) !== Object.prototype) return null;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[k] = jsonView(v, k);
  return out;
}

/** Effects that light from the document's global angle take that angle as their own. */
function withGlobalLight(effects: JsonObject, globalAngle: number | undefined): JsonObject {
  if (globalAngle === undefined) return effects;
  for (const list of [effects.dropShadow, effects.innerShadow]) {
    if (!Array.isArray(list)) continue;
    for (const fx of list as JsonObject[]) if (fx?.useGlobalLight === true) fx.angle = globalAngle;
  }
  return effects;
}

function layerJson(layer: Layer, imageUrls: Map<Layer, string>, globalAngle?: number): JsonObject {
  const source = layer as unknown as Record<string, unknown>;
  const out: JsonObject = {};
  for (const key of PsdChildEntity.keys) {
    if (key === 'children' || key === 'imageUrl' || source[key] === undefined) continue;
    out[key] = jsonView(source[key], key);
  }
  if (out.effects && typeof out.effects === 'object')
    out.effects = withGlobalLight(out.effects as JsonObject, globalAngle);
  const url = imageUrls.get(layer);
  if (url) out.imageUrl = url;
  if (layer.children) out.children = layer.children.map((c) => layerJson(c, imageUrls, globalAngle));
  return out;
}

/** The document in the JSON form that the import dialog reads, every key written in order. */
export function documentJson(psd: Psd, imageUrls: Map<Layer, string> = new Map()): JsonObject {
  const raw: JsonObject = {
    width: jsonView(psd.width),
    height: jsonView(psd.height),
    channels: jsonView(psd.channels),
    bitsPerChannel: jsonView(psd.bitsPerChannel),
    colorMode: jsonView(psd.colorMode),
    children: (psd.children ?? []).map((c) => layerJson(c, imageUrls, psd.imageResources?.globalAngle)),
  };
  return PsdEntity.fromJson(raw).toJson();
}

/**
 * Reads a layered-image file and drives the page handlers: "showLoading", one "saveImage" per pixel layer (its
 * answer becomes the layer's `imageUrl`; a layer whose picture was not stored gets none), then "psdUpdated". A page
 * with `reserveImage` gets each layer's path first and "psdUpdated" once all are decoded; their PNGs follow through
 * `imageData`, and the run ends when the last has been handed over.
 * Fails with `PsdRefusedError` for a file that can't or mustn't be imported, before any pixel is decoded.
 */
export async function parsePsdFile(
  file: Blob,
  page: PsdPageHandlers,
  encodePng: PngBase64Encoder,
  options: ParseOptions = {},
): Promise<void> {
  const maxInFlight = Math.max(1, options.inFlight ?? ENCODES_IN_FLIGHT);
  if (file.size > MAX_PSD_FILE_BYTES) throw new PsdRefusedError(`the file has ${file.size} bytes`);
  page.showLoading();
  const head = headerSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  checkSides('the document', head.width, head.height);
  const bytes = new Uint8Array(await file.arrayBuffer());
  let psd: Psd;
  try {
    psd = readPsd(bytes, {
      useRawData: true,
      skipCompositeImageData: true,
      skipThumbnail: true,
      skipLinkedFilesData: true,
    });
  } catch (e) {
    throw new PsdRefusedError(`ag-psd could not read the file: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  checkSides('the document', psd.width, psd.height);
  const pictures: Layer[] = [];
  for (const layer of allLayers(psd.children)) {
    checkSides(`layer "${layer.name ?? ''}"`, sideOf(layer.left, layer.right), sideOf(layer.top, layer.bottom));
    if (hasPicture(layer)) pictures.push(layer);
  }

  const imageUrls = new Map<Layer, string>();
  // A page that takes pictures after the document gets it once every layer is decoded; the PNGs follow.
  const later = page.reserveImage && page.imageData ? { reserve: page.reserveImage, data: page.imageData } : null;
  const reserved: Promise<void>[] = [];
  const inFlight = new Set<Promise<void>>();
  let bytesInFlight = 0;
  let failure: unknown = null;
  for (const layer of pictures) {
    // A document of large layers must not hold them all decoded at once.
    const bytes = sideOf(layer.left, layer.right) * sideOf(layer.top, layer.bottom) * 4;
    while (inFlight.size > 0 && (inFlight.size >= maxInFlight || bytesInFlight + bytes > BYTES_IN_FLIGHT)) {
      await Promise.race(inFlight);
    }
    if (failure) break;
    let pixels: PixelData | undefined;
    try {
      pixels = getLayerImageData(layer);
    } catch (e) {
      failure = e;
      break;
    }
    // The raw bytes are not needed again; dropping them lets memory go as the run proceeds.
    layer.rawData = undefined;
    if (!pixels) continue;
    const rgba = toRgba8(pixels);
    // Started before the pixels move to their encoder: the decoded copy is taken at once, and made meanwhile.
    const shown = (async () => options.decodedPicture?.(rgba))().catch(() => undefined);
    const name = layer.name ?? '';
    let job: Promise<void>;
    if (later) {
      const path = later.reserve(name, shown);
      reserved.push(
        path.then((p) => {
          if (p) imageUrls.set(layer, p);
        }),
      );
      // Past the document, a picture that can't be made is the page's to report: the run goes on.
      job = Promise.all([path, encodePng(rgba).catch(() => null)]).then(([p, png]) => {
        if (p) later.data(p, png);
      });
    } else {
      job = Promise.all([encodePng(rgba), shown])
        .then(([png, picture]) => page.saveImage(name, png, picture))
        .then((path) => {
          if (path) imageUrls.set(layer, path);
        });
    }
    job = job
      .catch((e) => {
        failure ??= e;
      })
      .finally(() => {
        inFlight.delete(job);
        bytesInFlight -= bytes;
      });
    inFlight.add(job);
    bytesInFlight += bytes;
  }
  if (!later) await Promise.all(inFlight);
  await Promise.all(reserved);
  if (failure) throw new PsdRefusedError('a layer picture could not be decoded or encoded', { cause: failure });
  let doc: JsonObject;
  try {
    doc = documentJson(psd, imageUrls);
  } catch (e) {
    throw new PsdRefusedError('the layer tree does not form a document', { cause: e });
  }
  page.psdUpdated(doc);
  await Promise.all(inFlight);
}
