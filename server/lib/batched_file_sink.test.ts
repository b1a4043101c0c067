/*
 * Runs the sink against real files in a temporary folder and compares the bytes on disk with the
 * bytes sent. The first test covers bodies from empty to several pieces long; the second covers a
 * path already taken and a source that throws midway. Every case draws a new path from a shared
 * counter, because the sink refuses to open an existing file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { batchedFileSink } from './batched_file_sink';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sink-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fresh = () => path.join(dir, `f${++n}`);
/**
 * The seed shifts the pattern, so neighbouring chunks differ and a swapped or repeated one fails
 * the comparison.
 */
const chunk = (size: number, seed: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + seed) & 255));

describe('batchedFileSink', () => {
  it.each([
    ['no bytes', [] as number[]],
    ['one small chunk', [10]],
    ['chunks of a request body, past several pieces', Array.from({ length: 50 }, () => 65_536)],
    ['one chunk larger than a piece', [3 * 1024 * 1024 + 5]],
  ])('writes %s exactly', async (_name, sizes) => {
    const parts = sizes.map((s, i) => chunk(s, i));
    const file = fresh();
    await pipeline(Readable.from(parts), batchedFileSink(file));
    expect(fs.readFileSync(file).equals(Buffer.concat(parts))).toBe(true);
  });

  it('never replaces a file, and a source that fails ends the file without a write after it', async () => {
    const taken = fresh();
    fs.writeFileSync(taken, 'kept');
    await expect(pipeline(Readable.from([chunk(10, 1)]), batchedFileSink(taken))).rejects.toThrow(/EEXIST/);
    expect(fs.readFileSync(taken, 'utf8')).toBe('kept');

    const file = fresh();
    async function* failing() {
      for (let i = 0; i < 40; i++) yield chunk(65_536, i);
      throw new Error('connection reset');
    }
    await expect(pipeline(Readable.from(failing()), batchedFileSink(file))).rejects.toThrow('connection reset');
    // What was written is whole pieces of the body, from its start.
    const written = fs.readFileSync(file);
    const body = Buffer.concat(Array.from({ length: 40 }, (_, i) => chunk(65_536, i)));
    // 40 chunks make 2.5 MiB, and a piece goes out at every 16th chunk, so at most 2 MiB land; the
    // rest is dropped on destroy.
    expect(written.length % (1024 * 1024)).toBe(0);
    expect(written.equals(body.subarray(0, written.length))).toBe(true);
    fs.rmSync(file);
  });
});
