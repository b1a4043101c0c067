/*
 * Feeds Md5Stream chunks of known bytes and compares its digest with one crypto hash over the same
 * bytes joined. The first test varies the chunk sizes around the 256 KiB piece; the second runs
 * three streams at once and checks the caller's buffer afterwards.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5Stream } from './md5_stream';

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255));

describe('Md5Stream', () => {
  it.each([
    ['nothing', [] as number[]],
    ['a few small chunks', [1, 7, 100]],
    ['one chunk larger than a piece', [700_000]],
    ['chunks that cross the piece size', Array.from({ length: 40 }, () => 65_536)],
    ['a piece exactly', [128 * 1024, 128 * 1024, 3]],
  ])('hashes %s as one MD5 of the whole', async (_name, sizes) => {
    // The index as seed makes each chunk start at another value, so chunks hashed out of order
    // would change the digest.
    const parts = sizes.map((n, i) => bytes(n, i));
    const s = new Md5Stream();
    for (const p of parts) s.update(p);
    expect(await s.digest()).toBe(md5(Buffer.concat(parts)));
  });

  it('keeps streams apart when their chunks interleave, and reads views into larger buffers by their own bytes', async () => {
    // Chunks as a socket hands them: views at an offset into one shared buffer.
    const shared = bytes(2_000_000, 5);
    const views = (from: number) =>
      Array.from({ length: 12 }, (_, i) => shared.subarray(from + i * 60_000, from + (i + 1) * 60_000));
    const a = views(3);
    const b = views(900_001);
    // Ids run in sequence and pick one of two threads by remainder, so sa and sc share a thread:
    // dropping sc must leave sa's hash alone.
    const [sa, sb, sc] = [new Md5Stream(), new Md5Stream(), new Md5Stream()];
    for (let i = 0; i < a.length; i++) {
      sa.update(a[i]);
      sb.update(b[i]);
      sc.update(a[i]);
    }
    sc.drop();
    expect(await Promise.all([sa.digest(), sb.digest()])).toEqual([md5(Buffer.concat(a)), md5(Buffer.concat(b))]);
    // The views still hold their bytes: nothing of the caller's was moved away.
    expect(a[0].byteLength).toBe(60_000);
    expect(md5(shared)).toBe(md5(bytes(2_000_000, 5)));
  });
});
