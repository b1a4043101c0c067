/*
 * Runs AppThemeUtil.loadThemeFont against a started test server, with a fresh temporary directory
 * as the app's file system. A font registry installed once notes each family it is given, and a
 * spy on fetch notes each path asked for before passing the request on. The tests compare these
 * two lists and the files in the theme directory with what a load should leave. Both lists are
 * replaced before every test, so the shared registry can't carry names over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeFontSourcePath } from '@server/routes/app_assets';
import { startTestServer, type TestServer } from '@server/testing';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { AppThemeUtil, THEME_FONT_BOLD, THEME_FONT_MEDIUM } from './app_theme_util';
import { FontRegistry } from './font_registry';

let s: TestServer;
let root: string;
let themeDir: string;
let registered: string[];
let fetched: string[];

beforeAll(async () => {
  s = await startTestServer();
  FontRegistry.set({
    // Reads `registered` when it is called, so the names land in the array that beforeEach made
    // for the running test.
    register: async (family, bytes) => {
      registered.push(family);
      return GlobalFonts.register(Buffer.from(bytes), family) !== null;
    },
  });
});
afterAll(() => s.close());

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-theme-'));
  const nfs = new NodeFileSystem(root);
  setFileSystem(nfs);
  themeDir = path.join(nfs.supportDir, 'app_theme_font');
  registered = [];
  fetched = [];
  // Taken before the spy is installed; looked up inside the mock, fetch would be the mock itself
  // and call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    fetched.push(new URL(String(input)).pathname);
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

const source = (family: string) => fs.readFileSync(themeFontSourcePath(family)!);
/**
 * Sorted because the order of a directory listing is not part of what is tested. It throws while
 * the directory does not exist.
 */
const themeFiles = () => fs.readdirSync(themeDir).sort();

/**
 * Draws black text on white and answers the PNG bytes, so two families compare equal only when
 * they give the same pixels.
 */
function ink(family: string, text = '绘简歌单卡片'): Buffer {
  const canvas = createCanvas(320, 64);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 320, 64);
  ctx.fillStyle = '#000';
  ctx.font = `40px "${family}"`;
  ctx.fillText(text, 4, 48);
  return canvas.toBuffer('image/png');
}

describe('AppThemeUtil.loadThemeFont', () => {
  it('downloads the packages once, unpacks them and registers every theme family', async () => {
    await new AppThemeUtil(['chfont'], s.url).loadThemeFont();
    expect(themeFiles()).toEqual([`${THEME_FONT_BOLD}.ttf`, `${THEME_FONT_MEDIUM}.ttf`, 'chfont.ttf']);
    for (const family of [THEME_FONT_MEDIUM, THEME_FONT_BOLD, 'chfont']) {
      expect(fs.readFileSync(path.join(themeDir, `${family}.ttf`)).equals(source(family))).toBe(true);
    }
    expect(registered.sort()).toEqual([THEME_FONT_BOLD, THEME_FONT_MEDIUM, 'chfont'].sort());
    // Sorted as well: the special font and the two packages load side by side, so their requests
    // come in no fixed order.
    expect(fetched.sort()).toEqual([
      `/app_assets/fonts/${THEME_FONT_BOLD}.zip`,
      `/app_assets/fonts/${THEME_FONT_MEDIUM}.zip`,
      '/app_assets/fonts/chfont.ttf',
    ]);

    // Chinese text in a registered family is drawn with that family's font, not a fallback.
    GlobalFonts.registerFromPath(themeFontSourcePath(THEME_FONT_BOLD)!, 'ReferenceBold');
    expect(ink(THEME_FONT_BOLD).equals(ink('ReferenceBold'))).toBe(true);
    expect(ink(THEME_FONT_BOLD).equals(ink(THEME_FONT_MEDIUM))).toBe(false);
    expect(ink(THEME_FONT_BOLD).equals(ink('NoSuchFamily'))).toBe(false);
  });

  it('registers a font already on the device without downloading it, but fetches chfont anew', async () => {
    fs.mkdirSync(themeDir, { recursive: true });
    fs.writeFileSync(path.join(themeDir, `${THEME_FONT_MEDIUM}.ttf`), source(THEME_FONT_MEDIUM));
    fs.writeFileSync(path.join(themeDir, `${THEME_FONT_BOLD}.ttf`), source(THEME_FONT_BOLD));
    // Not a font at all, so the later comparison with the source holds only if the file was really
    // replaced.
    fs.writeFileSync(path.join(themeDir, 'chfont.ttf'), 'stale');
    await new AppThemeUtil(['chfont'], s.url).loadThemeFont();
    expect(fetched).toEqual(['/app_assets/fonts/chfont.ttf']);
    expect(fs.readFileSync(path.join(themeDir, 'chfont.ttf')).equals(source('chfont'))).toBe(true);
    expect(registered.sort()).toEqual([THEME_FONT_BOLD, THEME_FONT_MEDIUM, 'chfont'].sort());
  });

  it('fails when a download fails; the special font stays deleted and no partial file is left', async () => {
    fs.mkdirSync(themeDir, { recursive: true });
    fs.writeFileSync(path.join(themeDir, 'nosuchfont.ttf'), 'old');
    const util = new AppThemeUtil(['nosuchfont'], s.url);
    await expect(util.loadThemeFont()).rejects.toMatchObject({ kind: 'http', statusCode: 404 });
    // The package downloads keep running after the first failure; let them settle before looking.
    const done = [`${THEME_FONT_BOLD}.ttf`, `${THEME_FONT_MEDIUM}.ttf`];
    // The list must match exactly: the old nosuchfont.ttf is missing because it is deleted before
    // its download starts, and the 404 puts nothing in its place.
    await vi.waitFor(() => expect(themeFiles()).toEqual(done), { timeout: 20_000, interval: 50 });
  });
});
