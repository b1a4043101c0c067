/*
 * Exercises the cache, font and gallery helpers against a real directory tree on disk rather than
 * mocked file calls. Before each test a fresh temporary root is made and installed as the global
 * file system, so the helpers and the direct fs checks look at the same files; afterwards the
 * global is cleared and the tree removed. Tests arrange files, call FileUtils, then read the disk
 * to see what changed. The gallery tests add a recording saver and read toasts and the loading
 * state from the shared overlay.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { type GallerySaver, setGallerySaver } from '@/platform/gallery';
import { Loading, overlayState } from '@/platform/toast';
import { FileUtils } from './file_util';
import { FontRegistry } from './font_registry';

/**
 * Computes the expected cache name independently of the code under test; the explicit UTF-8
 * matters for addresses with Chinese characters.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');

let root: string;
let nfs: NodeFileSystem;

/**
 * Creates the parent directories first, since a new root lacks most of them, and returns the path
 * so a call can be nested inside another. The default content is one byte.
 */
function write(p: string, content: string | Uint8Array = 'x'): string {
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, content);
  return p;
}

/** Every file below the root, relative to it. */
function filesBelow(dir = root): string[] {
  // A symbolic link is not a directory to its Dirent, so a leftover link is listed too. Sorting
  // makes the result independent of the order in which the disk reports entries.
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-files-'));
  nfs = new NodeFileSystem(root);
  setFileSystem(nfs);
});
afterEach(() => {
  // The global is cleared before the tree goes, so no later code can reach a file system whose
  // root was deleted.
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('cache names and directories', () => {
  // The query takes part in the hash but not in the extension, and a dot in a directory such as
  // v1.2 gives no extension. In the last case %2F is not decoded: the text after the last dot
  // stays "%2Fc", so the name remains a single path segment.
  it.each([
    ['https://cdn.example.com/template/a/cover.png', '.png'],
    ['https://cdn.example.com/template/a/cover.png?imageView2/format/webp', '.png'],
    ['https://cdn.example.com/template/a/cover', ''],
    ['https://cdn.example.com/v1.2/clip', ''],
    ['https://cdn.example.com/模板/封面.jpeg', '.jpeg'],
    ['https://cdn.example.com/x/a.b%2F..%2Fc', '.%2Fc'],
  ])('%s is the MD5 of the whole address plus %j', async (url, ext) => {
    const name = path.basename(await FileUtils.getImageAtFilePath(url));
    expect(name).toBe(md5(url) + ext);
    expect(await FileUtils.getImageAtFilePath(url)).toBe(`${nfs.tempDir}/image/${md5(url)}${ext}`);
  });

  it('creates the directories where the getters name them', async () => {
    expect(await FileUtils.getImageCacheDirectoryPath()).toBe(`${nfs.tempDir}/image/`);
    expect(await FileUtils.getImageCacheDirectory()).toBe(`${nfs.tempDir}/image`);
    expect(await FileUtils.getVideoCacheDirectory()).toBe(`${nfs.tempDir}/video/`);
    expect(await FileUtils.getFontCacheDirectoryPath()).toBe(`${nfs.tempDir}/font/`);
    expect(await FileUtils.getAppThemeFontDirectoryPath()).toBe(`${nfs.supportDir}/app_theme_font/`);
    // The getters awaited above only returned strings, so the disk is checked as well.
    for (const d of ['tmp/image', 'tmp/video', 'tmp/font', 'support/app_theme_font']) {
      expect(fs.statSync(path.join(root, d)).isDirectory()).toBe(true);
    }
  });

  it('tells whether an image is cached', async () => {
    const url = 'https://cdn.example.com/a.png';
    expect(await FileUtils.isExistsImageAtFilePath(url)).toBeNull();
    // Asking for the path downloads nothing; the file has to be written by hand before the lookup
    // changes from null to that path.
    write(await FileUtils.getImageAtFilePath(url));
    expect(await FileUtils.isExistsImageAtFilePath(url)).toBe(await FileUtils.getImageAtFilePath(url));
  });
});

describe('names from outside stay inside their directory', () => {
  // Slashes, backslashes and control characters each become one underscore, while dots inside a
  // longer name stay. A name of only one or two dots would mean a directory, so its dots are
  // replaced too, and an empty name still yields "_".
  it.each([
    ['思源黑体 Bold', '思源黑体 Bold'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\win', '.._.._win'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['a\u0000b\nc\u007f', 'a_b_c_'],
  ])('%j → %j', (name, safe) => {
    expect(FileUtils.safeFileName(name)).toBe(safe);
  });

  it('writes and reads a hostile family under the same name inside the font cache', async () => {
    const family = '../../../escaped';
    const zipPath = write(path.join(nfs.tempDir, 'font', 'pkg.zip'), zipSync({ 'a.ttf': strToU8('FONT') }));
    expect(await FileUtils.unFontZip(zipPath, await FileUtils.getFontCacheDirectoryPath(), family)).toBe(true);
    // The three slashes of the family became underscores. The exact list also proves that the zip
    // was deleted and that the entry's own name, a.ttf, was not used.
    expect(filesBelow()).toEqual([path.join('tmp', 'font', '.._.._.._escaped.ttf')]);
    expect(await FileUtils.checkFontExists(family)).toBe(true);
  });

  it('refuses paths that resolve outside the file system root', async () => {
    // Two steps up from tmp is the parent of the root. path.join has already resolved the "..", so
    // the file system must compare locations and can't merely look for dots.
    await expect(nfs.writeFile(path.join(nfs.tempDir, '..', '..', 'outside.txt'), strToU8('x'))).rejects.toThrow(
      '不允许的路径',
    );
  });
});

describe('sizes and clearing', () => {
  it('measures files at any depth, without links, and a missing or empty cache as 0B', async () => {
    write(path.join(nfs.tempDir, 'image', 'a.png'), Buffer.alloc(1000));
    write(path.join(nfs.tempDir, 'video', 'deep', 'er', 'b.mp4'), Buffer.alloc(2000));
    const outside = write(path.join(nfs.supportDir, 'big.bin'), Buffer.alloc(50_000));
    // Following this link would add 50,000 bytes to the total, which must stay at 1000 + 2000.
    fs.symlinkSync(outside, path.join(nfs.tempDir, 'link.bin'));
    expect(await FileUtils.calculateDirectorySize(nfs.tempDir)).toBe(3000);
    // Units step at 1024: 3000 / 1024 is 2.93K and 2000 / 1024 is 1.95K, while 1000 is still below
    // the step and prints as bytes.
    expect(await FileUtils.getCacheDirectorySize()).toBe('2.93K');
    expect(await FileUtils.getVideoCacheDirectorySize()).toBe('1.95K');
    expect(await FileUtils.getImageCacheDirectorySize()).toBe('1000B');
    expect(await FileUtils.getFontCacheDirectorySize()).toBe('0B');
    expect(await FileUtils.getCachedImageDataDirectorySize()).toBe('0B');
    // Measuring must not create this directory; the font getter, by contrast, creates its own, so
    // the two 0B results cover a missing and an empty cache.
    expect(fs.existsSync(path.join(nfs.tempDir, 'libCachedImageData'))).toBe(false);
  });

  it('delDir removes every file, keeps every directory and spares paths with app_theme_font', async () => {
    write(path.join(nfs.tempDir, 'image', 'a.png'));
    write(path.join(nfs.tempDir, 'video', 'sub', 'b.mp4'));
    write(path.join(nfs.tempDir, 'libCachedImageData', 'c'));
    // The sparing rule looks for the directory name anywhere in the path, so this file survives
    // even though it lies in the temporary tree.
    write(path.join(nfs.tempDir, 'old', 'app_theme_font', 'keep.ttf'));
    const target = write(path.join(nfs.supportDir, 'app_theme_font', 'theme.ttf'));
    // The link's own path lacks app_theme_font although its target has it, so the link must go
    // while the target stays.
    fs.symlinkSync(target, path.join(nfs.tempDir, 'image', 'link.ttf'));

    await FileUtils.cleanTempDirectory(nfs.tempDir);

    expect(filesBelow()).toEqual([
      path.join('support', 'app_theme_font', 'theme.ttf'),
      path.join('tmp', 'old', 'app_theme_font', 'keep.ttf'),
    ]);
    for (const d of ['image', 'video/sub', 'libCachedImageData']) {
      expect(fs.statSync(path.join(nfs.tempDir, d)).isDirectory()).toBe(true);
    }
  });

  it('delDir of a single file deletes it; of a missing path does nothing', async () => {
    const f = write(path.join(nfs.tempDir, 'one.txt'));
    await FileUtils.delDir(f);
    // A path that is neither a directory nor a file must resolve quietly instead of throwing.
    await FileUtils.delDir(path.join(nfs.tempDir, 'missing'));
    expect(filesBelow()).toEqual([]);
  });

  it('empties the composite cache only when it exists', async () => {
    await FileUtils.deleteCacheCompositeFile();
    expect(fs.existsSync(path.join(nfs.tempDir, 'CacheComposite'))).toBe(false);
    write(path.join(nfs.tempDir, 'CacheComposite', 'group', '1.mp4'));
    await FileUtils.deleteCacheCompositeFile();
    // The whole tree is deleted and the top directory made again, so the group subdirectory is
    // gone too; delDir would have kept it.
    expect(fs.readdirSync(path.join(nfs.tempDir, 'CacheComposite'))).toEqual([]);
  });
});

describe('font packages', () => {
  const fontBytes = crypto.randomBytes(5000);

  // Packs the entries, or takes raw bytes as they are so that a damaged package can be passed in.
  // The returned zipLeft is read after unpacking finished. The font path uses the family
  // unchanged, so pass only names that need no replacing.
  async function unpack(entries: Parameters<typeof zipSync>[0] | Uint8Array, family = 'Fam') {
    const data = entries instanceof Uint8Array ? entries : zipSync(entries);
    const zipPath = write(path.join(nfs.tempDir, 'font', 'p.zip'), data);
    const ok = await FileUtils.unFontZip(zipPath, await FileUtils.getFontCacheDirectoryPath(), family);
    return { ok, zipLeft: fs.existsSync(zipPath), font: path.join(nfs.tempDir, 'font', `${family}.ttf`) };
  }

  it('takes the first file entry that is not config.json, whatever its name', async () => {
    // Both config.json and the directory entry come before the font and must be skipped. The .otf
    // content still ends up in Fam.ttf.
    const r = await unpack({ 'config.json': strToU8('{}'), 'fonts/': new Uint8Array(), 'fonts/x.otf': fontBytes });
    expect(r).toMatchObject({ ok: true, zipLeft: false });
    expect(fs.readFileSync(r.font).equals(fontBytes)).toBe(true);
  });

  it('answers true and writes nothing for a package with only config.json', async () => {
    const r = await unpack({ 'config.json': strToU8('{}') });
    expect(r).toMatchObject({ ok: true, zipLeft: false });
    expect(fs.existsSync(r.font)).toBe(false);
  });

  it('answers false for a missing package, and for a damaged one, which it removes', async () => {
    expect(await FileUtils.unFontZip(path.join(nfs.tempDir, 'none.zip'), nfs.tempDir, 'F')).toBe(false);
    const whole = zipSync({ 'a.ttf': fontBytes });
    // The closing record of a zip without a comment is 22 bytes, so cutting 30 removes it and the
    // last 8 bytes of the central directory, while the font data itself stays intact.
    const r = await unpack(whole.subarray(0, whole.length - 30));
    expect(r).toMatchObject({ ok: false, zipLeft: false });
    expect(fs.existsSync(r.font)).toBe(false);
  });

  it('packs one deflated entry name.ttf that unpacks byte for byte', async () => {
    const src = write(path.join(nfs.tempDir, 'picked', 'MyFont.otf'), fontBytes);
    const zipPath = await FileUtils.compressFontZip(src, '我的字体');
    expect(zipPath).toBe(`${nfs.tempDir}/font/我的字体.zip`);
    const seen: { name: string; compression: number }[] = [];
    // The filter sees each entry's header, and returning false keeps fflate from decompressing
    // anything.
    unzipSync(fs.readFileSync(zipPath), {
      filter: (f) => {
        seen.push(f);
        return false;
      },
    });
    // Comparing whole arrays also proves there is exactly one entry. Compression 8 is deflate, and
    // the .otf source is renamed to .ttf.
    expect(seen).toEqual([{ name: '我的字体.ttf', compression: 8 }].map((e) => expect.objectContaining(e)));
    expect(await FileUtils.unFontZip(zipPath, await FileUtils.getFontCacheDirectoryPath(), '我的字体')).toBe(true);
    expect(fs.readFileSync(path.join(nfs.tempDir, 'font', '我的字体.ttf')).equals(fontBytes)).toBe(true);
  });

  it('registers a cached font under its family, and fails when the file is missing', async () => {
    const registered: [string, number][] = [];
    // The registry is shared by the whole process, so the previous one is kept and put back in the
    // finally block even when an expectation fails.
    const previous = FontRegistry.get();
    FontRegistry.set({
      register: async (family, bytes) => {
        registered.push([family, bytes.byteLength]);
        return true;
      },
    });
    try {
      // The file exists only in the font cache. The theme loader looks in the theme directory, so
      // its read fails before anything is registered.
      write(path.join(nfs.tempDir, 'font', 'Fam.ttf'), fontBytes);
      // biome-ignore lint/correctness/useHookAtTopLevel: a font loader named like a hook, not a React hook
      expect(await FileUtils.useLoadFont('Fam')).toBe(true);
      expect(registered).toEqual([['Fam', 5000]]);
      // biome-ignore lint/correctness/useHookAtTopLevel: a font loader named like a hook, not a React hook
      await expect(FileUtils.useLoadThemeFont('Fam')).rejects.toThrow(/ENOENT/);
    } finally {
      FontRegistry.set(previous);
    }
  });
});

describe('saving to the gallery', () => {
  let saved: { name: string; bytes: Buffer }[];
  let accept: boolean;
  // Records the name and bytes even when it then refuses, so tests can inspect failed saves too.
  const saver: GallerySaver = {
    save: async (name, blob) => {
      saved.push({ name, bytes: Buffer.from(await blob.arrayBuffer()) });
      return accept;
    },
  };
  // The overlay history is not reset between tests, so each test remembers its starting length and
  // reads only what came later.
  let toastsBefore: number;
  /** The toasts shown since the test began, as kind:text. */
  const toasts = () => overlayState.history.slice(toastsBefore).map((t) => `${t.kind}:${t.text}`);

  beforeEach(() => {
    saved = [];
    accept = true;
    setGallerySaver(saver);
    toastsBefore = overlayState.history.length;
    // The overlay is up before every test, so a helper that dismisses it can be told from one that
    // leaves it alone.
    Loading.show();
  });
  afterEach(() => Loading.dismiss());

  it('saves a file under the time in milliseconds and its extension, then tells the user', async () => {
    const before = Date.now();
    // Two dots in the name show that only the last part, .jpg, counts as the extension.
    const file = write(path.join(nfs.tempDir, 'export', 'card.v2.jpg'), 'JPEG');
    expect(await FileUtils.saveImageToLocalWithFile(file)).toBe(true);
    const [{ name, bytes }] = saved;
    expect(name).toMatch(/^\d{13}\.jpg$/);
    expect(Number(name.slice(0, 13))).toBeGreaterThanOrEqual(before);
    expect(bytes.toString()).toBe('JPEG');
    expect(Loading.isShowing).toBe(false);
    expect(toasts()).toEqual(['plain:图片保存成功,前往相册查看']);
  });

  it('answers false with the failure toast when the save is refused or the file is missing', async () => {
    const file = write(path.join(nfs.tempDir, 'a.png'));
    accept = false;
    expect(await FileUtils.saveImageToLocalWithFile(file)).toBe(false);
    accept = true;
    // Here the saver would accept, but reading the file throws; the helper catches that and
    // reports it just like a refusal.
    expect(await FileUtils.saveImageToLocalWithFile(path.join(nfs.tempDir, 'none.png'))).toBe(false);
    expect(toasts()).toEqual(['plain:图片保存失败', 'plain:图片保存失败']);
  });

  it('saves image bytes with success and error toasts', async () => {
    expect(await FileUtils.saveImageToLocalWithUint8List(new Uint8Array([1, 2]))).toBe(true);
    accept = false;
    expect(await FileUtils.saveImageToLocalWithUint8List(new Uint8Array([3]), { fileExtension: 'webp' })).toBe(false);
    // The time prefix varies, so it is replaced by T. This shows png as the default extension and
    // webp as the given one.
    expect(saved.map((s) => s.name.replace(/^\d+/, 'T'))).toEqual(['T.png', 'T.webp']);
    expect(toasts()).toEqual(['success:图片保存成功,前往相册查看', 'error:图片保存失败']);
  });

  it('without showLoading shows no toast and leaves the loading overlay as it was', async () => {
    expect(await FileUtils.saveImageToLocalWithUint8List(new Uint8Array([4]), { showLoading: false })).toBe(true);
    expect(
      await FileUtils.saveImageToLocalWithFile(write(path.join(nfs.tempDir, 'b.png')), { showLoading: false }),
    ).toBe(true);
    // Still showing from the setup, because neither call dismissed it.
    expect(Loading.isShowing).toBe(true);
    expect(toasts()).toEqual([]);
  });

  // The video helper has no showLoading option, so it dismisses the overlay and shows a toast
  // after success and failure alike.
  it('saves a video and always reports', async () => {
    const file = write(path.join(nfs.tempDir, 'out.mp4'), 'MP4');
    expect(await FileUtils.saveVideoToLocalWithFile(file)).toBe(true);
    accept = false;
    expect(await FileUtils.saveVideoToLocalWithFile(file)).toBe(false);
    expect(saved[0].name).toMatch(/^\d+\.mp4$/);
    expect(Loading.isShowing).toBe(false);
    expect(toasts()).toEqual(['plain:视频保存成功,前往相册查看', 'plain:视频保存失败']);
  });
});
