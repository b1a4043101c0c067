// App assets are named by their bundle paths ("assets/images/img/common/icon_image_placeholder.png"). The files
// ship with the client build; a name resolves by its path without the extension, so a picture drawn as SVG
// answers for the ".png" name the screens use. The first frame's pictures (the shell, the tab bar, the home) are
// named here; the others come with `loadAllAssets`, which every page and lazily loaded view awaits before it shows.
// The folders of the first frame are also in ui_assets_more.ts.
const files = import.meta.glob(
  [
    './assets/images/{img/common,svg/common,svg/tabbar}/*.{png,svg,jpg,jpeg,webp,gif}',
    '!./assets/images/svg/common/icon_arrow_right.svg',
    '!./assets/images/img/common/icon_image_placeholder.svg',
  ],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

// The home's own icons and the thumbnails' placeholder travel inside the first script as data addresses: on a slow
// link each file of its own costs a round trip on one of a few connections, ahead of the thumbnails.
const inlined = import.meta.glob(
  [
    './assets/images/svg/home/*.svg',
    './assets/images/svg/common/icon_arrow_right.svg',
    './assets/images/img/common/icon_image_placeholder.svg',
  ],
  {
    eager: true,
    query: '?inline',
    import: 'default',
  },
) as Record<string, string>;

const stem = (p: string) => p.replace(/\.[a-z0-9]+$/i, '');

const byName = new Map<string, string>();

/** Adds assets that ship with a later chunk (the emoji, say), by name → URL. */
export function addAssets(named: Record<string, string>): void {
  for (const [name, url] of Object.entries(named)) byName.set(stem(name), url);
}

/** A glob's files by name: their paths from the asset folder's parent. */
export const namedFiles = (globbed: Record<string, string>) =>
  Object.fromEntries(Object.entries(globbed).map(([file, url]) => [file.replace(/^\.\//, ''), url]));

addAssets(namedFiles(files));
addAssets(namedFiles(inlined));

let more: Promise<void> | null = null;

/** Names every other asset of the bundle, in a chunk of their own; once, and again after a failed load. */
export function loadAllAssets(): Promise<void> {
  more ??= import('./ui_assets_more').then(
    (m) => addAssets(namedFiles(m.moreAssets)),
    (e) => {
      more = null;
      throw e;
    },
  );
  return more;
}

/** The URL of an app asset; names that are not in the bundle are taken as paths under the site root. */
export function assetUrl(name: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(name)) return name;
  const key = stem(name.replace(/^\.?\//, ''));
  return byName.get(key) ?? `/${key}${name.slice(stem(name).length)}`;
}

/** True when the asset ships with the client. */
export function hasAsset(name: string): boolean {
  return byName.has(stem(name.replace(/^\.?\//, '')));
}

export const UiAssets = {
  imagePlaceholder: 'assets/images/img/common/icon_image_placeholder.png',
  avatarPlaceholder: 'assets/images/img/common/icon_avatar_placeholder.png',
  avatarPlaceholder2: 'assets/images/img/common/icon_avatar_placeholder2.png',
  pageNetError: 'assets/images/img/common/icon_page_net_error.png',
  pageDataEmpty: 'assets/images/img/common/icon_page_data_empty.png',
} as const;
