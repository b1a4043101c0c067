/*
 * Builds small zips in memory, stores them as files and asks for the format of the font inside.
 * The table covers which entry is picked and when the answer is null. The last two tests also
 * measure memory or time, since the reader must stop early both on an oversized font and once a
 * good font has been read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FontPackageError, MAX_PACKAGED_FONT_BYTES, packagedFontFormat } from './font_package';
import { trueTypeFont, zipOf } from './fixtures/zip_files';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-fonts-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const file = (bytes: Uint8Array) => {
  const f = path.join(dir, `${++n}.zip`);
  fs.writeFileSync(f, bytes);
  return f;
};

/**
 * The format is told from the first four bytes alone, so filler after the tag is enough.
 */
const otf = Buffer.concat([Buffer.from('OTTO'), Buffer.alloc(500)]);
/**
 * Zeros deflate to very little, so 60 MiB passes the 50 MiB bound from a small file.
 */
const zeros = new Uint8Array(60 * 1024 * 1024);

describe('the font inside a package', () => {
  it.each([
    ['a deflated TrueType font', zipOf([{ name: 'a.ttf', data: trueTypeFont() }]), 'ttf'],
    [
      'a stored OpenType font after its config',
      zipOf([
        { name: 'config.json', data: Buffer.from('{}') },
        { name: 'b.otf', data: otf, method: 0 },
      ]),
      'otf',
    ],
    [
      'a folder, then the font',
      zipOf([
        { name: 'fonts/', data: new Uint8Array(0), method: 0 },
        { name: 'fonts/c.ttf', data: trueTypeFont() },
      ]),
      'ttf',
    ],
    [
      'a first file that is no font',
      zipOf([
        { name: 'read.txt', data: Buffer.from('hello') },
        { name: 'd.ttf', data: trueTypeFont() },
      ]),
      null,
    ],
    ['no file at all', zipOf([]), null],
    ['bytes that are no zip', Buffer.from('PK\x03\x04 not really a zip'), null],
  ])('%s', async (_name, bytes, format) => {
    expect(await packagedFontFormat(file(bytes))).toBe(format);
  });

  it('refuses a font that unpacks past the bound, with bounded memory, whatever its header says', async () => {
    const bomb = file(zipOf([{ name: 'big.ttf', data: zeros, claims: 4096 }]));
    expect(fs.statSync(bomb).size).toBeLessThan(200 * 1024);
    // Taken after the archive is built, so that its buffers do not count towards the growth
    // measured below.
    const before = process.memoryUsage().rss;
    await expect(packagedFontFormat(bomb)).rejects.toBeInstanceOf(FontPackageError);
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
    expect(zeros.length).toBeGreaterThan(MAX_PACKAGED_FONT_BYTES);
  });

  it('reads a font that 30 entries of 60 MiB follow without unpacking any of them', async () => {
    const bombs = Array.from({ length: 30 }, (_, i) => ({ name: `pad${i}.bin`, data: zeros }));
    const pkg = file(zipOf([{ name: 'e.ttf', data: trueTypeFont() }, ...bombs]));
    const before = process.memoryUsage().rss;
    const t = performance.now();
    // The promise settles at the font's last chunk and the read stream is destroyed there, so the
    // padding entries are not inflated.
    expect(await packagedFontFormat(pkg)).toBe('ttf');
    expect(performance.now() - t).toBeLessThan(2000);
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });
});
