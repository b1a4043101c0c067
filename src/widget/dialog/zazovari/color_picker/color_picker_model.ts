import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Color } from '@/common/utils/color_util';
import {
  type ColorMap,
  colorText,
  defaultStops,
  ensureEndStops,
  hexFieldChange,
  hexFieldText,
  insertStopAt,
  opacityOf,
  readColor,
  type StopList,
  type StopMap,
  swapStops,
} from '@/widget/color/color_values';
import { HSVColor } from '@/widget/color/hsv_color';

/** What the phone colour sheet reports: the colour map itself (solid), or the stops with the angle (gradient). */
export type ColorPickerReport = ColorMap | { curColors: StopList; angle: number };

export interface ColorPickerInit {
  color?: ColorMap | null;
  stops?: StopList | null;
  isGradient: boolean;
  angle?: number | null;
  onChanged: (report: ColorPickerReport) => void;
  /**
   * Runs a callback before the next frame is drawn. Given, the reports of a drag (a pointer reports more often than
   * the screen shows frames) go out once per frame, with the latest values; without it each goes out at once.
   */
  nextFrame?: (fn: () => void) => void;
}

/**
 * The state and edits of the phone colour sheet. It edits the colour map and the stop maps its caller handed in,
 * in place, and reports each edit at once. The colour being edited is kept as an opaque RGB colour, so the hue of a
 * grey is not kept between edits.
 */
export class ColorPickerModel {
  readonly isGradient: boolean;
  readonly map: ColorMap;
  stops: StopList;
  selectColor: Color;
  hexText: string;
  opacity: number;
  selected = 0;
  angle: number;
  hidden = false;
  /** Counts the edits of the stop maps, which are the caller's plain objects. */
  version = 0;
  private readonly onChanged: (report: ColorPickerReport) => void;
  private readonly nextFrame: ((fn: () => void) => void) | null;
  private pending = false;

  constructor(init: ColorPickerInit) {
    this.isGradient = init.isGradient;
    this.onChanged = init.onChanged;
    this.nextFrame = init.nextFrame ?? null;
    this.map = init.color ?? { color: '#ffffff', opacity: 1 };
    this.stops = init.stops && init.stops.length > 0 ? init.stops : defaultStops();
    this.angle = init.angle ?? 0;
    if (this.isGradient) {
      ensureEndStops(this.stops);
      this.opacity = opacityOf(this.stops[0]);
    } else {
      this.opacity = opacityOf(this.map);
    }
    this.selectColor = readColor(this.edited.color).withOpacity(1);
    this.hexText = hexFieldText(this.edited.color);
    makeObservable<ColorPickerModel, 'report'>(this, {
      stops: observableRef,
      version: observable,
      selectColor: observableRef,
      hexText: observable,
      opacity: observable,
      selected: observable,
      angle: observable,
      hidden: observable,
      report: action,
      setColor: action,
      setAlpha: action,
      typeHex: action,
      pickedColor: action,
      selectStop: action,
      tapBar: action,
      moveStops: action,
      swap: action,
      setAngle: action,
      setHidden: action,
    });
  }

  /** The entry an edit writes: the selected stop, or the colour map. */
  get edited(): StopMap | ColorMap {
    return this.isGradient ? this.stops[this.selected] : this.map;
  }

  get hsv(): HSVColor {
    return HSVColor.fromColor(this.selectColor);
  }

  private report(): void {
    this.version++;
    if (!this.nextFrame) {
      this.send();
      return;
    }
    if (this.pending) return;
    this.pending = true;
    this.nextFrame(() => this.flush());
  }

  private send(): void {
    this.onChanged(this.isGradient ? { curColors: this.stops, angle: this.angle } : this.map);
  }

  /** Sends a report still waiting for its frame (the sheet closes, or its frame came). */
  flush(): void {
    if (!this.pending) return;
    this.pending = false;
    this.send();
  }

  /** The colour area or the hue slider moved. */
  setColor(hsv: HSVColor): void {
    this.selectColor = hsv.toColor().withOpacity(1);
    const text = colorText(this.selectColor);
    this.edited.color = text;
    this.hexText = text;
    this.report();
  }

  /** The alpha slider moved (solid mode). */
  setAlpha(alpha: number): void {
    this.opacity = alpha;
    this.map.opacity = alpha;
    this.hexText = hexFieldText(this.map.color);
    this.report();
  }

  /** The hex field's text after its filter; a seven-character text is applied as typed. */
  typeHex(text: string): void {
    const change = hexFieldChange(text);
    this.hexText = change.text;
    if (change.apply === null) return;
    this.selectColor = readColor(change.apply).withOpacity(1);
    this.edited.color = change.apply;
    this.report();
  }

  /** The eyedropper returned a colour text (lower case). */
  pickedColor(text: string): void {
    this.selectColor = readColor(text).withOpacity(1);
    this.edited.color = this.isGradient ? text : colorText(this.selectColor);
    this.hexText = hexFieldText(this.edited.color);
    this.report();
  }

  /** A tap on a stop's thumb selects it and shows its colour; nothing is reported. */
  selectStop(i: number): void {
    const stop = this.stops[i];
    if (!stop) return;
    this.selected = i;
    this.selectColor = readColor(stop.color).withOpacity(1);
    this.opacity = opacityOf(stop);
    this.hexText = hexFieldText(stop.color);
  }

  /**
   * A tap on the bar at position p inserts a white stop there. The new stop then becomes the one the sheet shows
   * and edits, as a tap on its thumb would make it.
   */
  tapBar(p: number): void {
    const index = insertStopAt(this.stops, Math.min(1, Math.max(0, p)));
    this.report();
    this.selectStop(index);
  }

  /** The thumbs moved: every stop takes the position of the same index. */
  moveStops(positions: readonly number[]): void {
    positions.forEach((p, i) => {
      if (this.stops[i]) this.stops[i].stops = p;
    });
    this.report();
  }

  /** The stops in reverse order at mirrored positions; the sheet then shows the stop now at the selected index. */
  swap(): void {
    this.stops = swapStops(this.stops);
    this.selectStop(this.selected);
    this.report();
  }

  setAngle(angle: number): void {
    this.angle = angle;
    this.report();
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }
}
