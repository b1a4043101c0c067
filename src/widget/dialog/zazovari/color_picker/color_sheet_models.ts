import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Color } from '@/common/utils/color_util';
import type { AssetsEntity } from '@/model/assets_entity';
import {
  type ColorMap,
  type ColorReport,
  colorText,
  presetStops,
  type StopList,
  sameColor,
  stopsMatchPair,
} from '@/widget/color/color_values';
import type { ColorPickerReport } from './color_picker_model';

// The working values of the outline and fill colour sheets and what each of their taps reports. Both keep the
// caller's objects (a tile edits the caller's colour map in place) and report at once.

const isColorMap = (r: ColorPickerReport): r is ColorMap => !('curColors' in r);

export interface StrokeColorInit {
  color?: ColorMap | null;
  stops?: StopList | null;
  texturePath?: string | null;
  textureUrl?: string | null;
  onChanged: (report: ColorReport) => void;
}

/** What the outline and fill sheets share: the working colour or gradient, their marks and the hidden flag. */
abstract class PresetSheetModel {
  color: ColorMap | null;
  stops: StopList | null;
  hidden = false;
  /** Counts the edits made in place: a tile or the colour sheet changes the working colour map itself. */
  edits = 0;
  protected readonly onChanged: (report: ColorReport) => void;

  constructor(init: { color?: ColorMap | null; stops?: StopList | null; onChanged: (report: ColorReport) => void }) {
    this.color = init.color ?? null;
    this.stops = init.stops ?? null;
    this.onChanged = init.onChanged;
    makeObservable(this, {
      color: observableRef,
      stops: observableRef,
      hidden: observable,
      edits: observable,
      setHidden: action,
    });
  }

  /** A colour tile is marked when the working colour reads as the tile's colour. */
  isColorMarked(c: Color): boolean {
    this.edits;
    return !!this.color && sameColor(this.color.color, c);
  }

  /** A gradient tile is marked by exactly its two colours, in order. */
  isPairMarked(pair: readonly Color[]): boolean {
    this.edits;
    return stopsMatchPair(this.stops, pair);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }
}

/** `StrokeColorSelectDialog`'s state: a colour, a gradient or a texture, or nothing. */
export class StrokeColorModel extends PresetSheetModel {
  texturePath: string | null;
  textureUrl: string | null;

  constructor(init: StrokeColorInit) {
    super(init);
    this.texturePath = init.texturePath ?? null;
    this.textureUrl = init.textureUrl ?? null;
    makeObservable(this, {
      texturePath: observable,
      textureUrl: observable,
      tapColor: action,
      tapNone: action,
      fromPicker: action,
      tapGradient: action,
      pickedImage: action,
      chosenTexture: action,
    });
  }

  /** Nothing is set: no colour text, no gradient with two coloured stops, no texture file. */
  get isNone(): boolean {
    const gradient = !!this.stops && this.stops.length >= 2 && !!this.stops[0].color && !!this.stops[1].color;
    return !this.color?.color && !gradient && !this.texturePath;
  }

  /** A colour tile: its colour into the colour map (made when absent), whose opacity stays. */
  tapColor(c: Color): void {
    this.color ??= {};
    this.color.color = colorText(c);
    this.edits++;
    this.stops = null;
    this.texturePath = null;
    this.onChanged({ curColor: this.color, curColors: null });
  }

  tapNone(): void {
    this.color = null;
    this.stops = null;
    this.texturePath = null;
    this.onChanged({});
  }

  /** A report of the colour sheet opened from a grid. */
  fromPicker(r: ColorPickerReport): void {
    this.edits++;
    this.texturePath = null;
    if (isColorMap(r)) {
      this.color = r;
      this.stops = null;
      this.onChanged({ curColor: r });
    } else {
      this.color = null;
      this.stops = r.curColors;
      this.onChanged({ curColors: r.curColors, angle: r.angle });
    }
  }

  tapGradient(pair: readonly Color[]): void {
    this.color = null;
    this.texturePath = null;
    this.stops = presetStops(pair);
    this.onChanged({ curColor: null, curColors: this.stops });
  }

  /** A picture from the gallery: the texture file changes, its address stays as it was. */
  pickedImage(path: string): void {
    this.color = null;
    this.stops = null;
    this.texturePath = path;
    this.onChanged({ strokeImgLocalFile: path });
  }

  chosenTexture(asset: AssetsEntity): void {
    this.color = null;
    this.stops = null;
    this.texturePath = asset.imgLocalFile;
    this.textureUrl = asset.fileUrl;
    this.onChanged({ strokeImgLocalFile: asset.imgLocalFile, fontStrokeShader: asset.fileUrl });
  }
}

export interface FillColorInit {
  color?: ColorMap | null;
  stops?: StopList | null;
  angle?: number | null;
  /** A text fill's texture, for the wide-screen dialog's 纹理 tab. */
  texture?: AssetsEntity | null;
  onChanged: (report: ColorReport) => void;
}

/** `TextColorSelectDialog`'s state: a solid colour or a gradient for a whole surface. */
export class FillColorModel extends PresetSheetModel {
  angle: number | null;
  readonly opacity = 1;
  texture: AssetsEntity | null;

  constructor(init: FillColorInit) {
    super(init);
    this.angle = init.angle ?? null;
    this.texture = init.texture ?? null;
    makeObservable(this, {
      angle: observable,
      texture: observableRef,
      tapColor: action,
      fromPicker: action,
      tapGradient: action,
      chosenTexture: action,
    });
  }

  /** A texture replaces the fill: the colour and gradient start again from none and the default. */
  chosenTexture(asset: AssetsEntity): void {
    this.color = null;
    this.stops = null;
    this.texture = asset;
    this.edits++;
    this.onChanged({ curColor: null, curColors: null, assetsEntity: asset });
  }

  tapColor(c: Color): void {
    this.texture = null;
    this.color ??= { opacity: 1 };
    this.color.color = colorText(c);
    this.edits++;
    this.stops = null;
    this.onChanged({ curColor: this.color, curColors: null });
  }

  fromPicker(r: ColorPickerReport): void {
    this.texture = null;
    this.edits++;
    if (isColorMap(r)) {
      this.color = r;
      this.stops = null;
      this.onChanged({ curColor: r });
    } else {
      this.color = null;
      this.stops = r.curColors;
      this.angle = r.angle;
      this.onChanged({ curColors: this.stops, angle: this.angle });
    }
  }

  /** A gradient tile keeps the angle, which may have been none from the start. */
  tapGradient(pair: readonly Color[]): void {
    this.texture = null;
    this.color = null;
    this.stops = presetStops(pair);
    this.onChanged({ curColor: null, curColors: this.stops, angle: this.angle });
  }

  /** The tick: the whole state once more. */
  confirm(): void {
    this.onChanged({
      curColor: this.color,
      curColors: this.stops,
      angle: this.angle,
      opacity: this.opacity,
      assetsEntity: this.texture,
    });
  }
}
