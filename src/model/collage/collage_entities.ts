import { defineEnum } from '@/common/utils/json_reader';

// The records of one collage: the document, its layout of groups and cells, a cell's picture, the canvas ratio
// presets. A collage lives in memory from the moment its page opens until it closes; nothing reads it from JSON.
// Lengths are canvas units; `padding` and `margin` are in 1/750 of the canvas width.

/** The side of the selected cell whose divider handle is dragged. */
export const CollageDirection = defineEnum('CollageDirection', ['left', 'right', 'top', 'bottom']);
export type CollageDirection = (typeof CollageDirection.values)[number];

/** A cell box's gesture mode: `scale` once a pinch or a zoom step changed the picture's size. */
export const CollageScaleType = defineEnum('CollageScaleType', ['unknown', 'scale']);
export type CollageScaleType = (typeof CollageScaleType.values)[number];

let nextBoxKey = 1;

/** The handle of a cell's box on the canvas: the box's live state while the box is mounted, else null. */
export class CollageBoxKey<T = unknown> {
  readonly id = nextBoxKey++;
  current: T | null = null;
}

type Init<T> = { [K in keyof T]?: T[K] };

function assign<T extends object>(target: T, init: Init<T> | undefined): void {
  if (!init) return;
  for (const [k, v] of Object.entries(init)) if (v !== undefined) (target as Record<string, unknown>)[k] = v;
}

/** The base of a cell record: its side flags (present on the sides that face another cell), size and look. */
export class LayoutAble {
  marginLeft: number | null = null;
  marginRight: number | null = null;
  marginBottom: number | null = null;
  marginTop: number | null = null;
  /** The laid-out slot, spacing included; null while the split comes from the flex shares. */
  width: number | null = null;
  height: number | null = null;
  /** 0 to 1; null means 1. */
  opacity: number | null = null;
  /** Whole degrees; null means 0. */
  rotation: number | null = null;
}

/** The picture of a cell: a local file path (or an address), and its pixel size as its source reported it. */
export class CollageImageEntity {
  path = '';
  width: number | null = null;
  height: number | null = null;

  constructor(init?: Init<CollageImageEntity>) {
    assign(this, init);
  }
}

/** One cell. The layout's own cells are models; the controller draws copies of them with a key each. */
export class CollageItemLayoutEntity extends LayoutAble {
  key: CollageBoxKey | null = null;
  flex = 1;
  id = 0;
  parentId = 0;
  imageEntity: CollageImageEntity | null = null;

  constructor(init?: Init<CollageItemLayoutEntity>) {
    super();
    assign(this, init);
  }
}

/** A group's reference to one of its cells. */
export class CollageItemIdEntity {
  id = 0;
  parentId = 0;
  flex: number | null = null;

  constructor(init?: Init<CollageItemIdEntity>) {
    assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, parentId: this.parentId, flex: this.flex };
  }
}

/** One group of cells laid out along its own axis. */
export class CollageFlexEntity {
  widgetName = 'column';
  children: CollageItemIdEntity[] = [];
  flex = 1;
  id = 0;
  width: number | null = null;
  height: number | null = null;

  constructor(init?: Init<CollageFlexEntity>) {
    assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      widgetName: this.widgetName,
      children: this.children.map((c) => c.toJson()),
      flex: this.flex,
      id: this.id,
      width: this.width,
      height: this.height,
    };
  }
}

/** A layout: groups along the outer axis ("row" left to right, "column" top to bottom) and its cell models. */
export class CollageLayoutEntity {
  widgetName = 'row';
  children: CollageFlexEntity[] = [];
  /** One model per cell, at the position of its id. */
  itemLayouts: CollageItemLayoutEntity[] = [];

  constructor(init?: Init<CollageLayoutEntity>) {
    assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { widgetName: this.widgetName, children: this.children.map((g) => g.toJson()) };
  }
}

/** A canvas ratio preset: the canvas size, its tile size in the phone ratio sheet and its title. */
export class ScaleEntity {
  width = 750;
  height = 750;
  dWidth: number | null = null;
  dHeight: number | null = null;
  title = '';
  image: string | null = null;

  constructor(init?: Init<ScaleEntity>) {
    assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      width: this.width,
      height: this.height,
      dWidth: this.dWidth,
      dHeight: this.dHeight,
      title: this.title,
      image: this.image,
    };
  }
}

/** The collage document. */
export class CollageTemplateEntity {
  /** A URL or a local file path, stretched over the canvas above the colour or gradient. */
  backgroundImage: string | null = null;
  /** "#RRGGBB"; white when null; used only while `gradient` is empty. */
  backgroundColor: string | null = null;
  /** "#RRGGBB" colours of a left-to-right gradient. */
  gradient: string[] | null = null;
  scaleEntity: ScaleEntity | null = null;
  /** Outer inset on all sides, in 1/750 of the canvas width. */
  padding: number | null = null;
  /** Spacing between neighbouring cells, in 1/750 of the canvas width. */
  margin: number | null = null;
  /** Corner radius setting, 0 to 100. */
  radius: number | null = null;
  layoutEntity: CollageLayoutEntity | null = null;

  constructor(init?: Init<CollageTemplateEntity>) {
    assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      backgroundImage: this.backgroundImage,
      backgroundColor: this.backgroundColor,
      gradient: this.gradient,
      scaleEntity: this.scaleEntity?.toJson() ?? null,
      padding: this.padding,
      margin: this.margin,
      radius: this.radius,
      layoutEntity: this.layoutEntity?.toJson() ?? null,
    };
  }
}

/** The place of a built-in layout: `section` is the picture count − 2, `index` its position in that list. */
export class IndexPath {
  constructor(
    readonly section: number,
    readonly index: number,
  ) {}
}

const preset = (title: string, width: number, height: number, dWidth: number, dHeight: number) =>
  Object.freeze(new ScaleEntity({ title, width, height, dWidth, dHeight }));

const scaleList: readonly ScaleEntity[] = Object.freeze([
  preset('1:1', 750, 750, 72, 72),
  preset('3:4', 750, 1000, 72, 96),
  preset('4:3', 1000, 750, 96, 72),
  preset('9:16', 1080, 1920, 72, 128),
  preset('16:9', 1920, 1080, 128, 72),
  preset('2:3', 500, 750, 72, 108),
  preset('3:2', 750, 500, 108, 72),
  preset('1:2', 750, 1500, 64, 128),
  preset('2:1', 1500, 750, 128, 64),
]);

export const SourceHelper = {
  /** The nine ratio presets, made once and shared; nothing changes them. */
  scaleList,
};

/** The canvas size of a document in canvas units: its preset's, 750 for a missing side. */
export function collageCanvasSize(doc: CollageTemplateEntity | null | undefined): { width: number; height: number } {
  return { width: doc?.scaleEntity?.width ?? 750, height: doc?.scaleEntity?.height ?? 750 };
}
