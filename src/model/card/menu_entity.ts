import type { BottomMenu } from './enum/bottom_menu';

export interface MenuEntityInit {
  menuType?: BottomMenu | null;
  menuName?: string | null;
  menuIcon?: string | null;
  children?: MenuEntity[] | null;
}

/** One menu entry: its action, caption, SVG icon asset and the second-level entries it opens. */
export class MenuEntity {
  menuType: BottomMenu | null;
  menuName: string | null;
  menuIcon: string | null;
  /** Null for an entry without a second level. */
  children: MenuEntity[] | null;

  constructor(init: MenuEntityInit = {}) {
    this.menuType = init.menuType ?? null;
    this.menuName = init.menuName ?? null;
    this.menuIcon = init.menuIcon ?? null;
    this.children = init.children ?? null;
  }

  /** Menus are built in code; the children are not written and there is no reader. */
  toJson(): { menuType: string | null; menuName: string | null; menuIcon: string | null } {
    return { menuType: this.menuType?.name ?? null, menuName: this.menuName, menuIcon: this.menuIcon };
  }
}
