import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import type { CollageLayoutEntity } from '@/model/collage/collage_entities';
import { CollageTemplateEntity, ScaleEntity } from '@/model/collage/collage_entities';
import { layoutCollage } from './collage_layout';

// The layout thumbnails, drawn from the layout table itself by the collage's own layout function: a square canvas
// with spacing and a border, each cell a rounded tile.

const SIZE = 96;
const CELL = '#C9D3E3';
const GROUND = '#F3F5F8';

const n = (v: number) => Number(v.toFixed(2));

/** The SVG text of a layout's thumbnail. */
export function collageThumbnailSvg(layout: CollageLayoutEntity): string {
  const doc = new CollageTemplateEntity({
    layoutEntity: layout,
    scaleEntity: new ScaleEntity({ width: SIZE, height: SIZE }),
    // In 1/750 of the width: 6 units of spacing and border on a 96-unit square.
    margin: (6 / SIZE) * 750,
    padding: (6 / SIZE) * 750,
  });
  const groups = new Map(layout.children.map((g) => [g.id, g]));
  const cells = new Map(layout.itemLayouts.map((c) => [c.id, c]));
  const result = layoutCollage({ doc, group: (id) => groups.get(id), cell: (id) => cells.get(id) });
  const tiles = result.cells
    .map(
      ({ content: b }) =>
        `<rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.width)}" height="${n(b.height)}" rx="3" fill="${CELL}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="${SIZE}" height="${SIZE}" rx="8" fill="${GROUND}"/>${tiles}</svg>`;
}

/** Every thumbnail by its asset name ("assets/images/svg/collage_template/4_3.svg"). */
export function collageThumbnails(): Record<string, string> {
  const out: Record<string, string> = {};
  CollageTemplateHelper.layoutEntities.forEach((list, section) => {
    list.forEach((layout, index) => {
      out[CollageTemplateHelper.thumbnailPath(section + 2, index + 1)] = collageThumbnailSvg(layout);
    });
  });
  return out;
}
