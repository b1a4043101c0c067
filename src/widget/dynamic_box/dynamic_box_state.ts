import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { defineEnum } from '@/common/utils/json_reader';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { MenuEntity } from '@/model/card/menu_entity';
import type { SpaceDetailEntity } from '@/model/card/space_entity';
import type { TemplateDetailEntity } from '@/model/card/template_entity';
import type { TextWidget } from '@/model/card/text_widget';
import type { WidgetBase, Widgets } from '@/model/card/widgets';
import { FilterEntity, FilterType } from './filter_entity';
import { type Point, zeroPoint } from './geometry';
import { LayerSignals } from './layer_signals';
import type { VideoControllerEntry } from './video_controller';

/** "move" repaints a layer box from its record only; "normal" also reloads what depends on the record. */
export const RefreshMode = defineEnum('RefreshMode', ['normal', 'move']);
export type RefreshMode = (typeof RefreshMode.values)[number];

/** A refresh signal: id 0 addresses every box; the selection frame also sends "rotate" while turning a group. */
export interface RefreshSignal {
  id: number;
  mode: string;
}

/** Holds what a view registers under it (a repaint boundary, an editor's state); empty until mounted. */
export interface ViewKey<T = unknown> {
  current: T | null;
}

export const newViewKey = <T = unknown>(): ViewKey<T> => ({ current: null });

/** The transform of the zoomable viewer that shows the canvas. */
export class ZoomController {
  scaleX = 1;
  scaleY = 1;
  translateX = 0;
  translateY = 0;

  setIdentity(): void {
    this.scaleX = 1;
    this.scaleY = 1;
    this.translateX = 0;
    this.translateY = 0;
  }

  /** The largest axis scale, which the page stores as the zoom factor. */
  get maxScale(): number {
    return Math.max(this.scaleX, this.scaleY);
  }
}

/** A decoded picture of a layer; `close` releases it where the platform allows. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

let canvasIds = 0;

export const canvasMenu = (): MenuEntity => new MenuEntity({ menuType: BottomMenu.canvas });

const icon = (name: string) => `assets/images/svg/card/desktop/${name}.svg`;
const copyEntry = () => new MenuEntity({ menuType: BottomMenu.copy, menuName: '复制', menuIcon: icon('icon_copy') });
const deleteEntry = () =>
  new MenuEntity({ menuType: BottomMenu.delete, menuName: '删除', menuIcon: icon('icon_delete') });
const layerEntry = () =>
  new MenuEntity({ menuType: BottomMenu.layer, menuName: '图层', menuIcon: icon('icon_layer2') });
const flipEntry = () =>
  new MenuEntity({ menuType: BottomMenu.flip, menuName: '翻转', menuIcon: icon('icon_horizontal_flip') });
const adjustmentEntry = () =>
  new MenuEntity({ menuType: BottomMenu.adjustment, menuName: '微调', menuIcon: icon('icon_adjustment') });

/** The common entries of a focused single layer's context menu. */
export function defaultSingleMenu(): MenuEntity[] {
  return [
    copyEntry(),
    deleteEntry(),
    layerEntry(),
    new MenuEntity({ menuType: BottomMenu.lock, menuName: '锁定', menuIcon: icon('icon_lock') }),
    flipEntry(),
    adjustmentEntry(),
    new MenuEntity({
      menuType: BottomMenu.multipleChoice,
      menuName: '多选',
      menuIcon: 'assets/images/svg/card/multiple_choice.svg',
    }),
  ];
}

/** The menu of a multi-selection. */
export function defaultGroupMenu(): MenuEntity[] {
  return [
    new MenuEntity({
      menuType: BottomMenu.widgetGroup,
      menuName: '成组',
      menuIcon: 'assets/images/svg/card/merge_group.svg',
    }),
    copyEntry(),
    deleteEntry(),
    layerEntry(),
    flipEntry(),
    adjustmentEntry(),
  ];
}

export function defaultTemplateFilters(): FilterEntity[] {
  return [
    new FilterEntity({ title: '颜色', filterType: FilterType.color }),
    new FilterEntity({ title: '版式', filterType: FilterType.format }),
    new FilterEntity({ title: '风格', filterType: FilterType.style }),
    new FilterEntity({ title: '标签', filterType: FilterType.tag }),
  ];
}

/**
 * Everything the editors know about the open card while it is edited. Observable fields notify their views; the
 * others change silently and the controller asks for the rebuild itself.
 */
export class DynamicBoxState {
  spaceType: SpaceEnum | null = null;
  /** 0 wide-screen authoring, 1 phone editor on a template or cloud design, 2 phone editor on a new canvas. */
  pageType = 0;
  templateType = 'card';
  /**
   * The key of the creation (a cloud save, a submission) whose answer has not arrived: its retries send it again,
   * and the local draft keeps it, so a retry after a crash does too. `requestKeySent`: it may have reached the server.
   */
  requestKey: string | null = null;
  requestKeySent = false;
  /** The builders of the canvas register under this id; `refreshCanvas` rebuilds them. */
  readonly canvasUpdateId = `dynamic_box_canvas_${++canvasIds}`;
  editAreaKey: ViewKey = newViewKey();
  canvasKey: ViewKey = newViewKey();
  lastZoomScale = 1;
  zoomController = new ZoomController();
  stepList: CardTemplateEntity[] = [];
  stepIndex = 0;
  isImageCrop = false;
  isMarquee = false;
  currentMenu: MenuEntity = canvasMenu();
  cropEditorKey: ViewKey = newViewKey();
  videoCropEditorKey: ViewKey = newViewKey();
  isCapturing = false;
  private _templateInfo: CardTemplateEntity | null = null;
  lastTapTime: number | null = null;
  focusIndex = -1;
  widgetRefresh: RefreshSignal = { id: 0, mode: RefreshMode.normal.name };
  /** The same signals kept per layer: each box follows its own layer's. */
  readonly layerSignals = new LayerSignals();
  /** The layers whose boxes have taken their measured size once (a text box follows its text). */
  readonly measuredLayers = new Set<number>();
  /** The layers whose boxes changed their size to their text since the last undo step. */
  readonly measuredChanges = new Set<number>();
  private readonly layerIndex = new Map<number, number>();
  borderRefresh: RefreshSignal = { id: 0, mode: RefreshMode.normal.name };
  widgetList: Widgets[] = [];
  videoControllers: VideoControllerEntry[] = [];
  imageCache = new Map<string, Promise<DecodedImage>>();
  focusWidget: Widgets | null = null;
  canvasScale = 1;
  zoomScale = 1;
  imageRotation = 0;
  menuLevel = 0;
  levelTwoMenu: MenuEntity[] = [];
  isBatchEdit = false;
  isVideoCrop = false;
  textAreaTheme: TextWidget | null = null;
  selectWidgets: Widgets[] = [];
  selectWidgetBases: WidgetBase[] = [];
  groupWidget: Widgets | null = null;
  isMultipleChoice = false;
  singleMenu: MenuEntity[] = defaultSingleMenu();
  groupMenu: MenuEntity[] = defaultGroupMenu();
  textEditMenu: MenuEntity[] = [];
  imageEditMenu: MenuEntity[] = [];
  shapeMenu: MenuEntity[] = [];
  spaceDetail: SpaceDetailEntity | null = null;
  templateDetail: TemplateDetailEntity | null = null;
  isSidePanelOpen = false;
  canvasOffset: Point = zeroPoint();
  marqueeStart: Point = zeroPoint();
  marqueeEnd: Point = zeroPoint();
  marqueeStartLocal: Point = zeroPoint();
  marqueeEndLocal: Point = zeroPoint();
  templateDescription = '';
  /**
   * Why the local draft does not follow the card now: another tab keeps it ("readonly", "lost"), or the device
   * refuses to store it ("unsaved"); null when it follows.
   */
  draftNotice: 'readonly' | 'lost' | 'unsaved' | null = null;
  /** While a card is still being laid out on the canvas (a large one takes several frames), how far, 0 to 1. */
  openingProgress: number | null = null;
  templateFilters: FilterEntity[] = defaultTemplateFilters();

  constructor() {
    makeObservable(this, {
      // Steps are whole documents: the list is watched, the documents are not made observable.
      stepList: observableShallow,
      stepIndex: observable,
      isImageCrop: observable,
      isMarquee: observable,
      currentMenu: observableRef,
      widgetRefresh: observableRef,
      borderRefresh: observableRef,
      imageRotation: observable,
      menuLevel: observable,
      isBatchEdit: observable,
      isVideoCrop: observable,
      isSidePanelOpen: observable,
      draftNotice: observable,
      openingProgress: observable,
      marqueeStartLocal: observableRef,
      marqueeEndLocal: observableRef,
      refreshWidgetRefreshId: action,
      refreshBoxRefreshId: action,
    });
  }

  /** The open document; reading it before a document was assigned is a programming error. */
  get templateInfo(): CardTemplateEntity {
    if (!this._templateInfo) throw new Error('templateInfo is read before a document was opened');
    return this._templateInfo;
  }

  set templateInfo(doc: CardTemplateEntity) {
    this._templateInfo = doc;
  }

  get hasTemplateInfo(): boolean {
    return this._templateInfo !== null;
  }

  /** Tells the layer box of `id` (every box for 0) to repaint; each call notifies, even with the same value. */
  refreshWidgetRefreshId(id: number, mode: RefreshMode | 'rotate' = RefreshMode.normal): void {
    const name = typeof mode === 'string' ? mode : mode.name;
    this.widgetRefresh = { id, mode: name };
    this.layerSignals.send(id, name);
  }

  /**
   * The position of the layer `id` in the working list, or -1; the first one when ids repeat. Answers from an
   * index of the list that it checks against the list on every hit, so the list may change in any way between two
   * calls and a box finds its layer without a search of the list.
   */
  indexOfLayer(id: number): number {
    const list = this.widgetList;
    const known = this.layerIndex.get(id);
    if (known !== undefined && list[known]?.id === id) return known;
    // The list moved under the index (most entries are off then), or it holds layers the index has not seen.
    if (known !== undefined || this.layerIndex.size < list.length) {
      this.layerIndex.clear();
      for (let i = list.length - 1; i >= 0; i--) this.layerIndex.set(list[i].id, i);
      return this.layerIndex.get(id) ?? -1;
    }
    // A layer that has left the list, or one added while the index still counts a layer that left.
    const i = list.findIndex((w) => w.id === id);
    if (i >= 0) this.layerIndex.set(id, i);
    return i;
  }

  /** Tells the selection frame to rebuild when `id` is that of the focused record. */
  refreshBoxRefreshId(id: number): void {
    this.borderRefresh = { id, mode: RefreshMode.normal.name };
  }
}
