import { getFileSystem, joinPath } from '@/platform/file_system';
import { EncryptUtil } from './encrypt_util';
import { LogUtil } from './log_util';

// Names and directories of the app's file caches, and font packages: what both the downloads and the file
// utilities need, kept apart so neither has to import the other.

export const THEME_FONT_DIR_NAME = 'app_theme_font';
const FONT_EXT = '.ttf';
// A font package is a few tens of megabytes at most; refuse entries that claim more.
const MAX_FONT_ENTRY_BYTES = 128 * 1024 * 1024;

async function dirWithSlash(...parts: string[]): Promise<string> {
  const fs = await getFileSystem();
  const dir = joinPath(...parts);
  await fs.mkdirs(dir);
  return `${dir}/`;
}

/** The last segment of a URL's path (or of the text itself when it is no URL), without query or fragment. */
export function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

export const CacheDirs = {
  /**
   * A file name from outside (a font's title or file name, a typed name, a URL segment) that stays inside its
   * directory: separators and control characters become "_", and an empty, "." or ".." name is replaced.
   */
  safeFileName(name: string | null | undefined): string {
    const cleaned = (name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '_');
    if (cleaned === '' || cleaned === '.' || cleaned === '..') return '_'.repeat(Math.max(1, cleaned.length));
    return cleaned;
  },

  /** The last segment of a URL's path. */
  lastSegment,

  /** MD5 of the whole URL text followed by the extension of its last path segment (dot included). */
  cacheFileName(url: string): string {
    return CacheDirs.safeFileName(EncryptUtil.encodeMd5(url) + extensionOf(lastSegment(url)));
  },

  fontFileName(family: string): string {
    return CacheDirs.safeFileName(family + FONT_EXT);
  },

  async getImageCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'image');
  },

  async getVideoCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'video');
  },

  async getFontCacheDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).tempDir, 'font');
  },

  async getAppThemeFontDirectoryPath(): Promise<string> {
    return dirWithSlash((await getFileSystem()).supportDir, THEME_FONT_DIR_NAME);
  },

  /**
   * Writes the package's first file entry other than "config.json" as family + ".ttf" in the target directory and
   * deletes the package. False when there is no package, or when it is no readable archive (then it is deleted).
   */
  async unFontZip(zipPath: string, targetDirectory: string, family: string): Promise<boolean> {
    const fs = await getFileSystem();
    if (!(await fs.fileExists(zipPath))) return false;
    const data = await fs.readFile(zipPath);
    // The zip reader loads with the first package.
    const { unzipSync } = await import('fflate');
    let font: Uint8Array | undefined;
    try {
      let picked: string | null = null;
      const files = unzipSync(data, {
        filter: (f) => {
          if (picked !== null || f.name.endsWith('/') || f.name.includes('config.json')) return false;
          if (f.originalSize > MAX_FONT_ENTRY_BYTES) throw new Error(`字体文件过大: ${f.name}`);
          picked = f.name;
          return true;
        },
      });
      font = picked === null ? undefined : files[picked];
    } catch (e) {
      LogUtil.d(`unFontZip ${zipPath}: ${String(e)}`);
      await fs.deleteFile(zipPath);
      return false;
    }
    if (font) await fs.writeFile(joinPath(targetDirectory, CacheDirs.fontFileName(family)), font);
    await fs.deleteFile(zipPath);
    return true;
  },

  /** Packs a font file as the one-entry package name + ".zip" in the font cache; answers its path. */
  async compressFontZip(fontFilePath: string, name: string): Promise<string> {
    const fs = await getFileSystem();
    const bytes = await fs.readFile(fontFilePath);
    const { zipSync } = await import('fflate');
    const safe = CacheDirs.safeFileName(name);
    const archive = zipSync({ [safe + FONT_EXT]: [bytes, { level: 6, mtime: new Date() }] });
    const path = `${await CacheDirs.getFontCacheDirectoryPath()}${safe}.zip`;
    await fs.writeFile(path, archive);
    return path;
  },
};
