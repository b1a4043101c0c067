import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { headerImageSize } from './media_picker';

// Sides read from a picture's header, as the gallery picker measures a batch of photos without decoding them.

/** A JPEG with an EXIF orientation tag put in after its start marker. */
function turnedJpeg(width: number, height: number, orientation: number): Uint8Array {
  const jpeg = createCanvas(width, height).toBuffer('image/jpeg');
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

describe('a picture’s sides from its header', () => {
  it.each([
    ['a PNG', new Uint8Array(createCanvas(300, 200).toBuffer('image/png')), { width: 300, height: 200 }],
    ['an upright JPEG', turnedJpeg(300, 200, 1), { width: 300, height: 200 }],
    ['a JPEG turned a quarter (orientation 6)', turnedJpeg(300, 200, 6), { width: 200, height: 300 }],
    ['a mirrored JPEG (orientation 2)', turnedJpeg(300, 200, 2), { width: 300, height: 200 }],
    ['no picture at all', new TextEncoder().encode('hello'), null],
  ])('%s', async (_name, bytes, sides) => {
    expect(await headerImageSize(new Blob([bytes as BlobPart]))).toEqual(sides);
  });

  it('reads a header that arrives in many small pieces, and a file shorter than the header window', async () => {
    // A metadata block pushes the frame header 20 kB in; the file is read as a stream of 500-byte parts.
    const jpeg = turnedJpeg(320, 240, 6);
    const filler = [0xff, 0xe9, 0x4e, 0x22, ...new Array(0x4e20).fill(0x20)];
    const padded = new Uint8Array([...jpeg.subarray(0, 2), ...filler, ...jpeg.subarray(2)]);
    const parts: BlobPart[] = [];
    for (let i = 0; i < padded.length; i += 500) parts.push(padded.slice(i, i + 500));
    const many = Array.from({ length: 12 }, () => headerImageSize(new Blob(parts)));
    expect(await Promise.all(many)).toEqual(Array(12).fill({ width: 240, height: 320 }));
    expect(await headerImageSize(new Blob([padded.subarray(0, 10)]))).toBeNull();
  });
});
