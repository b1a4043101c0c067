/*
 * Extends the shared collage state with what the phone page adds: a canvas scale, a slot for the
 * export's progress logic and three fixed menus built by one small helper. The menus match the
 * three values of the inherited `menuLevel`: 0 home, 1 picture, 2 background. The base constructor
 * makes only `cropHidden` observable, so changing a field added here notifies no MobX observer by
 * itself.
 */
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';
import type { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import { CollageViewModel } from './collage_view_model';

const menu = (menuType: BottomMenu, menuName: string, menuIcon: string) =>
  new MenuEntity({ menuType, menuName, menuIcon });

/** The phone collage page's state. */
export class CollageState extends CollageViewModel {
  /** Canvas units per screen pixel of the fitted canvas. */
  canvasScale = 1;
  /**
   * Set by `exportCollageImage` once the progress dialog is open and put back to null when that
   * export ends.
   */
  progressLogic: SaverProgressLogic | null = null;
  readonly homeMenu: MenuEntity[] = [
    menu(BottomMenu.template, '模版', 'assets/images/svg/tool/desktop_collage_menu_template.svg'),
    menu(BottomMenu.border, '边框', 'assets/images/svg/collage/menu_border.svg'),
    menu(BottomMenu.background, '背景', 'assets/images/svg/collage/menu_background.svg'),
  ];
  readonly imageMenu: MenuEntity[] = [
    menu(BottomMenu.replace, '替换', 'assets/images/svg/card/icon_image_replace.svg'),
    menu(BottomMenu.crop, '裁剪', 'assets/images/svg/card/desktop/icon_crop.svg'),
    menu(BottomMenu.transparency, '透明度', 'assets/images/svg/card/icon_transparency.svg'),
  ];
  readonly backgroundMenu: MenuEntity[] = [
    menu(BottomMenu.image, '背景图', 'assets/images/svg/card/icon_add_image.svg'),
    menu(BottomMenu.color, '背景色', 'assets/images/svg/card/icon_color.svg'),
  ];
}
