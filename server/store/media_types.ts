// The kinds of file the object store takes: the media the app uploads. A file's stored type comes from its key's
// extension and must agree with its first bytes; what the uploader says in its Content-Type is never used, so a
// page or a script can't be stored under an image's name and played back from our origin.

export type MediaFamily = 'image' | 'svg' | 'video' | 'font' | 'package';

export interface MediaKind {
  type: string;
  family: MediaFamily;
  maxBytes: number;
  /** Whether the file's first bytes are of this kind. */
  matches(head: Buffer): boolean;
}

const MB = 1024 * 1024;

const at = (head: Buffer, offset: number, text: string) =>
  head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text;

const png = (h: Buffer) => at(h, 0, '\x89PNG\r\n\x1a\n');
const jpeg = (h: Buffer) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff;
const gif = (h: Buffer) => at(h, 0, 'GIF87a') || at(h, 0, 'GIF89a');
const webp = (h: Buffer) => at(h, 0, 'RIFF') && at(h, 8, 'WEBP');
// ISO media files start with an "ftyp" box; still-image brands (HEIF, AVIF) are pictures, not videos.
const stillBrands = ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'];
const isoVideo = (h: Buffer) => at(h, 4, 'ftyp') && !stillBrands.some((b) => at(h, 8, b));
// Older QuickTime files may open with another top-level atom.
const quickTime = (h: Buffer) =>
  isoVideo(h) || ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((a) => at(h, 4, a));
const trueType = (h: Buffer) => at(h, 0, '\x00\x01\x00\x00') || at(h, 0, 'true');
const zip = (h: Buffer) => at(h, 0, 'PK\x03\x04') || at(h, 0, 'PK\x05\x06');
const svgText = (h: Buffer) => /<svg[\s>]/.test(h.toString('utf8', 0, Math.min(h.length, 4096)));

const image = (type: string, matches: (h: Buffer) => boolean): MediaKind => ({
  type,
  family: 'image',
  maxBytes: 30 * MB,
  matches,
});
const video = (type: string, matches: (h: Buffer) => boolean): MediaKind => ({
  type,
  family: 'video',
  maxBytes: 500 * MB,
  matches,
});
const font = (type: string, matches: (h: Buffer) => boolean): MediaKind => ({
  type,
  family: 'font',
  maxBytes: 50 * MB,
  matches,
});

const kinds = {
  png: image('image/png', png),
  jpeg: image('image/jpeg', jpeg),
  gif: image('image/gif', gif),
  webp: image('image/webp', webp),
  svg: { type: 'image/svg+xml', family: 'svg', maxBytes: MB, matches: svgText } as MediaKind,
  mp4: video('video/mp4', isoVideo),
  mov: video('video/quicktime', quickTime),
  ttf: font('font/ttf', trueType),
  otf: font('font/otf', (h) => at(h, 0, 'OTTO')),
  ttc: font('font/collection', (h) => at(h, 0, 'ttcf')),
  woff: font('font/woff', (h) => at(h, 0, 'wOFF')),
  woff2: font('font/woff2', (h) => at(h, 0, 'wOF2')),
  zip: { type: 'application/zip', family: 'package', maxBytes: 200 * MB, matches: zip } as MediaKind,
};

const byExtension: Record<string, MediaKind> = {
  png: kinds.png,
  jpg: kinds.jpeg,
  jpeg: kinds.jpeg,
  jpe: kinds.jpeg,
  gif: kinds.gif,
  webp: kinds.webp,
  svg: kinds.svg,
  mp4: kinds.mp4,
  m4v: kinds.mp4,
  mov: kinds.mov,
  ttf: kinds.ttf,
  otf: kinds.otf,
  ttc: kinds.ttc,
  woff: kinds.woff,
  woff2: kinds.woff2,
  zip: kinds.zip,
};

/** The extension of a key's file name, lower case, without its dot ("" when it has none). */
export function extensionOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The kinds a key may hold: the one of its extension, or for a key without one (the client then sends no type)
 * every binary kind, told apart by the bytes. Empty when the extension is not one the store takes.
 */
export function kindsForKey(key: string, families: readonly MediaFamily[]): MediaKind[] {
  const ext = extensionOf(key);
  const candidates = ext
    ? Object.hasOwn(byExtension, ext)
      ? [byExtension[ext]]
      : []
    : Object.values(kinds).filter((k) => k.family !== 'svg');
  return candidates.filter((k) => families.includes(k.family));
}

/** The kind the file's first bytes show among the candidates, or null. */
export function identify(candidates: MediaKind[], head: Buffer): MediaKind | null {
  return candidates.find((k) => k.matches(head)) ?? null;
}

// An SVG is taken only as a mask or picture: shapes, paint and text. No scripts, event handlers, foreign
// content, links, animation (which can rewrite links), entities or style sheets from elsewhere.
const svgElements = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'clipPath',
  'mask',
  'pattern',
  'marker',
  'image',
  'linearGradient',
  'radialGradient',
  'stop',
  'filter',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feFlood',
  'feFuncA',
  'feFuncB',
  'feFuncG',
  'feFuncR',
  'feGaussianBlur',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'style',
  'title',
  'desc',
  'metadata',
]);
const svgNamespaces = new Set(['http://www.w3.org/2000/svg', 'http://www.w3.org/1999/xlink']);
// Local references, and embedded raster pictures.
const safeHref = /^(#|data:image\/(png|jpeg|gif|webp);)/i;

/** Why an SVG text is refused, or null when it is a plain picture. */
export function svgProblem(text: string): string | null {
  if (!/<svg[\s>]/.test(text)) return '不是 SVG 文件';
  if (/<!(DOCTYPE|ENTITY)/i.test(text)) return 'SVG 不能包含文档类型声明';
  if (/<\?(?!xml\s)/i.test(text) || /<\?xml[^>]*\?>[\s\S]*<\?/i.test(text)) return 'SVG 不能包含处理指令';
  // Comments and character data hold no markup; scan what is left, every tag whole, so that a ">" inside a
  // quoted value can't hide the attributes after it.
  const markup = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  if (/@import|javascript:/i.test(markup)) return 'SVG 不能引用脚本或外部样式';
  const tag = /<(\/?)([^\s/>]+)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*\/?>/y;
  for (let i = markup.indexOf('<'); i >= 0; i = markup.indexOf('<', i + 1)) {
    if (markup.startsWith('<?xml', i)) continue;
    tag.lastIndex = i;
    const m = tag.exec(markup);
    if (!m) return 'SVG 格式无效';
    const name = m[2];
    if (!svgElements.has(name)) return `SVG 不能包含 <${name}> 元素`;
    for (const a of m[3].matchAll(/([^\s=/>]+)(?:\s*=\s*("[^"]*"|'[^']*'))?/g)) {
      const attr = a[1];
      const value = (a[2] ?? '').slice(1, -1);
      const local = attr.slice(attr.indexOf(':') + 1).toLowerCase();
      if (local.startsWith('on')) return `SVG 不能包含事件属性 ${attr}`;
      if (local === 'href' && !safeHref.test(value.trim())) return 'SVG 不能链接外部内容';
      if (attr === 'xmlns' && !svgNamespaces.has(value)) return 'SVG 命名空间无效';
    }
  }
  return null;
}

// Types that are shown in place; anything else (packages, and types stored before these checks) is a download.
const inlineTypes = new Set(
  Object.values(kinds)
    .filter((k) => k.family !== 'package')
    .map((k) => k.type),
);

/** Headers for serving a stored file of `contentType` from the store's paths. */
export function storedFileHeaders(contentType: string): Record<string, string> {
  const inline = inlineTypes.has(contentType);
  return {
    'content-type': inline || contentType === 'application/zip' ? contentType : 'application/octet-stream',
    ...(inline ? {} : { 'content-disposition': 'attachment' }),
    ...storeSandboxHeaders,
  };
}

/** Every answer under the store's paths: nothing is sniffed, nothing runs, not even inside an SVG. */
export const storeSandboxHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  'cross-origin-resource-policy': 'cross-origin',
} as const;
