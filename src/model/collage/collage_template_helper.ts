import {
  CollageFlexEntity,
  CollageItemIdEntity,
  CollageItemLayoutEntity,
  CollageLayoutEntity,
} from './collage_entities';

// The built-in layouts for 2 to 9 pictures. Each row: the outer axis, then the groups in order, written
// F(c1 c2 …) with the group's flex F and its cells' flexes; "F=(…)" is a group on the layout's own axis (a single
// stack). Ids, parents and side flags follow from the row.
const CATALOGUE: readonly (readonly [string, string])[][] = [
  [
    ['row', '1(1) 2(1)'],
    ['column', '1=(1 2)'],
    ['row', '2(1) 1(1)'],
    ['column', '1=(2 1)'],
    ['row', '1(1) 1(1)'],
    ['column', '1=(1 1)'],
  ],
  [
    ['row', '1(1 1) 1(1)'],
    ['row', '1(1) 1(1) 1(1)'],
    ['column', '1=(1 1 1)'],
    ['row', '1(1 1) 1(1)'],
    ['column', '1(1 1) 1(1)'],
    ['column', '1(1 1) 1(1)'],
  ],
  [
    ['row', '1(1 1) 1(1 1)'],
    ['row', '1(1 1 1 1)'],
    ['column', '1(2 1) 1(1 2)'],
    ['row', '1(1 2) 1(2 1)'],
    ['row', '1(1) 1(1 1 1)'],
    ['column', '1(1) 1(1 1 1)'],
    ['row', '1(1 1 1) 1(1)'],
    ['column', '1(1) 1(1 1) 1(1)'],
    ['row', '1(1) 1(1 1) 1(1)'],
    ['row', '1(1) 1(1 1) 1(1)'],
    ['column', '1(1) 1(1 1 1)'],
    ['column', '1(1) 1(1) 1(1 1)'],
    ['column', '1(1 1) 1(1) 1(1)'],
    ['column', '1(1 2) 1(2 1)'],
  ],
  [
    ['row', '2(1) 1(1 1 1 1)'],
    ['column', '2(1) 1(1 1 1 1)'],
    ['row', '1(1 1 1 1) 2(1)'],
    ['row', '1(1 1 1) 1(1 1)'],
    ['column', '1(1 1) 1(1 1 1)'],
    ['column', '1(1 1) 1(1) 1(1 1)'],
    ['column', '1(1) 1(1 1 1) 1(1)'],
    ['row', '1(1 1) 1(1) 1(1 1)'],
    ['row', '1(1) 1(1 1 1) 1(1)'],
    ['column', '1(1) 1(1) 1(1 1 1)'],
    ['column', '2(4 2) 1(2 2 2)'],
  ],
  [
    ['row', '2(1 1) 1(1 1 1 1)'],
    ['row', '1(1 1 1) 1(1 1 1)'],
    ['column', '1(1 1 1) 1(1 1 1)'],
    ['column', '2(1) 1(1 1) 1(1 1 1)'],
    ['column', '2(1 1) 1(1 1 1 1)'],
    ['column', '1(1) 1(1 1 1 1) 1(1)'],
    ['row', '1(1) 1(1 1 1 1) 1(1)'],
    ['row', '1(1 1 1 1 1) 1(1)'],
    ['column', '1(1 1 1) 1(1 1) 1(1)'],
    ['column', '2(1 1 1) 1(1 1 1)'],
  ],
  [
    ['row', '1(1 1) 2(1 3 1) 1(1 1)'],
    ['column', '1(1 1) 2(1 1 1) 1(1 1)'],
    ['row', '1(1 1) 1(1 1 1) 1(1 1)'],
    ['row', '1(1 1 1) 1(1) 1(1 1 1)'],
    ['column', '1(1) 1(1 1) 1(1 1 1 1)'],
    ['row', '1(1 1 1 1) 1(1 1) 1(1)'],
    ['column', '1(1 1) 2(1 2 1) 1(1 1)'],
    ['column', '3(1) 1(1 1 1) 1(1 1 1)'],
    ['column', '2(1 1) 2(1 1) 1(1 1 1)'],
    ['row', '1(2 1) 1(2 1) 1(1 1 1)'],
    ['column', '1(1 1 1) 1(2 1) 1(2 1)'],
  ],
  [
    ['column', '1(1 1) 2(1 1 1 1) 1(1 1)'],
    ['column', '1(1 1 1) 1(1 1) 1(1 1 1)'],
    ['row', '1(1 1 1 1) 1(1 1 1 1)'],
    ['column', '1(1 1) 1(1 1 1) 1(1 1 1)'],
    ['row', '1(1 1) 1(1 1 1) 1(1 1 1)'],
    ['column', '1(1 1) 1(1 1 1 1) 1(1 1)'],
    ['column', '2(1 1) 1(1 1 1) 1(1 1 1)'],
  ],
  [
    ['column', '1(1 1) 3(1 3 1) 1(1 1 1 1)'],
    ['column', '1(1 1 1) 3(1 2 1) 1(1 1 1)'],
    ['column', '1(1 1 1) 1(1 1 1) 1(1 1 1)'],
    ['column', '1(1 1 1 1) 1(1) 1(1 1 1 1)'],
    ['column', '1(1 1) 1(1 1 1) 1(1 1 1 1)'],
  ],
];

const other = (axis: string) => (axis === 'row' ? 'column' : 'row');

/** Builds one layout of the catalogue as a fresh object graph. */
function buildLayout(widgetName: string, groupsText: string): CollageLayoutEntity {
  const layout = new CollageLayoutEntity({ widgetName });
  const groups = [...groupsText.matchAll(/(\d+)(=?)\(([^)]*)\)/g)];
  let nextCell = 0;
  groups.forEach((m, gi) => {
    const groupAxis = m[2] === '=' ? widgetName : other(widgetName);
    const group = new CollageFlexEntity({ widgetName: groupAxis, flex: Number(m[1]), id: gi });
    const flexes = m[3].trim().split(/\s+/).map(Number);
    flexes.forEach((flex, ci) => {
      const cell = new CollageItemLayoutEntity({ flex, id: nextCell++, parentId: gi });
      // A side faces another cell unless it lies on the layout's edge: the group's place along the outer axis
      // decides two sides, the cell's place in its group the other two.
      const flag = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => {
        cell[`margin${side}`] = 0;
      };
      const [before, after] = widgetName === 'row' ? (['Left', 'Right'] as const) : (['Top', 'Bottom'] as const);
      if (gi > 0) flag(before);
      if (gi < groups.length - 1) flag(after);
      const [first, last] = groupAxis === 'row' ? (['Left', 'Right'] as const) : (['Top', 'Bottom'] as const);
      if (ci > 0) flag(first);
      if (ci < flexes.length - 1) flag(last);
      group.children.push(new CollageItemIdEntity({ id: cell.id, parentId: gi }));
      layout.itemLayouts.push(cell);
    });
    layout.children.push(group);
  });
  return layout;
}

const ITEM_LENGTH: readonly number[] = Object.freeze(CATALOGUE.map((list) => list.length));

export const COLLAGE_TEMPLATE_ASSETS = 'assets/images/svg/collage_template/';

export const CollageTemplateHelper = {
  /** Eight lists, for 2 to 9 pictures, built anew at every call: the caller owns and may change them. */
  get layoutEntities(): CollageLayoutEntity[][] {
    return CATALOGUE.map((list) => list.map(([axis, groups]) => buildLayout(axis, groups)));
  },

  /** The fresh list for `count` pictures; counts below 2 give the list for 2. */
  layoutEntitiesAtImageCount(count: number): CollageLayoutEntity[] {
    const at = Math.max(0, count - 2);
    const row = CATALOGUE[at];
    return row ? row.map(([axis, groups]) => buildLayout(axis, groups)) : [];
  },

  /** How many layouts each picture count has, 2 to 9. */
  itemLength: ITEM_LENGTH,

  /** The thumbnail asset of layout `position` (from 1) for `count` pictures. */
  thumbnailPath(count: number, position: number): string {
    return `${COLLAGE_TEMPLATE_ASSETS}${count}_${position}.svg`;
  },
};
