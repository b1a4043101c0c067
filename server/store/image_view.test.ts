/*
 * Checks that a picture's sides are found from the start of its bytes, and in how many reads. Each
 * case builds its bytes, then a `head` over that buffer records every length asked for, so the
 * test sees both the size found and the cost of finding it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { firstHeaderBytes, sizeFromHead } from './image_view';

/** A JPEG with `padding` bytes of APP segments between its start and its frame header. */
async function jpegWithPadding(width: number, height: number, padding: number): Promise<Buffer> {
  const plain = await sharp({ create: { width, height, channels: 3, background: '#38c' } })
    .jpeg()
    .toBuffer();
  const segments: Buffer[] = [];
  // A segment's length field has 16 bits, so the padding is split: 150,000 gives segments of
  // 60,000, 60,000 and 30,000 bytes.
  for (let left = padding; left > 0; left -= 60_000) {
    const n = Math.min(60_000, left);
    const seg = Buffer.alloc(4 + n, 0x20);
    seg.writeUInt16BE(0xffe9, 0);
    // The length counts its own two bytes but not the marker: 60,002 for a full segment.
    seg.writeUInt16BE(n + 2, 2);
    segments.push(seg);
  }
  return Buffer.concat([plain.subarray(0, 2), ...segments, plain.subarray(2)]);
}

describe('picture sides from the header', () => {
  it.each([
    {
      name: 'a PNG, from the first bytes alone',
      make: () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: '#fff' } })
          .png()
          .toBuffer(),
      size: { width: 40, height: 30 },
      reads: 1,
    },
    {
      name: 'a JPEG whose frame header lies past the first read',
      make: () => jpegWithPadding(64, 48, 150_000),
      size: { width: 64, height: 48 },
      reads: 2,
    },
    {
      name: 'a file cut off before its frame header',
      // The second read gets all 100,000 bytes, still inside the padding.
      make: async () => (await jpegWithPadding(64, 48, 150_000)).subarray(0, 100_000),
      size: null,
      reads: 2,
    },
    { name: 'bytes that are no picture', make: async () => Buffer.from('not a picture at all'), size: null, reads: 1 },
  ])('$name', async ({ make, size, reads }) => {
    const bytes = await make();
    const asked: number[] = [];
    const head = async (n: number) => {
      asked.push(n);
      return bytes.subarray(0, n);
    };
    expect(await sizeFromHead(head, bytes.length)).toEqual(size);
    expect(asked).toHaveLength(reads);
    expect(asked[0]).toBe(Math.min(firstHeaderBytes, bytes.length));
  });
});
