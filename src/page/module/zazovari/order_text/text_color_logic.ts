import { action, makeObservable, observable, observableRef } from 'mobx';
import { type Color, ColorUtil } from '@/common/utils/color_util';
import { AssetsEntity } from '@/model/assets_entity';
import type { TextWidget } from '@/model/card/text_widget';
import type { Widgets } from '@/model/card/widgets';
import {
  type ColorMap,
  type ColorReport,
  colorText,
  opacityOf,
  sameColor,
  type StopList,
  splitStops,
  stopsFromRecord,
  stopsOfColors,
} from '@/widget/color/color_values';
import type { ColorPickerReport } from '@/widget/dialog/zazovari/color_picker/color_picker_model';
import { firstTextPayload, refreshTextLayers, textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

/** The fields of a text's fill and of its outline that a colour change writes. */
const COLOR_FIELDS = {
  fill: {
    color: 'fontColor',
    opacity: 'fontOpacity',
    gradient: 'gradient',
    stops: 'gradientStops',
    opacities: 'gradientOpacity',
    degree: 'gradientDegree',
    file: 'imgLocalFile',
    url: 'fontShader',
    shader: 'fontShaderImage',
  },
  stroke: {
    color: 'fontStrokeColor',
    opacity: 'fontStrokeOpacity',
    gradient: 'fontStrokeGradient',
    stops: 'fontStrokeGradientStops',
    opacities: 'fontStrokeGradientOpacity',
    degree: 'fontStrokeGradientDegree',
    file: 'strokeImgLocalFile',
    url: 'fontStrokeShader',
    shader: 'strokeShader',
  },
} as const;

/**
 * Writes a colour report into a text's fill or outline. A colour change sets the solid colour and the gradient
 * (either may be none) and drops the texture; a texture drops both colour forms. The outline's width is never
 * touched: an outline colour shows only where the width is above 0.
 */
export function writeTextColor(t: TextWidget, m: ColorReport, part: keyof typeof COLOR_FIELDS): void {
  const f = COLOR_FIELDS[part];
  const w = t as unknown as Record<string, unknown>;
  const asset = m.assetsEntity;
  if (asset) {
    w[f.color] = null;
    w[f.opacity] = 1;
    w[f.gradient] = null;
    w[f.stops] = null;
    w[f.opacities] = null;
    w[f.degree] = 0;
    w[f.file] = asset.imgLocalFile;
    w[f.url] = asset.fileUrl;
  } else {
    w[f.color] = m.curColor?.color ?? null;
    w[f.opacity] = opacityOf(m.curColor);
    const g = splitStops(m.curColors);
    w[f.gradient] = g.colors;
    w[f.stops] = g.stops;
    w[f.opacities] = g.opacities;
    w[f.degree] = typeof m.angle === 'number' ? m.angle : 0;
    w[f.file] = null;
    w[f.url] = null;
  }
  // The canvas decodes the texture file again when it redraws the layer.
  w[f.shader] = null;
}

/** Writes a fill change into a text payload (`writeTextColor` on the fill). */
export function writeFill(t: TextWidget, m: ColorReport): void {
  writeTextColor(t, m, 'fill');
}

/** Whether a stop list starts with the two colours (a list of one stop marks nothing). */
function firstTwoAre(stops: StopList | null, a: Color, b: Color): boolean {
  return !!stops && stops.length >= 2 && sameColor(stops[0].color, a) && sameColor(stops[1].color, b);
}

/**
 * The 颜色 tab's working copy of the fill (a solid colour, a gradient with its angle, or a texture), read once from
 * the first target layer; every choice is written into every target at once as one undo step.
 */
export class TextColorModel {
  solid: ColorMap | null;
  stops: StopList | null;
  angle: number;
  texture: AssetsEntity | null;
  /** The opened template's text colours: one colour a swatch, more a gradient. */
  readonly recommended: Color[][];
  /** Counts the applied changes: the colour sheet edits the working colour and stops in place. */
  edits = 0;

  constructor(private readonly logic: DynamicBoxLogic) {
    const t = firstTextPayload(logic.dynamicBoxState);
    this.solid = { color: t?.fontColor ?? null, opacity: t?.fontOpacity ?? 1 };
    this.stops = stopsFromRecord(t?.gradient, t?.gradientStops, t?.gradientOpacity);
    this.angle = t?.gradientDegree ?? 0;
    this.texture = t?.imgLocalFile ? new AssetsEntity({ fileUrl: t.fontShader }) : null;
    if (this.texture) this.texture.imgLocalFile = t?.imgLocalFile ?? null;
    this.recommended = logic.getTemplateTextColors();
    makeObservable<TextColorModel, 'apply'>(this, {
      solid: observableRef,
      stops: observableRef,
      angle: observable,
      texture: observableRef,
      edits: observable,
      apply: action,
      tapColor: action,
      fromSolidPicker: action,
      tapGradient: action,
      fromGradientPicker: action,
      setTexture: action,
    });
  }

  get titles(): string[] {
    return this.recommended.length > 0 ? ['推荐', '纯色', '渐变色', '纹理'] : ['纯色', '渐变色', '纹理'];
  }

  isColorMarked(c: Color): boolean {
    this.edits;
    return !!this.solid?.color && sameColor(this.solid.color, c);
  }

  isPairMarked(colors: readonly Color[]): boolean {
    this.edits;
    return colors.length >= 2 && firstTwoAre(this.stops, colors[0], colors[1]);
  }

  private apply(m: ColorReport): void {
    this.edits++;
    const targets: Widgets[] = textTargets(this.logic.dynamicBoxState);
    if (targets.length === 0) return;
    for (const l of targets) writeFill(l.textWidget!, m);
    refreshTextLayers(this.logic, targets);
    this.logic.saveStepNode();
  }

  /** A swatch: its colour with the opacity the fill had. */
  tapColor(c: Color): void {
    this.texture = null;
    this.solid ??= { opacity: 1 };
    this.solid.color = colorText(c);
    this.stops = null;
    this.apply({ curColor: this.solid, curColors: null });
  }

  fromSolidPicker(r: ColorPickerReport): void {
    this.texture = null;
    this.solid = r as ColorMap;
    this.stops = null;
    this.apply({ curColor: this.solid });
  }

  /** A gradient preset or recommended gradient: its colours spread evenly, opaque, at the fill's angle. */
  tapGradient(colors: readonly Color[]): void {
    this.texture = null;
    this.solid = null;
    this.stops = stopsOfColors(colors.map((c) => ColorUtil.color2HEX(c)));
    this.apply({ curColor: null, curColors: this.stops, angle: this.angle });
  }

  fromGradientPicker(r: ColorPickerReport): void {
    if (!('curColors' in r)) return;
    this.texture = null;
    this.solid = null;
    this.stops = r.curColors;
    this.angle = r.angle;
    this.apply({ curColors: this.stops, angle: this.angle });
  }

  /** A picked picture (no server address) or a library texture. */
  setTexture(asset: AssetsEntity): void {
    this.solid = null;
    this.stops = null;
    this.texture = asset;
    this.apply({ assetsEntity: asset });
  }
}
