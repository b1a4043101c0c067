// The interface typeface as the page's web fonts: the WOFF2 slices that @fontsource ships for Noto Sans SC, each
// with the unicode-range of its characters, under the app's family names. A page fetches only the slices of the
// characters it shows; the whole fonts (for cards and exports) still come from the theme-font download.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const INTERFACE_FONTS_ID = 'virtual:interface-fonts.css';

/**
 * Family → the source weight and the weight descriptor of its faces. The Regular family is an ordinary 400 face, as
 * its bold text has always been synthesised; the others match the weight range their whole fonts register with.
 */
export const INTERFACE_FAMILIES = {
  HarmonyOS_Sans_SC_Regular: { weight: 400, descriptor: '400' },
  HarmonyOS_Sans_SC_Medium: { weight: 500, descriptor: '1 1000' },
  HarmonyOS_Sans_SC_Bold: { weight: 700, descriptor: '1 1000' },
  chfont: { weight: 900, descriptor: '1 1000' },
};

export function fontsourceDir() {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json'));
}

/** The `@font-face` rules of one weight's slices, renamed to `family`, WOFF2 only (every supported browser reads it). */
export function facesOf(css, family, descriptor) {
  const rules = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  return rules.map((rule) => {
    const woff2 = /url\(([^)]+\.woff2)\)\s*format\('woff2'\)/.exec(rule);
    const range = /unicode-range:\s*([^;]+);/.exec(rule);
    if (!woff2 || !range) throw new Error(`unexpected @font-face rule: ${rule.slice(0, 120)}`);
    return `@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${descriptor};src:url(${woff2[1]}) format("woff2");unicode-range:${range[1].trim()}}`;
  });
}

/** The whole style sheet, with addresses relative to the font package (where the module says it lives). */
export function interfaceFontCss(dir = fontsourceDir()) {
  const out = [];
  for (const [family, { weight, descriptor }] of Object.entries(INTERFACE_FAMILIES)) {
    out.push(...facesOf(fs.readFileSync(path.join(dir, `${weight}.css`), 'utf8'), family, descriptor));
  }
  return `${out.join('\n')}\n`;
}

/** Vite plugin: `import 'virtual:interface-fonts.css'` gives the style sheet; Vite hashes and emits each slice. */
export function interfaceFonts() {
  const dir = fontsourceDir();
  // A file name inside the package, so that the slices' relative addresses resolve against it.
  const id = path.join(dir, '__interface_fonts.css');
  return {
    name: 'interface-fonts',
    resolveId(source) {
      return source === INTERFACE_FONTS_ID ? id : null;
    },
    load(loaded) {
      return loaded === id ? interfaceFontCss(dir) : null;
    },
  };
}
