import { getFileSystem } from '@/platform/file_system';
import { BuildConfig } from '@/common/constant/build_config';
import { FileUtils } from './file_util';

// The downloader (with its hashing) stays out of the first load; the theme fonts load after the first paint.
const downloadUtil = async () => (await import('./download_util')).DownloadUtil;

import { SPECIAL_FONT_CHFONT, THEME_FONT_BOLD, THEME_FONT_MEDIUM, THEME_FONT_REGULAR } from './theme_font_names';
import { FontRegistry } from './font_registry';

export { SPECIAL_FONT_CHFONT, THEME_FONT_BOLD, THEME_FONT_MEDIUM, THEME_FONT_REGULAR };

const FONT_PATH = '/app_assets/fonts/';

/** A theme font package as the asset host serves it. */
export interface ThemeFontEntry {
  title: string;
  fileName: string;
  fileUrl: string;
}

export class AppThemeUtil {
  constructor(
    readonly specialFonts: string[],
    private readonly assetBase: string = BuildConfig.assetBase,
  ) {}

  themeFontEntries(): ThemeFontEntry[] {
    return [THEME_FONT_MEDIUM, THEME_FONT_BOLD].map((title) => ({
      title,
      fileName: `${title}.zip`,
      fileUrl: `${this.assetBase}${FONT_PATH}${title}.zip`,
    }));
  }

  /** Downloads (when missing) and registers the theme fonts; fails with the first failure of any of them. */
  async loadThemeFont(): Promise<void> {
    await Promise.all([
      this.downloadSpecialFont(),
      ...this.themeFontEntries().map((e) => this.downloadTextFont(e.title, e.fileUrl, e.fileName)),
    ]);
  }

  async downloadSpecialFont(): Promise<void> {
    // biome-ignore lint/correctness/useHookAtTopLevel: a font loader named like a hook, not a React hook
    for (const name of this.specialFonts) await this.useLoadSpecialFont(name);
  }

  /** A special font is fetched anew at every load. */
  async useLoadSpecialFont(name: string): Promise<boolean> {
    const fs = await getFileSystem();
    const url = `${this.assetBase}${FONT_PATH}${encodeURIComponent(name)}.ttf`;
    const local = (await FileUtils.getAppThemeFontDirectoryPath()) + FileUtils.fontFileName(name);
    await fs.deleteFile(local);
    // Anew means checked with the server: an unchanged font is answered 304 and taken from the browser's cache.
    await (await downloadUtil()).downloadFile(url, local, { cache: 'no-cache', priority: 'low' });
    return FileUtils.useLoadThemeFont(name);
  }

  /** Downloads the family's package only when its ".ttf" is not on the device yet, then registers it. */
  async downloadTextFont(family: string, url: string, fileName: string): Promise<boolean> {
    const fs = await getFileSystem();
    const local = (await FileUtils.getAppThemeFontDirectoryPath()) + FileUtils.fontFileName(family);
    if (!(await fs.fileExists(local))) {
      await (await downloadUtil()).downloadFontFile(url, fileName, family, () => {}, {
        isDownLoadTheme: true,
        priority: 'low',
      });
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: a font loader named like a hook, not a React hook
    return FileUtils.useLoadThemeFont(family);
  }
}

/**
 * The page shows the Regular family from its slices, fetched by the characters on screen; a card draws with the
 * whole font, as every other family it names. Registered under the same family, it takes over from the slices.
 */
export async function registerWholeRegular(assetBase: string = BuildConfig.assetBase): Promise<boolean> {
  const url = `${assetBase}${FONT_PATH}${THEME_FONT_REGULAR}.ttf`;
  const res = await fetch(url, { credentials: 'omit', priority: 'low' } as RequestInit);
  if (!res.ok) throw new Error(`${THEME_FONT_REGULAR}: HTTP ${res.status}`);
  // The page's own faces of this family are of the normal weight alone: so is this one.
  return FontRegistry.register(THEME_FONT_REGULAR, new Uint8Array(await res.arrayBuffer()), { weight: '400' });
}

/** The theme fonts and the whole Regular family; fails with the first failure of any of them. */
export async function loadWholeFonts(): Promise<void> {
  await Promise.all([new AppThemeUtil([SPECIAL_FONT_CHFONT]).loadThemeFont(), registerWholeRegular()]);
}

/**
 * Start-up entry (through the theme-font gate, once a card needs the fonts): the app shows the page's slices until
 * the whole families arrive. A failure is only logged, and the next load (connection regained, home retry) tries
 * again.
 */
export function loadThemeFonts(): Promise<void> {
  return loadWholeFonts().catch((e) => {
    console.warn('主题字体加载失败', e);
  });
}
