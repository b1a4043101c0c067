// Theme swatches (a primary colour with shades 50 and 100–900) and the shared colours of the screens.
export interface ColorSwatch {
  /**
   * Equals shade 500 in swatches built by `material`, but not in `themeBlue`: there it is #1965E5
   * while shade 500 is #5C9EF1, so the two can't be swapped.
   */
  primary: string;
  /**
   * The record type demands all ten keys, so a swatch literal that leaves one out fails to
   * compile. Dark mode reads shade 700 as its accent.
   */
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;
}

/**
 * Maps by position: entry 0 is shade 50 and entry n is shade n × 100, with entry 5 also serving as
 * the primary. For `materialRed`, entry 5 makes '#F44336' both primary and shade 500. The
 * parameter type doesn't check the length, so pass exactly ten colours in shade order.
 */
const material = (p: string[]): ColorSwatch => ({
  primary: p[5],
  shades: {
    50: p[0],
    100: p[1],
    200: p[2],
    300: p[3],
    400: p[4],
    500: p[5],
    600: p[6],
    700: p[7],
    800: p[8],
    900: p[9],
  },
});

/**
 * Written out because its primary is not one of its shades, which `material` can't express.
 * `LIGHT` in the button styles repeats this primary as rgb 25, 101, 229 and has to be changed with
 * it.
 */
const themeBlue: ColorSwatch = {
  primary: '#1965E5',
  shades: {
    50: '#BBD2EF',
    100: '#A2C5EF',
    200: '#87B2E8',
    300: '#7BADEA',
    400: '#6FA9F1',
    500: '#5C9EF1',
    600: '#4A92EA',
    700: '#3A7BCB',
    800: '#2870C9',
    900: '#186DD7',
  },
};
const materialBlue = material([
  '#E3F2FD',
  '#BBDEFB',
  '#90CAF9',
  '#64B5F6',
  '#42A5F5',
  '#2196F3',
  '#1E88E5',
  '#1976D2',
  '#1565C0',
  '#0D47A1',
]);
const materialIndigo = material([
  '#E8EAF6',
  '#C5CAE9',
  '#9FA8DA',
  '#7986CB',
  '#5C6BC0',
  '#3F51B5',
  '#3949AB',
  '#303F9F',
  '#283593',
  '#1A237E',
]);
const materialRed = material([
  '#FFEBEE',
  '#FFCDD2',
  '#EF9A9A',
  '#E57373',
  '#EF5350',
  '#F44336',
  '#E53935',
  '#D32F2F',
  '#C62828',
  '#B71C1C',
]);
const materialOrange = material([
  '#FFF3E0',
  '#FFE0B2',
  '#FFCC80',
  '#FFB74D',
  '#FFA726',
  '#FF9800',
  '#FB8C00',
  '#F57C00',
  '#EF6C00',
  '#E65100',
]);
const materialYellow = material([
  '#FFFDE7',
  '#FFF9C4',
  '#FFF59D',
  '#FFF176',
  '#FFEE58',
  '#FFEB3B',
  '#FDD835',
  '#FBC02D',
  '#F9A825',
  '#F57F17',
]);
const materialGreen = material([
  '#E8F5E9',
  '#C8E6C9',
  '#A5D6A7',
  '#81C784',
  '#66BB6A',
  '#4CAF50',
  '#43A047',
  '#388E3C',
  '#2E7D32',
  '#1B5E20',
]);
const materialPurple = material([
  '#F3E5F5',
  '#E1BEE7',
  '#CE93D8',
  '#BA68C8',
  '#AB47BC',
  '#9C27B0',
  '#8E24AA',
  '#7B1FA2',
  '#6A1B9A',
  '#4A148C',
]);
const returnBlack: ColorSwatch = {
  primary: '#2D2D2D',
  shades: {
    50: '#8A8A8A',
    100: '#747474',
    200: '#616161',
    300: '#484848',
    400: '#3D3D3D',
    500: '#2D2D2D',
    600: '#252525',
    700: '#141414',
    800: '#050505',
    900: '#000000',
  },
};

export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

/**
 * Follows the CSS order of offsets, blur, spread, colour; `blackShadowDesktop` gives "0px 2px 10px
 * 0px rgba(2, 37, 96, 0.08)". Lengths are plain pixels and don't scale with the window.
 */
export const toCssShadow = (list: BoxShadow[]) =>
  list.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');

/**
 * A Map iterates in insertion order, so moving or inserting a row in the theme table shifts the
 * index of the rows after it; append new themes at the end. Its keys are compared by identity, so
 * a lookup needs the same swatch object, not an equal copy.
 */
export class UiColors {
  /** Swatch → display name, in the order that the theme index points into. */
  static readonly themeColorSupport = new Map<ColorSwatch, string>([
    [themeBlue, '主题蓝'],
    [materialBlue, '冷漠之蓝'],
    [materialIndigo, '无限之靛'],
    [materialRed, '毁灭之红'],
    [materialOrange, '愤怒之橙'],
    [materialYellow, '警告之黄'],
    [materialGreen, '伪装之绿'],
    [materialPurple, '神秘之紫'],
    [returnBlack, '归宿之黑'],
  ]);

  static readonly blackShadowDesktop: BoxShadow[] = [
    { color: 'rgba(2, 37, 96, 0.08)', offsetX: 0, offsetY: 2, blur: 10, spread: 0 },
  ];
  static readonly blackShadowDesktop2: BoxShadow[] = [
    { color: 'rgba(0, 0, 0, 0.1)', offsetX: 0, offsetY: 0, blur: 4, spread: 0 },
  ];

  static readonly black = '#222226';
  static readonly white = '#FFFFFF';
  static readonly hint = '#99999A';
  static readonly grey66 = '#66666A';
  static readonly grey64 = '#646464';
  static readonly grey50 = '#50505A';
  static readonly greyB2 = '#B2B2B2';
  static readonly line = '#D5D5DA';
  static readonly background = '#F6F6F8';
  static readonly red = '#F44336';
}

/**
 * Returns a new array at each call, but the swatches in it are the shared objects. Index 0 is
 * `themeBlue`, 3 is `materialRed` and 8 is `returnBlack`.
 */
export const themeSwatches = (): ColorSwatch[] => [...UiColors.themeColorSupport.keys()];
