// Development page for the browser test: loads the theme fonts as the start-up's loader does and reports what it finds.
import { AppThemeUtil, SPECIAL_FONT_CHFONT, THEME_FONT_BOLD, THEME_FONT_MEDIUM } from '@/common/utils/app_theme_util';
import { getFileSystem } from '@/platform/file_system';

const SAMPLE = '绘简歌单卡片';

/** The pixels of the sample drawn in one family, as a data URL. */
function ink(family: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 64;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 320, 64);
  ctx.fillStyle = '#000';
  ctx.font = `40px "${family}", monospace`;
  ctx.fillText(SAMPLE, 4, 48);
  return canvas.toDataURL();
}

async function probe() {
  await new AppThemeUtil([SPECIAL_FONT_CHFONT]).loadThemeFont();
  const fs = await getFileSystem();
  const files = (await fs.list(fs.supportDir, true)).filter((e) => e.kind === 'file').map((e) => e.path);
  // The same font straight from the server, to compare against what the theme loader registered.
  const reference = new FontFace('ReferenceBold', `url(/app_assets/fonts/${THEME_FONT_BOLD}.ttf)`, {
    weight: '1 1000',
  });
  document.fonts.add(await reference.load());
  const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  const bold = ink(THEME_FONT_BOLD);
  return {
    files: files.sort(),
    loaded: loaded.sort(),
    boldMatchesReference: bold === ink('ReferenceBold'),
    boldDiffersFromMedium: bold !== ink(THEME_FONT_MEDIUM),
    boldDiffersFromFallback: bold !== ink('NoSuchFamily'),
  };
}

const w = window as unknown as { __fontProbe?: unknown };
probe().then(
  (r) => {
    w.__fontProbe = r;
  },
  (e) => {
    w.__fontProbe = { error: String(e) };
  },
);
