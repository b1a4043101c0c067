/*
 * Checks how `StringUtil` builds media addresses and how it and `ColorUtil` turn colours into text
 * and back. Both groups depend on state that outlives a test: the CDN base held in the module, the
 * global pixel ratio and the current theme swatch. Each group therefore restores what it changed
 * after every test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { themeSwatches } from '@/res/colors';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { BuildConfig } from '@/common/constant/build_config';
import { Color, ColorUtil } from './color_util';
import { StringUtil } from './string_util';

// Calendar rules depend on the local zone: pin one without daylight saving, and give it back afterwards.
vi.stubEnv('TZ', 'Asia/Shanghai');
afterAll(() => {
  vi.unstubAllEnvs();
});

const RED = 0xffff0000;
const PRIMARY = 0xff1965e5;

describe('media addresses', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    StringUtil.setCdnBase(BuildConfig.cdnBase);
  });

  it('prefixes the CDN base that the settings install, and the empty text when they bring none', () => {
    StringUtil.setCdnBase('http://127.0.0.1:9000/cdn/');
    expect(StringUtil.oss('template/a.png')).toBe('http://127.0.0.1:9000/cdn/template/a.png');
    StringUtil.setCdnBase(null);
    expect(StringUtil.oss('template/a.png')).toBe('template/a.png');
  });

  it('prefixes app assets with the asset base', () => {
    expect(StringUtil.ossApp('/app_assets/fonts/chfont.ttf')).toBe(
      `${BuildConfig.assetBase}/app_assets/fonts/chfont.ttf`,
    );
    expect(BuildConfig.assetBase.endsWith('/')).toBe(false);
  });

  // Device pixels are cut, not rounded: 33.3 × 2.75 = 91.575 gives 91, and 80.9 × 2 = 161.8 gives
  // 161.
  it.each([
    [3, 'thumbnailWH', [100, 50], 'a.jpg?imageView2/1/w/300/h/150/format/webp/q/80!'],
    [2.75, 'thumbnailWH', [100, 33.3], 'a.jpg?imageView2/1/w/275/h/91/format/webp/q/80!'],
    [2, 'thumbnailWFix', [80.9], 'a.jpg?imageView2/2/w/161/format/webp'],
    [2, 'thumbnailHFix', [40], 'a.jpg?imageView2/2/h/80/format/webp'],
  ] as const)('at pixel ratio %d, %s%j', (ratio, fn, args, expected) => {
    // The ratio is read from the global at each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal('devicePixelRatio', ratio);
    // Calling the function detached from its object works only while these helpers don't use
    // `this`.
    const f = StringUtil[fn] as (t: string, ...a: number[]) => string;
    expect(f('a.jpg', ...args)).toBe(expected);
  });

  it('writes the plain thumbnail', () => {
    expect(StringUtil.thumbnail('a.jpg')).toBe('a.jpg?imageView2/format/webp/q/80!');
  });
});

describe('colours', () => {
  // The expected PRIMARY belongs to the first swatch, so a swatch left over from another test
  // would break the table above.
  afterEach(() => ThemeConfig.setSwatch(themeSwatches()[0]));

  it.each([
    ['#FF0000', RED],
    // Seven characters without the "#": no colour, not FF0000 read from the last six.
    ['xFF0000', PRIMARY],
    ['1e90ff0', PRIMARY],
    ['#1965e5', 0xff1965e5],
    ['#1965E5', 0xff1965e5],
    ['FF0000', PRIMARY],
    ['#FF00', PRIMARY],
    ['', PRIMARY],
    ['#GG0000', PRIMARY],
    // A sign or a blank would read as a number elsewhere; only six hex digits are a colour.
    ['#-FFFFF', PRIMARY],
    ['# FFFFF', PRIMARY],
  ])('hexToColor(%j)', (text, argb) => {
    expect(StringUtil.hexToColor(text).value).toBe(argb);
  });

  it('falls back to the primary colour of the theme in force', () => {
    ThemeConfig.setSwatch(themeSwatches()[8]);
    expect(StringUtil.hexToColor('nope').value).toBe(0xff2d2d2d);
  });

  it('writes colours without their opacity and reads them back opaque', () => {
    const blue = new Color(0xff1965e5);
    expect(ColorUtil.color2HEX(blue)).toBe('#1965e5');
    expect(ColorUtil.color2HEX(blue.withOpacity(0.05))).toBe('#1965e5');
    expect(ColorUtil.color2HEX(new Color(0x00000000))).toBe('#000000');
    // The alpha 0x80 is dropped, and each channel keeps two digits: 0x00, 0x0a and 0x0b become 00,
    // 0a and 0b.
    expect(ColorUtil.color2HEX(new Color(0x80000a0b))).toBe('#000a0b');
    expect(StringUtil.hexToColor(ColorUtil.color2HEX(blue.withOpacity(0.3))).equals(blue)).toBe(true);
  });
});
