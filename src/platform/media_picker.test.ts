import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { headerImageSize } from './media_picker';

// A picked picture's size comes from its header, so that a pick of thirty photos decodes none of them.
describe('headerImageSize', () => {
  it('reads PNG and JPEG headers; a file without a readable header gives nothing (the caller decodes)', async () => {
    const c = createCanvas(321, 123);
    c.getContext('2d').fillRect(0, 0, 321, 123);
    const png = new Blob([new Uint8Array(c.toBuffer('image/png'))]);
    const jpeg = new Blob([new Uint8Array(await c.encode('jpeg', 80))]);
    expect(await headerImageSize(png)).toEqual({ width: 321, height: 123 });
    expect(await headerImageSize(jpeg)).toEqual({ width: 321, height: 123 });
    expect(await headerImageSize(new Blob([new Uint8Array([1, 2, 3, 4])]))).toBeNull();
  });

  it('swaps the sides of a JPEG whose orientation turns it a quarter', async () => {
    const c = createCanvas(40, 20);
    c.getContext('2d').fillRect(0, 0, 40, 20);
    const jpeg = new Uint8Array(await c.encode('jpeg', 80));
    // An APP1 "Exif" segment with one IFD entry: orientation (0x0112) = 6, big-endian TIFF.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
    const turned = new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
    expect(await headerImageSize(new Blob([turned]))).toEqual({ width: 20, height: 40 });
  });
});
