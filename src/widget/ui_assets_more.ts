// Every app asset besides the first frame's (see ui_assets.ts), loaded after it.
export const moreAssets = import.meta.glob(
  [
    './assets/**/*.{png,svg,jpg,jpeg,webp,gif}',
    '!./assets/images/{img/common,svg/common,svg/home,svg/tabbar}/*.{png,svg,jpg,jpeg,webp,gif}',
  ],
  { eager: true, query: '?url', import: 'default' },
) as Record<string, string>;
