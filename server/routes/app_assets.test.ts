/*
 * Covers the static downloads: theme fonts, the tutorial video with its byte ranges, and the
 * desktop installer links. Each describe block starts a server of its own and closes it
 * afterwards. Expected bytes are read from the same source files the routes use, so the checks
 * compare content without fixed sizes or hashes. The range table calls byteRange directly and
 * needs no request.
 */
import fs from 'node:fs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { COURSE_CLIP } from '../seed/templates/clip_recipes';
import { byteRange, DESKTOP_INSTALLERS, themeFontSourcePath } from './app_assets';

describe('theme fonts under /app_assets/fonts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each(['HarmonyOS_Sans_SC_Medium', 'HarmonyOS_Sans_SC_Bold'])(
    '%s.zip is a package whose one entry is the family’s font',
    async (family) => {
      const res = await fetch(`${s.url}/app_assets/fonts/${family}.zip`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Holds only while the route sends the package uncompressed; a client shows download
      // progress from this length.
      expect(Number(res.headers.get('content-length'))).toBe(bytes.byteLength);
      const entries = unzipSync(bytes);
      expect(Object.keys(entries)).toEqual([`${family}.ttf`]);
      const source = fs.readFileSync(themeFontSourcePath(family)!);
      expect(Buffer.from(entries[`${family}.ttf`]).equals(source)).toBe(true);
    },
  );

  it('serves the display font as a bare file, heavier than the Bold family', async () => {
    const res = await fetch(`${s.url}/app_assets/fonts/chfont.ttf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('font/ttf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.equals(fs.readFileSync(themeFontSourcePath('chfont')!))).toBe(true);
    // Compares source paths: mapping both families to one file would pass the byte check above and
    // fail here.
    expect(themeFontSourcePath('chfont')).not.toBe(themeFontSourcePath('HarmonyOS_Sans_SC_Bold'));
  });

  // An encoded slash stays inside the single route parameter, so these names reach the handler,
  // where the file-name pattern refuses them. "constructor.ttf" does fit the pattern; it is
  // refused because the family lookup accepts own properties only, not those inherited from
  // Object.prototype.
  it.each([
    'unknown.ttf',
    'HarmonyOS_Sans_SC_Medium.exe',
    '..%2F..%2Fpackage.json',
    '..%2Fnode_modules%2F@expo-google-fonts%2Fnoto-sans-sc%2F400Regular%2FNotoSansSC_400Regular.ttf',
    'constructor.ttf',
  ])('answers 404 in the wrapper for %s', async (file) => {
    const res = await fetch(`${s.url}/app_assets/fonts/${file}`);
    expect(res.status).toBe(404);
    const body = await res.json();
    expect(body).toMatchObject({ code: 404, data: null });
    expect(body.message).toContain('文件不存在');
  });
});

describe('the authoring tutorial under /videos', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('serves the whole clip, and the parts a player seeks to', async () => {
    const whole = fs.readFileSync(COURSE_CLIP.file);
    const res = await fetch(`${s.url}/videos/card_edit_course_pc.mp4`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ]);
    expect(Buffer.from(await res.arrayBuffer()).equals(whole)).toBe(true);
    const part = await fetch(`${s.url}/videos/card_edit_course_pc.mp4`, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${whole.length}`]);
    // The range's end is inclusive and subarray's is exclusive: 100-199 is 100 bytes, hence
    // subarray(100, 200).
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
  });

  // For 1000 bytes the last position is 999. A suffix of 100 starts at 1000 - 100 = 900, and an
  // end of 5000 is cut to 999. A start at 1000, a reversed range, another unit and a missing
  // header give null, which the route answers with the whole file.
  it.each([
    ['bytes=10-', { start: 10, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=5-2', null],
    ['items=0-1', null],
    [undefined, null],
  ])('reads the range %s of a 1000-byte file', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe('the desktop download links', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each(DESKTOP_INSTALLERS)('%s leads to the app itself, never to a 404', async (name) => {
    // Redirects are left unfollowed so that the 302 itself can be checked. The query string takes
    // no part in matching the route.
    const res = await fetch(`${s.url}/app_assets/desktop_installation_package/${name}?2026-03-05`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
  });

  it('knows no other installer', async () => {
    const res = await fetch(`${s.url}/app_assets/desktop_installation_package/other.exe`, { redirect: 'manual' });
    expect(res.status).toBe(404);
  });
});
