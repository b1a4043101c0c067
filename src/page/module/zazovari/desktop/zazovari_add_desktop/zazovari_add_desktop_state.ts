import { action, makeObservable, observable } from 'mobx';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { MenuEntity } from '@/model/card/menu_entity';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

/** The name field takes at most this many characters. */
export const TEMPLATE_NAME_MAX = 20;

const card = (name: string) => `assets/images/svg/card/${name}.svg`;
const entry = (menuType: BottomMenu, menuName: string, icon: string) =>
  new MenuEntity({ menuType, menuName, menuIcon: card(icon) });

/** The left menu entries whose content slides out beside the column. */
export const SLIDE_OUT_MENUS: ReadonlySet<BottomMenu | null | undefined> = new Set([
  BottomMenu.source,
  BottomMenu.video,
  BottomMenu.cloudSource,
  BottomMenu.layer,
]);

/** Where the page stands with its document: a template named by the address is fetched first. */
export type LoadStatus = 'ready' | 'loading' | 'failed';

/** The wide-screen authoring page's state: the canvas state with its menus, the template's name and its status. */
export class ZazovariAddDeskTopState extends DynamicBoxState {
  /** The name field's text; the opened template's title at first. */
  templateName = '';
  /** The left column's rebuild, registered by the column itself. */
  mStateLeftOrder: () => void = () => {};
  /** The left menu; built once an argument is there. */
  homeMenu: MenuEntity[] | null = null;
  readonly adminMenu: MenuEntity[] = [
    entry(BottomMenu.importPsd, '导入psd', 'tab_import_psd'),
    entry(BottomMenu.copy, '复制模板', 'desktop/icon_copy'),
    entry(BottomMenu.delete, '删除模板', 'desktop/icon_delete'),
  ];
  loadStatus: LoadStatus = 'ready';
  /** A video layer's menu: the common entries, then its trim, crop, volume, playing and mask settings. */
  readonly videoEditMenu: MenuEntity[];
  /** Changes that record no undo step (toggles, the lock, the size, the name, the tags) since the page opened. */
  changed = false;
  /** A submission, copy or deletion runs: the page takes no other command meanwhile. */
  submitting = false;
  /** Layers hidden from the canvas by the layer list's eye; run-time only, never written to the card. */
  readonly hiddenLayerIds = observable.set<number>();

  constructor() {
    super();
    this.pageType = 0;
    this.templateInfo = new CardTemplateEntity({
      width: 1000,
      height: 1000,
      backgroundColor: '#ffffff',
      backgroundOpacity: 1,
      backgroundImage: '',
      gradientDegree: 0,
      widgets: this.widgetList,
    });
    // The common entries are the same objects in every menu.
    const common = this.singleMenu;
    this.imageEditMenu = [
      ...common,
      entry(BottomMenu.crop, '裁剪', 'desktop/icon_image_crop'),
      entry(BottomMenu.matting, '抠图', 'desktop/icon_matting'),
      entry(BottomMenu.image2Shape, '转图形', 'image_to_point_nine'),
      entry(BottomMenu.imageClear, '橡皮擦', 'eraser'),
      entry(BottomMenu.image2Mask, '转蒙版', 'image_to_mask'),
    ];
    this.textEditMenu = [...common, entry(BottomMenu.batchEdit, '批量编辑', 'desktop/icon_batch_edit')];
    this.videoEditMenu = [
      ...common,
      entry(BottomMenu.videoTrim, '时长裁剪', 'video_trim'),
      entry(BottomMenu.videoCrop, '尺寸裁剪', 'video_crop'),
      entry(BottomMenu.videoVolume, '音量', 'video_volume'),
      entry(BottomMenu.videoPlaySetting, '播放设置', 'play_setting'),
      entry(BottomMenu.imageMask, '蒙版', 'tab_masking'),
    ];
    this.shapeMenu = [
      entry(BottomMenu.color, '颜色', 'icon_color'),
      entry(BottomMenu.transparency, '透明度', 'icon_transparency'),
      ...common,
    ];
    makeObservable(this, {
      templateName: observable,
      loadStatus: observable,
      submitting: observable,
      setTemplateName: action,
    });
  }

  /** The name as typed, cut to its longest length. */
  setTemplateName(text: string): void {
    this.templateName = [...text].slice(0, TEMPLATE_NAME_MAX).join('');
  }

  /** The left menu's seven entries. */
  initOrder(): void {
    const desktop = (name: string) => `desktop/${name}`;
    this.homeMenu = [
      entry(BottomMenu.source, '加图', desktop('icon_source')),
      entry(BottomMenu.text, '加字', desktop('icon_text')),
      entry(BottomMenu.video, '加视频', 'add_video'),
      entry(BottomMenu.rollText, '滚动歌单', 'tab_roll_song_list'),
      entry(BottomMenu.cloudSource, '素材库', desktop('add_source')),
      entry(BottomMenu.layer, '图层调整', desktop('icon_layer')),
      entry(BottomMenu.textArea, '文本区域', desktop('icon_add_text_area')),
    ];
  }

  /** The slide-out shows: it is open and the current menu is one that has content for it. */
  get slideOutShown(): boolean {
    return this.isSidePanelOpen && SLIDE_OUT_MENUS.has(this.currentMenu.menuType);
  }

  /** The label tags' resource: "template_" + the opened template's type (else the page's type) + "_label". */
  getSourceType(): string {
    return `template_${this.templateDetail ? (this.templateDetail.type ?? 'card') : this.templateType}_label`;
  }
}
