/*
 * Runs parsePsdFile on in-memory layered-image files and checks what reaches the page handlers,
 * then checks rgbOf against a table of colours. A recording page stands where the dialog would be:
 * it collects pictures and call names while the parser runs, and its document is read after the
 * awaited run ends. Fixtures supply both the file bytes and the PNG encoder, so the parser, ag-psd
 * and the entity classes run for real. The refusal cases expect a rejection and no handler call
 * beyond showLoading.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/common/utils/json_reader';
import { PsdEntity } from '@/model/psd/psd_entity';
import {
  nodePngBase64,
  patternPixels,
  pixelLayer,
  psdBytes,
  samplePsd,
  installNodeCanvas,
} from './fixtures/psd_fixtures';
import { rgbOf } from './psd_colors';
import type { PsdPageHandlers } from './psd_messages';
import { MAX_PSD_FILE_BYTES, parsePsdFile, PsdRefusedError } from './psd_parser';

// Runs at module load, ahead of every test body that builds or parses a file.
installNodeCanvas();

/** A page that keeps every picture it is handed, answering a path per call (or what `answer` says). */
function recordingPage(answer: (name: string, call: number) => string | null = (n, i) => `/tmp/image/${i}_${n}.png`) {
  const saved: { name: string; png: string }[] = [];
  const calls: string[] = [];
  let document: JsonObject | null = null;
  // With no reserveImage or imageData here, parsePsdFile takes its saveImage branch, which waits
  // for all pictures before psdUpdated. That wait is what makes "psdUpdated" the last recorded
  // call.
  const page: PsdPageHandlers = {
    showLoading: () => calls.push('showLoading'),
    saveImage: async (name, png) => {
      calls.push('saveImage');
      saved.push({ name, png });
      // The index is that of the entry just pushed, with no await between, so jobs running side by
      // side still get distinct numbers and layers named alike get distinct paths.
      return answer(name, saved.length - 1);
    },
    psdUpdated: (doc) => {
      calls.push('psdUpdated');
      document = doc;
    },
  };
  // A function, because the document is null until psdUpdated has run; the cast hides that null,
  // so call it only after the parse has resolved.
  return { page, saved, calls, doc: () => document as unknown as JsonObject };
}

const blobOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

type Json = Record<string, any>;
/**
 * Depth first, a folder before its contents, and the first match wins. Of two layers named alike
 * only the first is found, so those are checked through their folder's children.
 */
const byName = (list: Json[], name: string): Json | undefined => {
  for (const c of list) {
    if (c.name === name) return c;
    const inner = c.children ? byName(c.children, name) : undefined;
    if (inner) return inner;
  }
  return undefined;
};

describe('the import page parsing a layered-image file', () => {
  it('saves one picture per pixel layer and posts the document with their paths and converted colours', async () => {
    const rec = recordingPage();
    await parsePsdFile(blobOf(psdBytes(samplePsd())), rec.page, nodePngBase64);
    expect(rec.calls[0]).toBe('showLoading');
    expect(rec.calls.at(-1)).toBe('psdUpdated');
    // Pixel layers only, hidden ones included; not the empty layer, the folders or the texts.
    expect(rec.saved.map((s) => s.name).sort()).toEqual(
      ['内 1', '内 2', '内/3', '图层 1', '图层 1', '背景', '隐藏'].sort(),
    );

    const doc = rec.doc();
    // Array equality also compares order, so this fixes the key order that documentJson gets from
    // the PsdEntity round trip.
    expect(Object.keys(doc)).toEqual(PsdEntity.keys);
    expect([doc.width, doc.height]).toEqual([400, 300]);
    const children = doc.children as Json[];
    // Only the end of the path is matched: the leading call number depends on which encoding
    // finishes first.
    expect(byName(children, '背景')!.imageUrl).toMatch(/_背景\.png$/);
    expect(byName(children, '隐藏')).toMatchObject({ hidden: true, imageUrl: expect.any(String) });
    // hasPicture turns down a layer without a box and any layer with text, so neither gets a map
    // entry; the key is still written, as null.
    expect(byName(children, '空层')!.imageUrl).toBeNull();
    expect(byName(children, '横排')!.imageUrl).toBeNull();
    // Folders keep their order and nesting.
    const outer = byName(children, '外层')!;
    expect(outer.children.map((c: Json) => c.name)).toEqual(['图层 1', '图层 1', '内层']);
    expect(outer.children[2].children.map((c: Json) => c.name)).toEqual(['内 1', '内 2', '内/3']);

    const h = byName(children, '横排')!;
    expect(h.text.style.fillColor).toEqual({ r: 255, g: 0, b: 16 });
    // jsonView passes no key to array elements; the colour is converted when the walk reaches the
    // "color" key inside each one.
    expect(h.effects.stroke[0].color).toEqual({ r: 191, g: 191, b: 191 });
    expect(h.effects.dropShadow[0].color).toEqual({ r: 128, g: 64, b: 255 });
    expect(h.effects.outerGlow.color).toEqual({ r: 0, g: 255, b: 255 });
    expect(h.effects.gradientOverlay[0].gradient.colorStops.map((s: Json) => s.color)).toEqual([
      { r: 255, g: 0, b: 0 },
      { r: 0, g: 255, b: 0 },
      { r: 0, g: 0, b: 255 },
    ]);
    const v = byName(children, '竖排')!;
    expect(v.text.orientation).toBe('vertical');
    expect(v.effects.solidFill[0].color).toEqual({ r: 0, g: 255, b: 255 });
    // The posted document is exactly what the dialog reads and writes back.
    expect(PsdEntity.fromJson(doc).toJson()).toEqual(doc);
  });

  it('hands over each picture as a PNG of the layer pixels', async () => {
    const rec = recordingPage();
    const psd = { width: 60, height: 40, children: [pixelLayer('p', 5, 6, 30, 20, 99)] };
    await parsePsdFile(blobOf(psdBytes(psd)), rec.page, nodePngBase64);
    const img = await loadImage(Buffer.from(rec.saved[0].png, 'base64'));
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    expect([img.width, img.height]).toEqual([30, 20]);
    expect(Array.from(c.getContext('2d').getImageData(0, 0, 30, 20).data)).toEqual(
      Array.from(patternPixels(30, 20, 99)),
    );
    // The box comes from the layer, not the PNG: left 5 plus width 30 gives right 35, top 6 plus
    // height 20 gives bottom 26.
    expect((rec.doc().children as Json[])[0]).toMatchObject({ left: 5, top: 6, right: 35, bottom: 26 });
  });

  it('hands each stored picture its decoded form when the page makes one', async () => {
    const pictures: unknown[] = [];
    const rec = recordingPage();
    // Kept before the handler is replaced; calling rec.page.saveImage from the new one would
    // recurse without end.
    const save = rec.page.saveImage;
    rec.page.saveImage = (name, png, picture) => {
      pictures.push(picture);
      return save(name, png);
    };
    const psd = { width: 60, height: 40, children: [pixelLayer('p', 0, 0, 3, 2, 1), pixelLayer('q', 5, 5, 4, 4, 2)] };
    await parsePsdFile(blobOf(psdBytes(psd)), rec.page, nodePngBase64, {
      decodedPicture: async (p) => `${p.width}×${p.height}`,
    });
    // Pictures are encoded side by side, so they may arrive in either order.
    expect([...pictures].sort()).toEqual(['3×2', '4×4']);
  });

  it('leaves a layer without imageUrl when its picture was not stored', async () => {
    const rec = recordingPage((name, i) => (name === '图层 1' ? null : `/tmp/image/${i}.png`));
    await parsePsdFile(blobOf(psdBytes(samplePsd())), rec.page, nodePngBase64);
    const outer = byName(rec.doc().children as Json[], '外层')!;
    // A null answer is not a failure: the parser skips the map entry and still posts the document.
    // Only a rejected save would end the run with PsdRefusedError.
    expect(outer.children.slice(0, 2).map((c: Json) => c.imageUrl)).toEqual([null, null]);
    expect(byName(rec.doc().children as Json[], '背景')!.imageUrl).toBeTruthy();
  });

  // The cases stop at different checks. The tall layer sits in a 100×100 document, so it passes
  // the header and is caught in the layer walk, 10001 being over 10000. The text case has the
  // right signature and enough bytes, but its version field is neither 1 nor 2.
  it.each([
    ['a document wider than 10000 px', () => blobOf(psdBytes({ width: 20000, height: 100, children: [] }))],
    [
      'a layer taller than 10000 px',
      () => blobOf(psdBytes({ width: 100, height: 100, children: [pixelLayer('tall', 0, 0, 4, 10001, 1)] })),
    ],
    ['bytes that are no layered image', () => blobOf(new TextEncoder().encode('8BPS but not really a file at all'))],
    ['a header with a bad version', () => blobOf(new Uint8Array([56, 66, 80, 83, 0, 9, ...new Array(30).fill(0)]))],
  ])('refuses %s before decoding any pixels', async (_n, file) => {
    const rec = recordingPage();
    const encode = vi.fn(nodePngBase64);
    await expect(parsePsdFile(file(), rec.page, encode)).rejects.toBeInstanceOf(PsdRefusedError);
    expect(encode).not.toHaveBeenCalled();
    // showLoading is let through because the parser calls it after the size check but before
    // reading the header.
    expect(rec.calls.filter((c) => c !== 'showLoading')).toEqual([]);
  });

  it('refuses a file above 300 MB without reading it', async () => {
    const rec = recordingPage();
    // One byte over, since a file of exactly the limit is accepted.
    const huge = { size: MAX_PSD_FILE_BYTES + 1, slice: vi.fn(), arrayBuffer: vi.fn() } as unknown as Blob;
    await expect(parsePsdFile(huge, rec.page, nodePngBase64)).rejects.toBeInstanceOf(PsdRefusedError);
    expect(huge.slice).not.toHaveBeenCalled();
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
  });
});

describe('colours of every model as red, green and blue', () => {
  // Inputs use each model's own scale. For CMYK magenta, k 0 leaves the factor at 1, so c 0 gives
  // 255, m 255 gives 0 and y 0 gives 255. Positive Lab a and b are divided by 127 because labToRgb
  // multiplies them by 127.
  it.each([
    ['RGB with fractions', { r: 254.6, g: 0, b: 16.00125 }, { r: 255, g: 0, b: 16 }],
    ['float RGB', { fr: 1, fg: 0.5, fb: 0 }, { r: 255, g: 128, b: 0 }],
    ['HSB red', { h: 0, s: 1, b: 1 }, { r: 255, g: 0, b: 0 }],
    ['HSB blue', { h: 2 / 3, s: 1, b: 1 }, { r: 0, g: 0, b: 255 }],
    ['HSB grey', { h: 0.3, s: 0, b: 0.5 }, { r: 128, g: 128, b: 128 }],
    ['CMYK magenta', { c: 0, m: 255, y: 0, k: 0 }, { r: 255, g: 0, b: 255 }],
    ['CMYK black', { c: 0, m: 0, y: 0, k: 255 }, { r: 0, g: 0, b: 0 }],
    ['Lab white', { l: 1, a: 0, b: 0 }, { r: 255, g: 255, b: 255 }],
    ['Lab of sRGB red (D50)', { l: 0.5429, a: 80.8 / 127, b: 69.89 / 127 }, { r: 255, g: 0, b: 0 }],
    ['Lab mid grey', { l: 0.5, a: 0, b: 0 }, { r: 119, g: 119, b: 119 }],
    ['grey ink 0 (white)', { k: 0 }, { r: 255, g: 255, b: 255 }],
    ['grey ink 64', { k: 64 }, { r: 191, g: 191, b: 191 }],
  ])('%s', (_n, color, rgb) => {
    const out = rgbOf(color)!;
    // The margin of 3 per channel absorbs rounding, chiefly in the Lab matrix and gamma steps.
    for (const k of ['r', 'g', 'b'] as const) expect(Math.abs(out[k] - rgb[k]), k).toBeLessThanOrEqual(3);
  });

  it('answers nothing for a value that is no colour', () => {
    // The empty object passes the type check and matches no model's key, so it reaches the final
    // null.
    for (const v of [null, 'red', [1, 2, 3], {}]) expect(rgbOf(v)).toBeNull();
  });
});
