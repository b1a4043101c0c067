import { Color, ColorUtil } from '@/common/utils/color_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';

// The colour values the choosers hand their callers: plain string-keyed maps that the chooser edits in place, so a
// caller that keeps a reported map sees the later edits in it.

/** A solid colour: a colour text ("#" and six hex digits) and the opacity that travels beside it. */
export interface ColorMap {
  color?: string | null;
  opacity?: number | null;
}

/** One gradient stop; `stops` is its position from 0 (start) to 1 (end). */
export interface StopMap {
  color?: string | null;
  opacity?: number | null;
  stops?: number | null;
}

export type StopList = StopMap[];

/** What a chooser reports at every change. */
export interface ColorReport {
  curColor?: ColorMap | null;
  curColors?: StopList | null;
  angle?: number | null;
  /** The fill sheet's whole-fill opacity, sent with its tick. */
  opacity?: number;
  assetsEntity?: AssetsEntity | null;
  strokeImgLocalFile?: string | null;
  fontStrokeShader?: string | null;
}

const opaque = (rgb: number) => new Color((0xff000000 | rgb) >>> 0);

/** The 28 solid presets; entry 0 is transparent black, the slot of a chooser's own picker tile. */
export const SOLID_PRESETS: readonly Color[] = [
  Color.transparent,
  ...[
    0x000000, 0xffffff, 0x545454, 0x737373, 0xa6a6a6, 0xd9d9d9, 0xfd3130, 0xff5757, 0xff65c3, 0xcb6ce4, 0x8c52fe,
    0x5e19e8, 0x0096b1, 0x0dc0e1, 0x5de2e7, 0x3ab6ff, 0x5271ff, 0x0149ad, 0x00bf62, 0x7ed956, 0xbfff73, 0xffde59,
    0xc7ad7a, 0xfdbd5c, 0xff914a, 0xff724a, 0x56d9b7,
  ].map(opaque),
];

/** The 28 two-colour gradient presets; entry 0 (both transparent) is the slot of the picker tile. */
export const GRADIENT_PRESETS: readonly (readonly [Color, Color])[] = [
  [Color.transparent, Color.transparent],
  ...(
    [
      [0xfcbbb6, 0xfbcfc5],
      [0xf2bde7, 0xb093d5],
      [0xfed1f9, 0xfed1f9],
      [0xfbb9a2, 0xfeddc4],
      [0xc14163, 0xfe8b80],
      [0xfdcbe9, 0xff9da3],
      [0xff7a00, 0xffe000],
      [0xff9090, 0xff5757],
      [0xff9ee3, 0xff65c3],
      [0xe7a5f3, 0xcb6ce4],
      [0xc08aff, 0x8c52fe],
      [0x9736f5, 0x5e19e8],
      [0x00c7d9, 0x0096b1],
      [0x8ed5ef, 0x87f5b8],
      [0xd1c5f2, 0xcfa2f4],
      [0x43eb7e, 0x39f9d6],
      [0xb822ff, 0x20d4fe],
      [0x6a8ed8, 0x4ac3ef],
      [0x01b7f9, 0x0168ee],
      [0x4283ec, 0x0db7fb],
      [0xe4eee8, 0x91a6cf],
      [0xae96cb, 0x5de2e7],
      [0xe7cd44, 0x27a380],
      [0xfd5393, 0xf86e66],
      [0x31b387, 0x7ed956],
      [0xd6d4ec, 0x6fb7f0],
      [0xedf7f7, 0xacd8e2],
    ] as const
  ).map(([a, b]) => [opaque(a), opaque(b)] as const),
];

/** The colour text of a colour: lower-case, alpha dropped. */
export const colorText = (c: Color): string => ColorUtil.color2HEX(c);

/** A colour text read back: seven characters or the theme's primary colour. */
export const readColor = (text: string | null | undefined): Color => StringUtil.hexToColor(text);

/** Whether two colour texts stand for the same colour (either case; unreadable texts read as the primary). */
export const sameColor = (a: string | null | undefined, b: Color): boolean => readColor(a).value === b.value;

/** The opacity of a map or stop, 1 when missing. */
export const opacityOf = (m: { opacity?: number | null } | null | undefined): number =>
  typeof m?.opacity === 'number' && Number.isFinite(m.opacity) ? m.opacity : 1;

// ---------------------------------------------------------------------------------------------------------------
// Hex input

const HEX_INPUT = /^#([A-Fa-f0-9]{0,6})$|^#([A-Fa-f0-9]{0,3})$/;

/**
 * The hex field's filter: "#" and up to six hex digits pass. A text of hex digits whose "#" is missing or stands
 * elsewhere (typed over a selected field, pasted without it, the "#" deleted) keeps its digits behind one leading
 * "#", so no typed digit is lost; any other text empties the field.
 */
export function hexInputFilter(_old: string, next: string): string {
  if (HEX_INPUT.test(next)) return next;
  const digits = next.replaceAll('#', '');
  return /^[A-Fa-f0-9]{1,6}$/.test(digits) ? `#${digits}` : '';
}

/**
 * After a change of the hex field's text: a text without "#" becomes "#" and that text; a text of seven
 * characters is then the colour to apply (as typed); a shorter one changes nothing.
 */
export function hexFieldChange(text: string): { apply: string | null; text: string } {
  const shown = text.includes('#') ? text : `#${text}`;
  return { apply: shown.length === 7 ? shown : null, text: shown };
}

/** What the hex field shows for a stored colour text: the text, or "#" when there is none. */
export const hexFieldText = (color: string | null | undefined): string => (color ? color : '#');

// ---------------------------------------------------------------------------------------------------------------
// Gradient stops

/** The first stop at 0 and the second at 1 where they have no position. */
export function ensureEndStops(list: StopList): StopList {
  if (list[0] && typeof list[0].stops !== 'number') list[0].stops = 0;
  if (list[1] && typeof list[1].stops !== 'number') list[1].stops = 1;
  return list;
}

/** A preset pair as two opaque stops at the ends. */
export function presetStops(pair: readonly Color[]): StopList {
  return [
    { color: colorText(pair[0]), opacity: 1, stops: 0 },
    { color: colorText(pair[1]), opacity: 1, stops: 1 },
  ];
}

/** The gradient that a colour sheet opens on when it is given none: two white stops. */
export const defaultStops = (): StopList => [
  { color: '#ffffff', opacity: 1, stops: 0 },
  { color: '#ffffff', opacity: 1, stops: 1 },
];

/** Positions spread evenly over n stops: i / (n − 1), a single stop at 0. */
export const evenStop = (i: number, n: number): number => (n > 1 ? i / (n - 1) : 0);

/**
 * A gradient of colour texts (a recommended colour list, a preset), each stop opaque and spread evenly, so that a
 * gradient of three or more colours keeps every colour in view.
 */
export function stopsOfColors(colors: readonly string[]): StopList {
  return colors.map((color, i) => ({ color, opacity: 1, stops: evenStop(i, colors.length) }));
}

/**
 * The stop list of a record's three parallel gradient lists, none without colours. A position or opacity list of
 * another length than the colours is not used: positions are then spread evenly (as the painters draw them) and a
 * missing opacity is 1.
 */
export function stopsFromRecord(
  colors: readonly string[] | null | undefined,
  stops: readonly number[] | null | undefined,
  opacities: readonly number[] | null | undefined,
): StopList | null {
  if (!colors) return null;
  const n = colors.length;
  const positioned = stops?.length === n;
  return colors.map((color, i) => ({
    color,
    stops: positioned && typeof stops[i] === 'number' ? stops[i] : evenStop(i, n),
    opacity: typeof opacities?.[i] === 'number' ? opacities[i] : 1,
  }));
}

/** A reported stop list split into a record's three lists; a missing position reads 0, a missing opacity 1. */
export function splitStops(list: StopList | null | undefined): {
  colors: string[] | null;
  stops: number[] | null;
  opacities: number[] | null;
} {
  if (!list) return { colors: null, stops: null, opacities: null };
  return {
    colors: list.map((s) => `${s.color ?? '#ffffff'}`),
    stops: list.map((s) => (typeof s.stops === 'number' ? s.stops : 0)),
    opacities: list.map((s) => opacityOf(s)),
  };
}

/** Whether a stop list marks a two-colour preset: exactly two stops of the pair's colours, in order. */
export function stopsMatchPair(list: StopList | null | undefined, pair: readonly Color[]): boolean {
  return !!list && list.length === 2 && sameColor(list[0].color, pair[0]) && sameColor(list[1].color, pair[1]);
}

/**
 * A tap on the gradient bar at position p: a white stop goes in after the stops that lie below p (a tap on a stop's
 * own position goes before it). Stops without a colour become white. Answers the new stop's index.
 */
export function insertStopAt(list: StopList, p: number): number {
  let index = 0;
  while (index < list.length && (list[index].stops ?? 0) < p) index++;
  list.splice(index, 0, { color: '#ffffff', opacity: 1, stops: p });
  for (const s of list) s.color ??= '#ffffff';
  return index;
}

/**
 * The colour a left-to-right gradient of the stops shows at position p, as the browser draws it (a stop without a
 * colour drawn white): between the two stops around p, colour and opacity blended linearly, the colour weighted by
 * its opacity; before the first stop the first one's, after the last the last one's.
 */
export function stopColorAt(list: readonly StopMap[], p: number): { color: string; opacity: number } {
  const at = list
    .map((s) => ({
      c: s.color == null ? Color.white : readColor(s.color),
      a: opacityOf(s),
      pos: typeof s.stops === 'number' ? s.stops : 0,
    }))
    .sort((x, y) => x.pos - y.pos);
  if (at.length === 0) return { color: '#ffffff', opacity: 1 };
  const next = at.findIndex((s) => s.pos >= p);
  if (next <= 0) {
    const s = at[next === -1 ? at.length - 1 : 0];
    return { color: colorText(s.c), opacity: s.a };
  }
  const a = at[next - 1];
  const b = at[next];
  const t = b.pos > a.pos ? (p - a.pos) / (b.pos - a.pos) : 0;
  const opacity = a.a * (1 - t) + b.a * t;
  const mix = (x: number, y: number) =>
    Math.round(opacity > 0 ? (x * a.a * (1 - t) + y * b.a * t) / opacity : x * (1 - t) + y * t);
  const c = Color.fromARGB(255, mix(a.c.red, b.c.red), mix(a.c.green, b.c.green), mix(a.c.blue, b.c.blue));
  return { color: colorText(c), opacity };
}

/** The swap: the same stops in reverse order, each at 1 − its position (a missing position counts as 1). */
export function swapStops(list: StopList): StopList {
  const out = [...list].reverse();
  for (const s of out) s.stops = 1 - (typeof s.stops === 'number' ? s.stops : 1);
  return out;
}

/** A CSS gradient from left to right of the stops, each at its opacity and position (a missing one reads 0). */
export function cssStops(list: readonly StopMap[]): string {
  const parts = list.map((s) => {
    const pos = typeof s.stops === 'number' ? s.stops : 0;
    return `${readColor(s.color).withOpacity(opacityOf(s)).toCss()} ${(pos * 100).toFixed(2)}%`;
  });
  if (parts.length === 1) parts.push(parts[0]);
  return `linear-gradient(to right, ${parts.join(', ')})`;
}
