/*
 * Declares the layer effects as tables of keys and value readers, which `psdRecord` turns into
 * classes with `fromJson` and `toJson`. The small records for colour, measure and contour come
 * first, because the effect tables refer to them while the module loads; the record that gathers
 * the effects comes last. The order of keys in a table is the order in which they are written, so
 * moving a line changes the output.
 */
import { J } from '@/common/utils/json_reader';
import { psdRecord } from './psd_record';

// The layer effects of a layered-image document and the colour and measure records they share, with the keys
// and nesting of ag-psd's layer model. Readers of a colour divide each component by 255.

export const ColorEntity = psdRecord('ColorEntity', { r: J.intOrNull(), g: J.intOrNull(), b: J.intOrNull() });
/**
 * The class and its instance type share one name, so a single import serves both as a value and as
 * a type. The records below follow the same pattern.
 */
export type ColorEntity = InstanceType<typeof ColorEntity>;

/** The fields of a number with its unit name, the shape of every measure record. */
export const unitsValueFields = () => ({ value: J.numOrNull(), units: J.strOrNull() });

/**
 * Each call of `unitsValueFields` builds a new table, so the measure records have the same shape
 * without sharing an object. A measure has to arrive as an object: `{ value: 5 }` reads with null
 * units, while a bare 5 fails.
 */
export const SizeEntity = psdRecord('SizeEntity', unitsValueFields());
export type SizeEntity = InstanceType<typeof SizeEntity>;
export const DistanceEntity = psdRecord('DistanceEntity', unitsValueFields());
export type DistanceEntity = InstanceType<typeof DistanceEntity>;
export const Choke = psdRecord('Choke', unitsValueFields());
export type Choke = InstanceType<typeof Choke>;
export const Soften = psdRecord('Soften', unitsValueFields());
export type Soften = InstanceType<typeof Soften>;

export const CurveEntity = psdRecord('CurveEntity', { x: J.numOrNull(), y: J.numOrNull() });
export type CurveEntity = InstanceType<typeof CurveEntity>;
/**
 * `orNull` keeps a missing list apart from an empty one: without a `curve` key the field is null,
 * with `[]` it is an empty list.
 */
export const Contour = psdRecord('Contour', { name: J.strOrNull(), curve: J.objList(CurveEntity).orNull() });
export type Contour = InstanceType<typeof Contour>;

/** The three flags that open every effect record but the stroke. */
const effectFlags = () => ({ enabled: J.boolOrNull(), present: J.boolOrNull(), showInDialog: J.boolOrNull() });

/**
 * Common to both shadows. It is a function, so each record gets its own table and can add keys
 * after the spread.
 */
const shadowFields = () => ({
  ...effectFlags(),
  blendMode: J.strOrNull(),
  color: J.obj(ColorEntity),
  opacity: J.numOrNull(),
  useGlobalLight: J.boolOrNull(),
  angle: J.numOrNull(),
  distance: J.obj(DistanceEntity),
  choke: J.obj(Choke),
  size: J.obj(SizeEntity),
  noise: J.numOrNull(),
  antialiased: J.boolOrNull(),
  contour: J.obj(Contour),
});

/**
 * Added after the spread so that `layerConceals` is written last, behind `contour`.
 */
export const DropShadow = psdRecord('DropShadow', { ...shadowFields(), layerConceals: J.boolOrNull() });
export type DropShadow = InstanceType<typeof DropShadow>;
export const InnerShadow = psdRecord('InnerShadow', shadowFields());
export type InnerShadow = InstanceType<typeof InnerShadow>;

/**
 * Close to the shadow table, but without the angle, distance and global light, and with
 * `technique`, `jitter` and `range` instead.
 */
const glowFields = () => ({
  ...effectFlags(),
  blendMode: J.strOrNull(),
  color: J.obj(ColorEntity),
  opacity: J.numOrNull(),
  technique: J.strOrNull(),
  choke: J.obj(Choke),
  size: J.obj(SizeEntity),
  noise: J.numOrNull(),
  jitter: J.numOrNull(),
  antialiased: J.boolOrNull(),
  contour: J.obj(Contour),
  range: J.numOrNull(),
});

export const OuterGlow = psdRecord('OuterGlow', glowFields());
export type OuterGlow = InstanceType<typeof OuterGlow>;
/**
 * `source` is the one key that sets this record apart from the outer glow, and it is written after
 * `range`.
 */
export const InnerGlow = psdRecord('InnerGlow', { ...glowFields(), source: J.strOrNull() });
export type InnerGlow = InstanceType<typeof InnerGlow>;

/**
 * Carries blend mode, colour and opacity twice, once for the highlight and once for the shadow,
 * where the other effects have at most one set.
 */
export const Bevel = psdRecord('Bevel', {
  ...effectFlags(),
  highlightBlendMode: J.strOrNull(),
  highlightColor: J.obj(ColorEntity),
  highlightOpacity: J.numOrNull(),
  shadowBlendMode: J.strOrNull(),
  shadowColor: J.obj(ColorEntity),
  shadowOpacity: J.numOrNull(),
  technique: J.strOrNull(),
  style: J.strOrNull(),
  useGlobalLight: J.boolOrNull(),
  angle: J.numOrNull(),
  altitude: J.numOrNull(),
  strength: J.numOrNull(),
  size: J.obj(SizeEntity),
  direction: J.strOrNull(),
  contour: J.obj(Contour),
  antialiasGloss: J.boolOrNull(),
  soften: J.obj(Soften),
  useShape: J.boolOrNull(),
  useTexture: J.boolOrNull(),
});
export type Bevel = InstanceType<typeof Bevel>;

/** A colour overlay. */
export const SolidFill = psdRecord('SolidFill', {
  ...effectFlags(),
  blendMode: J.strOrNull(),
  color: J.obj(ColorEntity),
  opacity: J.numOrNull(),
});
export type SolidFill = InstanceType<typeof SolidFill>;

export const ColorStops = psdRecord('ColorStops', {
  color: J.obj(ColorEntity),
  location: J.numOrNull(),
  midpoint: J.numOrNull(),
});
export type ColorStops = InstanceType<typeof ColorStops>;
export const OpacityStops = psdRecord('OpacityStops', {
  opacity: J.numOrNull(),
  location: J.numOrNull(),
  midpoint: J.numOrNull(),
});
export type OpacityStops = InstanceType<typeof OpacityStops>;
/**
 * Plain numbers, unlike the measure records: an offset carries no unit name.
 */
export const OffsetEntity = psdRecord('OffsetEntity', { x: J.numOrNull(), y: J.numOrNull() });
export type OffsetEntity = InstanceType<typeof OffsetEntity>;

/**
 * Colours and opacities sit in two separate lists, and nothing here ties the length or the
 * locations of one to the other.
 */
export const Gradient = psdRecord('Gradient', {
  type: J.strOrNull(),
  name: J.strOrNull(),
  smoothness: J.numOrNull(),
  colorStops: J.objList(ColorStops).orNull(),
  opacityStops: J.objList(OpacityStops).orNull(),
});
export type Gradient = InstanceType<typeof Gradient>;

/**
 * Its `type` and the `type` inside `gradient` are separate keys, and both are kept as text.
 */
export const GradientOverlay = psdRecord('GradientOverlay', {
  ...effectFlags(),
  blendMode: J.strOrNull(),
  opacity: J.numOrNull(),
  gradient: J.obj(Gradient),
  angle: J.numOrNull(),
  type: J.strOrNull(),
  reverse: J.boolOrNull(),
  dither: J.boolOrNull(),
  interpolationMethod: J.strOrNull(),
  align: J.boolOrNull(),
  scale: J.numOrNull(),
  offset: J.obj(OffsetEntity),
});
export type GradientOverlay = InstanceType<typeof GradientOverlay>;

export const Satin = psdRecord('Satin', {
  ...effectFlags(),
  blendMode: J.strOrNull(),
  color: J.obj(ColorEntity),
  antialiased: J.boolOrNull(),
  invert: J.boolOrNull(),
  opacity: J.numOrNull(),
  angle: J.numOrNull(),
  distance: J.obj(DistanceEntity),
  size: J.obj(SizeEntity),
  contour: J.obj(Contour),
});
export type Satin = InstanceType<typeof Satin>;

/** A stroke; unlike the other effects its `present` and `showInDialog` follow `size`. */
export const StrokeEntity = psdRecord('StrokeEntity', {
  enabled: J.boolOrNull(),
  position: J.strOrNull(),
  fillType: J.strOrNull(),
  blendMode: J.strOrNull(),
  opacity: J.numOrNull(),
  size: J.obj(SizeEntity),
  present: J.boolOrNull(),
  showInDialog: J.boolOrNull(),
  overprint: J.boolOrNull(),
  color: J.obj(ColorEntity),
});
/**
 * The stroke spells out its flags, since spreading `effectFlags` would put `present` and
 * `showInDialog` right behind `enabled` and change the written order.
 */
export type StrokeEntity = InstanceType<typeof StrokeEntity>;

/** The `effects` object of a layer. */
export const EffectEntitys = psdRecord('EffectEntitys', {
  scale: J.numOrNull(),
  dropShadow: J.objList(DropShadow).orNull(),
  innerShadow: J.objList(InnerShadow).orNull(),
  outerGlow: J.obj(OuterGlow),
  innerGlow: J.obj(InnerGlow),
  bevel: J.obj(Bevel),
  solidFill: J.objList(SolidFill).orNull(),
  gradientOverlay: J.objList(GradientOverlay).orNull(),
  satin: J.obj(Satin),
  stroke: J.objList(StrokeEntity).orNull(),
});
/**
 * Shadows, fills, gradient overlays and strokes are lists, so a layer can carry several of each;
 * glows, bevel and satin are single objects. A lone object where a list belongs, such as
 * `dropShadow: { enabled: true }`, fails the read and is not wrapped into a list.
 */
export type EffectEntitys = InstanceType<typeof EffectEntitys>;
