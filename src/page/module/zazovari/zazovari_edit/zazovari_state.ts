import { makeObservable, observable } from 'mobx';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';

const card = (name: string) => `assets/images/svg/card/${name}.svg`;
const item = (menuType: BottomMenu, menuName: string, icon: string, children?: MenuEntity[]) =>
  new MenuEntity({ menuType, menuName, menuIcon: card(icon), children: children ?? null });

/** The ten entries that end every layer kind's second-level menu. */
export function commonLayerMenu(): MenuEntity[] {
  return [
    item(BottomMenu.multipleChoice, '多选', 'multiple_choice'),
    item(BottomMenu.adjustment, '微调', 'icon_adjustment'),
    item(BottomMenu.transparency, '透明度', 'icon_transparency'),
    item(BottomMenu.flip, '翻转', 'icon_horizontal_flip'),
    item(BottomMenu.position, '调整位置', 'icon_position'),
    item(BottomMenu.layer, '图层', 'icon_layer'),
    item(BottomMenu.lock, '锁定', 'icon_lock'),
    item(BottomMenu.copy, '复制', 'desktop/icon_copy'),
    item(BottomMenu.delete, '删除', 'icon_delete'),
    item(BottomMenu.setting, '设置', 'tab_setting'),
  ];
}

export const textEditItem = () => item(BottomMenu.textEdit, '内容', 'icon_text_edit');
const textStyleItem = () => item(BottomMenu.textStyle, '样式', 'icon_text_style');
const replaceItem = () => item(BottomMenu.image, '替换', 'icon_image_replace');
const maskItem = () => item(BottomMenu.imageMask, '蒙版', 'tab_masking');
export const splitGroupItem = () => item(BottomMenu.widgetGroup, '拆分组', 'split_group');

/** Positions of the first-level entries whose children are the layer kinds' menus. */
export const HOME_SOURCE = 2;
export const HOME_TEXT = 3;
export const HOME_VIDEO = 4;
export const HOME_ROLL_TEXT = 5;
export const HOME_CANVAS = 1;

/** The phone editor's state: the canvas state plus its menus and the floating layer list. */
export class ZazovariState extends DynamicBoxState {
  /** True while the canvas eyedropper is open; the bottom menu hides. */
  hideBottomMenu = false;
  showLayerList = false;
  closeLayerList: (() => void) | null = null;
  /** The progress dialog's controller during an image export. */
  saverProgress: unknown = null;
  homeMenu: MenuEntity[] = [];
  /** Layers hidden from the canvas by the layer list's eye; run-time only, never written to the card. */
  readonly hiddenLayerIds = observable.set<number>();
  batchTextMenu: MenuEntity[];
  /** The card is a stored draft being resumed (not a template or a new canvas opened fresh). */
  openedFromDraft = false;

  constructor() {
    super();
    this.pageType = 1;
    this.singleMenu = commonLayerMenu();
    this.shapeMenu = [
      item(BottomMenu.color, '颜色', 'icon_color'),
      item(BottomMenu.shapeStretch, '拉伸设置', 'shape_stretch'),
      ...commonLayerMenu(),
    ];
    this.batchTextMenu = [
      item(BottomMenu.autoLayout, '自动间距', 'icon_auto_layout'),
      item(BottomMenu.batchEditTextContent, '编辑内容', 'icon_text_edit'),
      textStyleItem(),
      item(BottomMenu.coordinateAlignment, '坐标对齐', 'icon_coordinate_alignment'),
    ];
    makeObservable(this, { hideBottomMenu: observable, showLayerList: observable });
  }

  /** The text or the style panel replaces the bottom menu. */
  get showTextEdit(): boolean {
    const t = this.currentMenu.menuType;
    return t === BottomMenu.textEdit || t === BottomMenu.textStyle;
  }

  get showImageEdit(): boolean {
    return this.currentMenu.menuType === BottomMenu.imageStyle;
  }

  /** Builds the first-level menu; a new canvas (page type 2) has no quick edit and no song import. */
  initOrder(): void {
    const common = () => this.singleMenu.map((m) => new MenuEntity({ ...m, children: null }));
    const menu = [
      item(BottomMenu.videoCourse, '教学', 'icon_video_course'),
      item(BottomMenu.canvas, '画布', 'icon_canvas', [
        item(BottomMenu.image, '背景图', 'icon_add_image'),
        item(BottomMenu.color, '背景色', 'icon_color'),
        item(BottomMenu.canvasSize, '画布尺寸', 'tab_canvas_size'),
      ]),
      item(BottomMenu.source, '加图', 'icon_source', [
        replaceItem(),
        item(BottomMenu.image2Shape, '转图形', 'image_to_point_nine'),
        item(BottomMenu.crop, '裁剪', 'icon_crop'),
        item(BottomMenu.imageStyle, '样式', 'tab_image_style'),
        item(BottomMenu.imageClear, '橡皮擦', 'eraser'),
        item(BottomMenu.matting, '抠图', 'icon_matting'),
        item(BottomMenu.image2Mask, '转蒙版', 'image_to_mask'),
        maskItem(),
        ...common(),
      ]),
      item(BottomMenu.text, '加字', 'icon_text', [
        textEditItem(),
        item(BottomMenu.batchEdit, '批量编辑', 'icon_batch_edit'),
        textStyleItem(),
        ...common(),
      ]),
      item(BottomMenu.video, '加视频', 'add_video', [
        replaceItem(),
        item(BottomMenu.videoTrim, '时长裁剪', 'video_trim'),
        item(BottomMenu.videoCrop, '尺寸裁剪', 'video_crop'),
        item(BottomMenu.videoVolume, '音量', 'video_volume'),
        item(BottomMenu.videoPlaySetting, '播放设置', 'play_setting'),
        maskItem(),
        ...common(),
      ]),
      item(BottomMenu.rollText, '滚动歌单', 'tab_roll_song_list', [
        textEditItem(),
        textStyleItem(),
        item(BottomMenu.rollConfig, '滚动配置', 'roll_config'),
        ...common(),
      ]),
      item(BottomMenu.cloudSource, '素材库', 'cloud_source'),
    ];
    if (this.pageType === 1) {
      menu.push(item(BottomMenu.quickEdit, '快捷编辑', 'desktop/icon_quick_edit'));
      menu.push(item(BottomMenu.textImport, '歌曲导入', 'icon_text_import'));
    }
    menu.push(item(BottomMenu.textArea, '文本区域', 'tab_text_area'));
    this.homeMenu = menu;
  }
}
