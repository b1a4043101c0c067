import { BuildConfig } from '@/common/constant/build_config';
import { type Color, ColorUtil } from './color_util';

let cdnBase = BuildConfig.cdnBase;

function pixelRatio(): number {
  const r = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof r === 'number' && r > 0 ? r : 1;
}

function devicePixels(logical: number): number {
  return Math.trunc(logical * pixelRatio());
}

export const StringUtil = {
  /** The settings request replaces the build default with the server's `cdn_domain` (empty when missing). */
  setCdnBase(base: string | null | undefined): void {
    cdnBase = base ?? '';
  },

  cdnBase(): string {
    return cdnBase;
  },

  oss(t: string): string {
    return cdnBase + t;
  },

  ossApp(t: string): string {
    return BuildConfig.assetBase + t;
  },

  thumbnail(t: string): string {
    return `${t}?imageView2/format/webp/q/80!`;
  },

  /** Covers a box of w × h logical pixels at the device's pixel ratio, cropped to it. */
  thumbnailWH(t: string, w: number, h: number): string {
    return `${t}?imageView2/1/w/${devicePixels(w)}/h/${devicePixels(h)}/format/webp/q/80!`;
  },

  thumbnailWFix(t: string, w: number): string {
    return `${t}?imageView2/2/w/${devicePixels(w)}/format/webp`;
  },

  thumbnailHFix(t: string, h: number): string {
    return `${t}?imageView2/2/h/${devicePixels(h)}/format/webp`;
  },

  /** "#RRGGBB" (any first character) as an opaque colour; anything else gives the theme's primary colour. */
  hexToColor(t: string | null | undefined): Color {
    // Exactly "#" and six hex digits; a text without its "#" is no colour (never one read from its last six).
    if (t?.length !== 7 || t[0] !== '#') return ColorUtil.themePrimary();
    return ColorUtil.opaqueFromHex6(t.slice(1)) ?? ColorUtil.themePrimary();
  },
};
