import { action, makeObservable, observable, observableRef } from 'mobx';
import { Color } from '@/common/utils/color_util';
import { RegexUtil } from '@/common/utils/regex_util';
import type { AssetsEntity } from '@/model/assets_entity';
import {
  type ColorMap,
  type ColorReport,
  colorText,
  ensureEndStops,
  hexFieldChange,
  hexFieldText,
  insertStopAt,
  opacityOf,
  presetStops,
  readColor,
  type StopList,
  type StopMap,
  sameColor,
  stopColorAt,
  stopsOfColors,
  swapStops,
} from '@/widget/color/color_values';

// The working state of the wide-screen colour dialog and what each of its controls does to it. The dialog edits
// the objects its caller handed in until a reset replaces them, and reports every change at once; a report holds
// the working objects themselves.

/** The dialog's tabs by number: 0 纯色, 1 渐变, 2 纹理. */
export const DesktopColorTab = { solid: 0, gradient: 1, texture: 2 } as const;
export type DesktopColorTab = (typeof DesktopColorTab)[keyof typeof DesktopColorTab];

export interface DesktopColorArgs {
  /** The working solid colour at opening, edited in place. */
  color: ColorMap;
  onChanged: (report: ColorReport) => void;
  /** The working gradient at opening, edited in place; none gives the dialog's default gradient. */
  curColors?: StopList | null;
  angle?: number | null;
  assetsEntity?: AssetsEntity | null;
  /** One entry per recommended fill: one colour a solid colour, more a gradient. */
  recommendedColors?: readonly (readonly Color[])[] | null;
  onlyColor?: boolean;
  settingImg?: boolean;
  showClearColor?: boolean;
  isStroke?: boolean;
  showColorStraw?: boolean;
}

/** The default gradient: two stops without a colour at the ends, drawn white. */
export const defaultDesktopGradient = (): StopList => [
  { opacity: 1, stops: 0 },
  { opacity: 1, stops: 1 },
];

/** The angle field's filter: a signed decimal, out-of-range numbers replaced by the bound. */
export const angleFilter = new RegexUtil().validatorFormatter(0, 360);

/** What the angle field shows for an angle: its whole degrees, cut toward zero. */
export const angleFieldText = (angle: number): string => String(Math.trunc(angle));

/**
 * The angle a committed angle text sets: the number rounded up to whole degrees ("12.3" gives 13). A text without
 * a digit ("-", ".") sets none.
 */
export function committedAngle(text: string): number | null {
  if (!/[0-9]/.test(text)) return null;
  const x = Number(text);
  return Number.isFinite(x) ? Math.ceil(x) : null;
}

export class DesktopColorModel {
  tab: DesktopColorTab = DesktopColorTab.solid as DesktopColorTab;
  color: ColorMap;
  stops: StopList;
  selected = 0;
  texture: AssetsEntity | null;
  angle: number;
  hexText: string;
  angleText: string;
  /** Counts the changes of the working state: the stop maps and colour maps are the caller's plain objects. */
  version = 0;
  /** Whether the eyedropper is open over the editing area. */
  strawOpen = false;
  readonly args: DesktopColorArgs;

  constructor(args: DesktopColorArgs) {
    this.args = args;
    this.color = args.color;
    this.stops = args.curColors ? ensureEndStops(args.curColors) : defaultDesktopGradient();
    this.angle = args.angle ?? 0;
    this.texture = args.assetsEntity ?? null;
    this.hexText = hexFieldText(this.color.color);
    this.angleText = angleFieldText(this.angle);
    makeObservable<DesktopColorModel, 'changed'>(this, {
      tab: observable,
      color: observableRef,
      stops: observableRef,
      selected: observable,
      texture: observableRef,
      angle: observable,
      hexText: observable,
      angleText: observable,
      version: observable,
      strawOpen: observable,
      changed: action,
      setTab: action,
      areaMoved: action,
      hueMoved: action,
      alphaMoved: action,
      typeHex: action,
      typeAngle: action,
      strawPicked: action,
      setStrawOpen: action,
      solidPreset: action,
      clearColor: action,
      recommended: action,
      tapThumb: action,
      tapBar: action,
      dragThumbs: action,
      backspace: action,
      swap: action,
      commitAngle: action,
      gradientPreset: action,
      textureChosen: action,
    });
  }

  // -------------------------------------------------------------------------------------------------------------
  // Derived values

  get selectedStop(): StopMap {
    return this.stops[this.selected] ?? this.stops[0];
  }

  /** Both end stops have a colour: most gradient actions report only then. */
  get isComplete(): boolean {
    return this.stops.length >= 2 && this.stops[0].color != null && this.stops[1].color != null;
  }

  /** No solid colour, no complete gradient and no texture: the clear-colour cell shows as current. */
  get isNoColor(): boolean {
    this.version;
    return this.color.color == null && !this.isComplete && !this.texture;
  }

  /** The colour the area and the tracks show, always opaque: a missing colour reads white. */
  get controlColor(): Color {
    this.version;
    const text = this.tab === DesktopColorTab.solid ? this.color.color : this.selectedStop.color;
    return text == null ? Color.white : readColor(text).withOpacity(1);
  }

  get controlOpacity(): number {
    this.version;
    return opacityOf(this.tab === DesktopColorTab.solid ? this.color : this.selectedStop);
  }

  get showClearColor(): boolean {
    return !!this.args.showClearColor;
  }

  /** The tabs the bar offers: none with `onlyColor`, 纹理 only with `settingImg`. */
  get tabs(): DesktopColorTab[] {
    if (this.args.onlyColor) return [];
    return this.args.settingImg
      ? [DesktopColorTab.solid, DesktopColorTab.gradient, DesktopColorTab.texture]
      : [DesktopColorTab.solid, DesktopColorTab.gradient];
  }

  isSolidMarked(c: Color): boolean {
    this.version;
    return sameColor(this.color.color, c);
  }

  isPairMarked(pair: readonly Color[]): boolean {
    this.version;
    return (
      this.isComplete &&
      pair.length >= 2 &&
      sameColor(this.stops[0].color, pair[0]) &&
      sameColor(this.stops[1].color, pair[1])
    );
  }

  /** A recommended cell: one colour is marked by the working colour, more by the gradient's first two stops. */
  isRecommendedMarked(colors: readonly Color[]): boolean {
    this.version;
    if (colors.length >= 2) return this.isPairMarked(colors);
    return this.color.color != null && !!colors[0] && sameColor(this.color.color, colors[0]);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Resets and reports

  private changed(): void {
    this.version++;
  }

  private initColor(): void {
    this.color = { opacity: 1 };
  }

  /** The default gradient at angle 0; the angle field keeps its text. */
  private initGradient(): void {
    this.selected = 0;
    this.stops = defaultDesktopGradient();
    this.angle = 0;
  }

  private dropTexture(): void {
    this.texture = null;
  }

  private reportSolid(): void {
    this.args.onChanged({ curColor: this.color });
  }

  private reportGradient(): void {
    this.args.onChanged({ curColors: this.stops, angle: this.angle });
  }

  private reportTexture(): void {
    this.args.onChanged({ assetsEntity: this.texture });
  }

  private get onGradientTab(): boolean {
    return this.tab === DesktopColorTab.gradient;
  }

  // -------------------------------------------------------------------------------------------------------------
  // The controls the solid and gradient tabs share

  /** A segment of the tab bar; no value reads as the solid tab. Nothing is reported or reset. */
  setTab(tab: DesktopColorTab | null | undefined): void {
    this.tab = tab ?? DesktopColorTab.solid;
    if (this.onGradientTab) this.gradientFromSolid();
    this.hexText = hexFieldText(this.onSolid ? this.color.color : this.selectedStop.color);
    this.changed();
  }

  /**
   * A gradient that no stop has given a colour yet starts from the solid colour: from it on the left to white on
   * the right, the first stop selected. Nothing is reported until the user changes it.
   */
  private gradientFromSolid(): void {
    if (this.color.color == null || this.stops.some((s) => s.color != null)) return;
    this.stops = [
      { color: this.color.color, opacity: opacityOf(this.color), stops: 0 },
      { color: '#ffffff', opacity: 1, stops: 1 },
    ];
    this.selected = 0;
  }

  private get onSolid(): boolean {
    return this.tab === DesktopColorTab.solid;
  }

  /** The colour area moved to an (opaque) colour. */
  areaMoved(c: Color): void {
    const text = colorText(c);
    if (this.onSolid) {
      this.initGradient();
      this.dropTexture();
      this.color.color = text;
      this.hexText = text;
      this.reportSolid();
    } else if (this.onGradientTab) {
      this.selectedStop.color = text;
      this.hexText = text;
      if (this.isComplete) {
        this.initColor();
        this.dropTexture();
        this.reportGradient();
      }
    }
    this.changed();
  }

  /** The hue track moved; on the gradient tab it reports even an incomplete gradient. */
  hueMoved(c: Color): void {
    if (!this.onGradientTab) {
      this.areaMoved(c);
      return;
    }
    this.selectedStop.color = colorText(c);
    if (this.isComplete) {
      this.initColor();
      this.dropTexture();
    }
    this.hexText = hexFieldText(this.selectedStop.color);
    this.reportGradient();
    this.changed();
  }

  /** The alpha track moved; the colour and the hex field stay. */
  alphaMoved(a: number): void {
    this.dropTexture();
    if (this.onSolid) {
      this.initGradient();
      this.color.opacity = a;
      this.reportSolid();
    } else if (this.onGradientTab) {
      this.selectedStop.opacity = a;
      if (this.isComplete) {
        this.initColor();
        this.reportGradient();
      }
    }
    this.changed();
  }

  /** The hex field's text after its filter: a full colour is applied as typed, anything shorter only shown. */
  typeHex(filtered: string): void {
    const change = hexFieldChange(filtered);
    this.hexText = change.text;
    if (change.apply === null) return;
    const t = change.apply;
    this.dropTexture();
    if (this.onSolid) {
      this.initGradient();
      this.color.color = t;
      this.reportSolid();
    } else if (this.onGradientTab) {
      this.selectedStop.color = t;
      if (this.isComplete) {
        this.initColor();
        this.reportGradient();
      }
    }
    this.changed();
  }

  /** The eyedropper's colour text: the eyedropper closes and the colour is applied to the current tab. */
  strawPicked(t: string): void {
    this.strawOpen = false;
    if (this.onSolid) {
      this.initGradient();
      this.dropTexture();
      this.color.color = t;
      this.hexText = t;
      this.reportSolid();
    } else if (this.onGradientTab) {
      this.selectedStop.color = t;
      this.hexText = t;
      if (this.isComplete) {
        this.initColor();
        this.dropTexture();
        this.reportGradient();
      }
    }
    this.changed();
  }

  setStrawOpen(open: boolean): void {
    this.strawOpen = open;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Presets and recommended colours

  /** A solid preset: a new colour map, so the opacity is 1 again. */
  solidPreset(c: Color): void {
    this.initColor();
    this.dropTexture();
    this.initGradient();
    this.color.color = colorText(c);
    this.reportSolid();
    this.hexText = this.color.color;
    this.changed();
  }

  /** The clear-colour cell: a colour map with only its opacity, which the callers read as no colour. */
  clearColor(): void {
    this.initColor();
    this.dropTexture();
    this.initGradient();
    this.reportSolid();
    this.changed();
  }

  recommended(colors: readonly Color[]): void {
    this.initColor();
    this.dropTexture();
    if (colors.length < 2) {
      this.initGradient();
      this.color.color = colorText(colors[0] ?? Color.white);
      this.reportSolid();
      this.hexText = this.color.color;
    } else {
      // Spread evenly: the ends at 0 and 1, the colours between them in order.
      this.stops = stopsOfColors(colors.map(colorText));
      this.reportGradient();
      this.selected = Math.min(this.selected, this.stops.length - 1);
      this.hexText = hexFieldText(this.selectedStop.color);
    }
    this.changed();
  }

  // -------------------------------------------------------------------------------------------------------------
  // The gradient tab

  tapThumb(i: number): void {
    if (!this.stops[i]) return;
    this.selected = i;
    this.hexText = hexFieldText(this.stops[i].color);
    this.changed();
  }

  /**
   * A tap on the bar at position p: a stop of the colour the bar shows there goes in and becomes the selected one,
   * shown by the hex field and the colour area.
   */
  tapBar(p: number): void {
    const at = Math.min(1, Math.max(0, p));
    const shown = stopColorAt(this.stops, at);
    const i = insertStopAt(this.stops, at);
    this.stops[i].color = shown.color;
    this.stops[i].opacity = shown.opacity;
    this.reportGradient();
    this.selected = i;
    this.hexText = shown.color;
    this.changed();
  }

  /** A drag step of the thumbs: each stop takes its position, each followed by a report. */
  dragThumbs(positions: readonly number[]): void {
    positions.forEach((p, j) => {
      if (!this.stops[j]) return;
      this.stops[j].stops = p;
      this.reportGradient();
    });
    this.changed();
  }

  /** Backspace on the stop bar: the selected stop goes, down to two stops. Answers whether one went. */
  backspace(): boolean {
    if (!this.onGradientTab || this.selected < 0 || this.stops.length <= 2) return false;
    this.stops.splice(this.selected, 1);
    this.selected = Math.min(this.selected, this.stops.length - 1);
    this.reportGradient();
    this.hexText = hexFieldText(this.selectedStop.color);
    this.changed();
    return true;
  }

  swap(): void {
    this.stops = swapStops(this.stops);
    this.hexText = hexFieldText(this.selectedStop.color);
    if (this.isComplete) {
      this.initColor();
      this.dropTexture();
      this.reportGradient();
    }
    this.changed();
  }

  /** Typing in the angle field changes its text only. */
  typeAngle(typed: string): void {
    this.angleText = angleFilter(this.angleText, typed);
  }

  /** The angle field lost the keyboard focus: a number sets the angle, rounded up; the text stays as typed. */
  commitAngle(): void {
    if (this.angleText === '') return;
    const a = committedAngle(this.angleText);
    if (a === null) return;
    this.angle = a;
    if (this.isComplete) {
      this.initColor();
      this.dropTexture();
      this.reportGradient();
    }
    this.changed();
  }

  gradientPreset(pair: readonly Color[]): void {
    this.initColor();
    this.dropTexture();
    this.stops = presetStops(pair);
    this.reportGradient();
    this.selected = Math.min(this.selected, 1);
    this.hexText = hexFieldText(this.selectedStop.color);
    this.changed();
  }

  // -------------------------------------------------------------------------------------------------------------
  // The texture tab

  /** A texture from the list, the cloud space or an uploaded picture: colour and gradient start afresh. */
  textureChosen(asset: AssetsEntity): void {
    this.initColor();
    this.initGradient();
    this.texture = asset;
    this.reportTexture();
    this.changed();
  }
}
