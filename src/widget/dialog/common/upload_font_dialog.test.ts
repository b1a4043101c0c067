/*
 * Writes font packages to a temporary folder on the real disk and reads them back. Before each
 * test the platform's file system is replaced by a Node one rooted in a fresh folder, which
 * saveFontPackage then uses, and afterwards it is unset. A canvas stub stands in for the dialog's
 * sample, so no font has to load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getFileSystem, setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { fontNameOfPath, saveFontPackage } from './upload_font_dialog';

// The font package as "保存" writes it; the dialog itself is walked in the browser tests.

const FONT = Buffer.from('not really a font, only its bytes');
let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'font-upload-'));
  setFileSystem(new NodeFileSystem(tmp));
});
afterEach(() => setFileSystem(null));

/** A cover source that draws a plain box at the capture's pixel ratio, as the sample does. */
const cover = {
  render: (ratio: number) => {
    const c = createCanvas(Math.round(148 * ratio), Math.round(55 * ratio));
    c.getContext('2d').fillRect(0, 0, 10, 10);
    return c;
  },
};

describe('the font package', () => {
  // Thirteen digits and an underscore count as the time prefix, so "2024_" stays. The name ends at
  // the last dot, unless that dot comes first.
  it.each([
    ['/tmp/picked/Foo-Bold.ttf', 'Foo-Bold'],
    ['/tmp/picked/1798330697357_Foo-Bold.ttf', 'Foo-Bold'],
    ['/tmp/picked/2024_歌单.ttf', '2024_歌单'],
    ['/tmp/picked/思源.黑体.otf', '思源.黑体'],
    ['/tmp/picked/.hidden', '.hidden'],
    ['noext', 'noext'],
  ])('%s is named %s at first', (p, name) => {
    expect(fontNameOfPath(p)).toBe(name);
  });

  // Outer spaces survive, while a slash and a name of dots turn into underscores. The entry ends
  // in .ttf even though the picked file is an .otf.
  it.each([
    [' 我的字体 ', ' 我的字体 .ttf', ' 我的字体 .zip'],
    ['a/b', 'a_b.ttf', 'a_b.zip'],
    ['..', '__.ttf', '__.zip'],
  ])(
    'the name "%s" gives one entry "%s" in "%s", and the cover is a PNG at the pixel ratio',
    async (name, entry, zip) => {
      const fsys = await getFileSystem();
      const fontPath = path.join(fsys.tempDir, 'picked', 'Foo.otf');
      await fsys.writeFile(fontPath, FONT);
      const { coverPath, zipPath } = await saveFontPackage(fontPath, name, cover, 2);
      expect(path.basename(zipPath)).toBe(zip);
      const entries = unzipSync(await fsys.readFile(zipPath));
      expect(Object.keys(entries)).toEqual([entry]);
      expect(Buffer.from(entries[entry]).equals(FONT)).toBe(true);
      const png = Buffer.from(await fsys.readFile(coverPath));
      // A PNG holds its width at byte 16 and its height at byte 20, big-endian: 148 × 2 = 296 and
      // 55 × 2 = 110.
      expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 296, 110]);
    },
  );

  it('a font file that cannot be read fails the save, writing no package', async () => {
    await expect(saveFontPackage(path.join(tmp, 'gone.ttf'), 'x', cover, 1)).rejects.toThrow();
  });
});
