import { runInAction } from 'mobx';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { appNavigator } from '@/common/router/navigator';
import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { CommonUtils } from '@/common/constant/common_utils';
import type { AssetsEntity } from '@/model/assets_entity';
import type { FilesEntity } from '@/model/files_entity';
import type { SelectSourceArgs } from '@/widget/dialog/source/select_source_dialog/select_source_dialog_logic';
import { Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { openTextColorSelect } from '@/widget/dialog/zazovari/color_picker/color_select_sheets';
import { cardMoves, exportSetting } from '@/widget/dialog/zazovari/export/export_image_setting_dialog';
import { openTextAreaThemeSheet } from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { MAX_VIDEO_LAYERS, VIDEO_LIMIT_TOAST } from '@/widget/dynamic_box/commands/common_extension';
import { COMPRESS_FAILED_TOAST, VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import type { CanvasViewport } from '@/widget/dynamic_box/geometry';
import { layerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { appBuildNumber, newLayerId } from '@/widget/dynamic_box/layer_ids';
import { measureTextLayer } from '@/render/text_painter';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { PositionAlign } from '@/model/card/enum/position_align';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { ImageWidget } from '@/model/card/image_widget';
import { MenuEntity } from '@/model/card/menu_entity';
import { ShapeWidget } from '@/model/card/shape_widget';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextWidget } from '@/model/card/text_widget';
import { TabBarMineLogic } from '@/page/tabbar/tabbar_mine/tabbar_mine_logic';
import { AnimationConfig, Widgets } from '@/model/card/widgets';
import {
  HOME_CANVAS,
  HOME_ROLL_TEXT,
  HOME_SOURCE,
  HOME_TEXT,
  HOME_VIDEO,
  splitGroupItem,
  textEditItem,
  ZazovariState,
} from './zazovari_state';
import { exportImage } from './image_export';
import {
  alignFocusedLayer,
  applyCanvasColor,
  applyEraseResult,
  applyShapeColor,
  canvasColorStart,
  shapeColorStart,
  startMatting,
  transparencySession,
} from './menu_actions';
import { type CloudDraftDeps, type SaveOperation, saveCloudDraft } from './cloud_draft';

/** Shown by entries whose sheet or panel is not part of the app yet. */
export const NOT_AVAILABLE_TOAST = '该功能暂未开放';
export const NO_TEXT_THEME_TOAST = '暂无可选文本主题';
export const NO_IMPORT_TEXT_TOAST = '暂无可导入歌曲文本';
export const OPEN_FAILED_TOAST = '作品数据有误，无法打开';
export const SHEET_LOAD_FAILED = '加载失败，请重试';
export const PICTURE_UNREADABLE = '图片读取失败';
export const LEAVE_DIALOG = {
  title: '退出编辑',
  content: '未完成的作品将会保存到“我的草稿”',
  cancelText: '仅退出',
  confirmText: '保存退出',
} as const;

const NEW_TEXT = '在编辑栏填写文本';
const NEW_ROLL_TEXT = '编辑歌单';
const NEW_TEXT_MAX_WIDTH = 600;
const MENU_SWITCH_DELAY_MS = 100;

/** The map of the new-design sheet or of a restored new-canvas draft. */
interface CanvasArgument {
  type?: unknown;
  isDraft?: unknown;
  templateEntity?: unknown;
  width?: unknown;
  height?: unknown;
  backgroundImage?: unknown;
}

export interface ZazovariLogicOptions {
  /** The route argument; the top page's argument when not given. */
  arguments?: unknown;
  /** The screen the canvas is fitted into; the phone frame when not given. */
  viewport?: CanvasViewport;
  /** What the cloud save runs on; the browser's parts when not given. */
  cloudDraft?: CloudDraftDeps;
}

/** The phone editor's controller: opening a card from the route argument, its menus, selection and leaving. */
export class ZazovariLogic extends DynamicBoxLogic<ZazovariState> {
  readonly state: ZazovariState;
  private readonly routeArgument: unknown;
  private ready = false;
  /** A cloud save is running; taps that would start another do nothing. */
  private saving = false;
  /** The route argument did not describe a card; the editor leaves again. */
  openFailed = false;

  constructor(
    state: ZazovariState = new ZazovariState(),
    private readonly opts: ZazovariLogicOptions = {},
  ) {
    super(state);
    this.state = state;
    this.routeArgument = 'arguments' in opts ? opts.arguments : appNavigator.arguments;
  }

  get hasArgument(): boolean {
    return this.routeArgument !== undefined && this.routeArgument !== null;
  }

  /** Whether a document is open and laid out for editing. */
  get isOpen(): boolean {
    return this.hasArgument && !this.openFailed;
  }

  override onInit(): void {
    super.onInit();
    if (!this.hasArgument) return;
    try {
      this.openArgument(this.routeArgument);
    } catch (e) {
      // A caller's mistake must not leave a blank editor: say so and leave it at the first frame.
      console.error(e);
      this.openFailed = true;
      Toast.error(OPEN_FAILED_TOAST);
      return;
    }
    this.state.initOrder();
  }

  /** Turns the route argument into the document and its origin. */
  private openArgument(arg: unknown): void {
    const s = this.state;
    if (arg instanceof SpaceDetailEntity) {
      if (!arg.structureData) throw new Error('a cloud item opens in the editor only with its document');
      s.spaceDetail = arg.copyWith();
      s.templateType = arg.type ?? 'card';
      s.templateInfo = arg.structureData.copyWith();
      s.spaceType = arg.spaceType;
      s.openedFromDraft = arg.resumedDraft;
      return;
    }
    if (arg instanceof TemplateDetailEntity) {
      if (!arg.structureData) throw new Error('a template opens in the editor only with its document');
      s.templateDetail = arg.copyWith();
      s.templateType = arg.type ?? 'card';
      s.templateInfo = arg.structureData.copyWith();
      return;
    }
    const map = (arg ?? {}) as CanvasArgument;
    s.templateType = typeof map.type === 'string' ? map.type : 'card';
    s.pageType = 2;
    s.spaceType = SpaceEnum.space_design;
    if (map.isDraft === true) {
      if (!(map.templateEntity instanceof CardTemplateEntity)) throw new Error('a draft opens with its document');
      s.templateInfo = map.templateEntity;
      s.openedFromDraft = true;
      return;
    }
    const width = Number(map.width);
    const height = Number(map.height);
    if (!(width > 0) || !(height > 0)) throw new Error('a new canvas needs a positive width and height');
    s.templateInfo = new CardTemplateEntity({
      width,
      height,
      backgroundColor: '#FFFFFF',
      backgroundOpacity: 1,
      backgroundImage: '',
      gradientDegree: 0,
      widgets: [],
      imgLocalFile: typeof map.backgroundImage === 'string' ? map.backgroundImage : null,
    });
  }

  /** After the page's first frame; runs once. */
  override onReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    if (this.openFailed) {
      this.leave();
      return;
    }
    if (this.hasArgument) {
      this.initData(this.opts.viewport);
      // The boxes come with the laid-out list, not with the first undo step 100 ms later.
      this.refreshCanvas();
    }
    super.onReady();
  }

  override onClose(): void {
    if (this.state.closeLayerList) {
      this.state.closeLayerList();
      this.state.closeLayerList = null;
    }
    super.onClose();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Selection

  private get focusedLayer(): Widgets | null {
    const s = this.state;
    return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
  }

  override async selectItem(layer: Widgets): Promise<void> {
    const s = this.state;
    if (s.isMultipleChoice) {
      const formerIndex = s.focusIndex;
      if (formerIndex >= 0) {
        const former = s.widgetList[formerIndex];
        this.clearFocus();
        if (former) former.isMoveSelect = !former.isMoveSelect;
        s.isMultipleChoice = true;
      }
      const tapped = s.widgetList.find((w) => w.id === layer.id);
      if (tapped) tapped.isMoveSelect = !tapped.isMoveSelect;
      s.isMultipleChoice = true;
      this.onPanEndCanvas();
      this.refreshCanvas();
      this.refreshData();
      return;
    }
    await super.selectItem(layer);
    if (s.isImageCrop || s.isBatchEdit) return;
    const i = s.widgetList.findIndex((w) => w.id === layer.id);
    if (i < 0) return;
    if (i !== s.focusIndex) {
      runInAction(() => {
        s.currentMenu = canvasMenu();
      });
      await this.selectItemAddBorder(i);
      this.selectItemChild(s.widgetList[i]);
      return;
    }
    if (s.widgetList[i].type === WidgetType.text) await this.clickMenuLevel2(textEditItem());
    else this.clearFocus();
  }

  /** Shows the second level of the layer's kind. */
  selectItemChild(layer: Widgets): void {
    const s = this.state;
    const children = (n: number) => [...(s.homeMenu[n]?.children ?? [])];
    runInAction(() => {
      s.menuLevel = 0;
      s.levelTwoMenu = [];
      let menu: MenuEntity[] = [];
      let level = 1;
      switch (layer.type) {
        case WidgetType.text:
          menu = children(HOME_TEXT);
          break;
        case WidgetType.image:
          menu = children(HOME_SOURCE);
          break;
        case WidgetType.shape:
          menu = [...s.shapeMenu];
          break;
        case WidgetType.video:
          menu = children(HOME_VIDEO);
          break;
        case WidgetType.rollText:
          menu = children(HOME_ROLL_TEXT);
          break;
        default:
          level = 0;
      }
      if (layer.groupId != null) menu.unshift(splitGroupItem());
      s.levelTwoMenu = menu;
      s.menuLevel = level;
    });
  }

  /** The second level's back button. */
  resetHome(): void {
    const s = this.state;
    runInAction(() => {
      s.menuLevel = 0;
      s.levelTwoMenu = [];
      s.currentMenu = canvasMenu();
    });
    this.clearFocus();
    if (s.focusIndex < 0) this.refreshCanvas();
  }

  // ---------------------------------------------------------------------------------------------------------
  // The floating layer list

  clickLayerMenu(): void {
    const s = this.state;
    if (s.closeLayerList) {
      this.closeLayerMenu();
      return;
    }
    runInAction(() => {
      s.closeLayerList = () => this.closeLayerMenu();
      s.showLayerList = true;
    });
  }

  closeLayerMenu(): void {
    const s = this.state;
    if (!s.closeLayerList && !s.showLayerList) return;
    runInAction(() => {
      s.closeLayerList = null;
      s.showLayerList = false;
    });
  }

  // ---------------------------------------------------------------------------------------------------------
  // Leaving

  /** The back button and the back gesture; the page never pops by itself. */
  onWillPop(): void {
    this.closeLayerMenu();
    // A change made just before back counts, though its step would only be recorded 100 ms later.
    this.flushPendingSteps();
    if (this.state.stepList.length > 1) {
      void showNormalDialog({
        ...LEAVE_DIALOG,
        onConfirm: () => this.saveDraft(),
        onCancel: () => this.leaveWithoutDraft(),
      });
      return;
    }
    // A stored draft that was only looked at is still the user's unfinished work: it is offered again.
    if (this.state.openedFromDraft) {
      this.stopPendingWork();
      this.leave();
      return;
    }
    this.leaveWithoutDraft();
  }

  /**
   * Saves the card into the cloud space ("保存退出", "保存草稿", and "另存草稿" with `isNewDraft`); returns at once,
   * the result arrives later. While a save runs, another does nothing.
   */
  saveDraft({ isNewDraft = false }: { isNewDraft?: boolean } = {}): void {
    if (this.saving || !this.isOpen) return;
    // The cloud space is the user's: without a login the login page comes first, and the local draft stays.
    if (!GlobalBloc.to.isLogin) {
      void appNavigator.toNamed(LOGIN_PAGE_PATH);
      return;
    }
    this.saving = true;
    void saveCloudDraft(this, isNewDraft, this.opts.cloudDraft)
      .catch((e) => console.error('cloud save failed', e))
      .finally(() => {
        this.saving = false;
      });
  }

  /** The saved item: the draft strip reloads for drafts; unless a copy was added beside the item, the editor leaves. */
  onCloudSaved(item: SpaceDetailEntity, op: SaveOperation): void {
    if (!op.design && Get.isRegistered(TabBarMineLogic)) void Get.find(TabBarMineLogic).getSpacesList();
    if (op.kind === 'create' && op.beside) return;
    this.leaveWithoutDraft(item);
  }

  /** Leaves and removes the local draft; nothing pending may write it again while the page closes. */
  private leaveWithoutDraft(result?: unknown): void {
    this.stopPendingWork();
    if (Get.isRegistered(SpService)) void SpService.to.remove(kCardEditDraft);
    this.leave(result);
  }

  /** Pops the editor's own page, whatever lies above it. */
  private leave(result?: unknown): void {
    const top = appNavigator.topPage();
    if (top) appNavigator.close(top.key, result);
  }

  // ---------------------------------------------------------------------------------------------------------
  // First-level menu

  notAvailable(): void {
    Toast.show(NOT_AVAILABLE_TOAST);
  }

  async clickMenu(menu: MenuEntity): Promise<void> {
    this.closeLayerMenu();
    const s = this.state;
    switch (menu.menuType) {
      case BottomMenu.canvas:
        runInAction(() => {
          s.menuLevel = 1;
          s.levelTwoMenu = [...(s.homeMenu[HOME_CANVAS]?.children ?? [])];
        });
        this.refreshCanvas();
        return;
      case BottomMenu.text:
        return this.addTextLayer();
      case BottomMenu.rollText:
        return this.addRollTextLayer();
      case BottomMenu.videoCourse:
        if (!(await CommonUtils.openWeMediaApp())) this.notAvailable();
        return;
      case BottomMenu.textArea:
        if (!s.templateInfo.widgets.some((w) => w.type === WidgetType.text)) {
          Toast.show(NO_TEXT_THEME_TOAST);
          return;
        }
        void openTextAreaThemeSheet(this);
        return;
      case BottomMenu.textImport: {
        const origin = s.templateDetail?.structureData ?? s.spaceDetail?.structureData;
        const importable = (origin?.widgets ?? []).some(
          (w) => w.type === WidgetType.text && !!w.textWidget?.enableImport && !!w.textWidget?.enableEditRect,
        );
        if (!s.templateInfo.textAreas?.length && !importable) {
          Toast.show(NO_IMPORT_TEXT_TOAST);
          return;
        }
        // The text edit sheet comes with the setting sheets; its text goes to `onSongImportText`.
        this.notAvailable();
        return;
      }
      case BottomMenu.video:
        // The limit is told before anything is picked.
        if (s.widgetList.filter((w) => w.type === WidgetType.video).length >= MAX_VIDEO_LAYERS) {
          Toast.show(VIDEO_LIMIT_TOAST);
          return;
        }
        await this.openSourceSheet({
          sourceType: 2,
          isReplace: false,
          onSelectFile: (file) => void this.addVideo(file),
        });
        return;
      case BottomMenu.source:
        await this.openSourceSheet({
          sourceType: 1,
          isReplace: false,
          onSelectAsset: (asset) => void this.addPictureLayer(asset, { select: true }),
        });
        return;
      case BottomMenu.cloudSource:
        await import('@/widget/dialog/source/system_source/system_source_select_dialog')
          .then((m) => {
            void m.openSystemSourceSheet((asset) => void this.addPictureLayer(asset, { select: false }));
          })
          .catch(() => Toast.show(SHEET_LOAD_FAILED));
        return;
      default:
        this.notAvailable();
    }
  }

  /** The source sheet, loaded with its first opening; done once it shows. */
  private openSourceSheet(args: SelectSourceArgs): Promise<void> {
    return import('@/widget/dialog/source/select_source_dialog/select_source_dialog')
      .then((m) => m.openSelectSourceDialog(args))
      .catch(() => Toast.show(SHEET_LOAD_FAILED));
  }

  /**
   * A picked picture as a new layer in the middle of the card: at most half the card wide (its aspect kept), its
   * height never limited. "加图" selects it, the material library does not.
   */
  async addPictureLayer(asset: AssetsEntity, { select }: { select: boolean }): Promise<Widgets | null> {
    const s = this.state;
    const doc = s.templateInfo;
    let w = asset.width ?? 0;
    let h = asset.height ?? 0;
    if (!(w > 0 && h > 0) && asset.imgLocalFile) {
      // A picture of unknown size is measured from its file.
      try {
        ({ width: w, height: h } = await this.getImageByFile(asset.imgLocalFile));
      } catch {
        w = 0;
      }
    }
    if (!(w > 0 && h > 0)) {
      Toast.error(PICTURE_UNREADABLE);
      return null;
    }
    const half = doc.width / 2;
    if (w >= half) {
      h = (half * h) / w;
      w = half;
    }
    const layer = this.newLayer({
      type: WidgetType.image,
      imageWidget: new ImageWidget({ imgUrl: asset.fileUrl, imgLocalFile: asset.imgLocalFile, width: w, height: h }),
      x: (doc.width - w) / 2,
      y: (doc.height - h) / 2,
      width: w,
      height: h,
      fixedSize: true,
      isQuickEdit: false,
    });
    this.appendLayer(layer);
    if (select) await this.selectItem(layer);
    this.saveStepNode();
    return layer;
  }

  /** "背景图": the picked picture becomes the card's background, replacing its colour. */
  setBackgroundImage(asset: AssetsEntity): void {
    const doc = this.state.templateInfo;
    runInAction(() => {
      doc.backgroundImage = asset.fileUrl;
      doc.imgLocalFile = asset.imgLocalFile;
      // No colour under the picture (the record keeps text, so none is the empty text).
      doc.backgroundColor = '';
    });
    this.refreshCanvas();
    this.saveStepNode();
  }

  /** "替换": the picked picture or video takes the focused layer's place. */
  async replaceFocusedMedia(file: FilesEntity): Promise<void> {
    const isChangeVideo = file.asset?.mediaType === 2;
    try {
      await this.replaceMedia(file, { isChangeVideo });
    } catch (e) {
      console.error(e);
      Toast.error(isChangeVideo ? COMPRESS_FAILED_TOAST : PICTURE_UNREADABLE);
    }
  }

  /** "加视频" with the picked file: a new video layer in the middle of the card. */
  async addVideo(file: FilesEntity): Promise<void> {
    try {
      await VideoExtension.addVideo(this, { fileEntity: file });
    } catch (e) {
      console.error(e);
      Toast.error(COMPRESS_FAILED_TOAST);
    }
  }

  protected override replaceVideo(file: FilesEntity, layer: Widgets): Promise<void> {
    return VideoExtension.replaceVideo(this, file, layer);
  }

  override async updateVideoInfo(onSaved: () => void, paths: string[]): Promise<void> {
    VideoExtension.updateVideoInfo(this, onSaved, paths);
  }

  /** The video layer's sheets, loaded with their first opening. */
  private openVideoSheet(kind: 'trim' | 'volume' | 'play'): Promise<unknown> {
    return import('@/widget/dialog/zazovari/video/video_layer_sheets')
      .then((m) =>
        kind === 'trim'
          ? m.openVideoTrimSheet(this)
          : kind === 'volume'
            ? m.openVideoVolumeSheet(this)
            : m.openVideoPlaySettingSheet(this),
      )
      .catch(() => Toast.show(SHEET_LOAD_FAILED));
  }

  private appendLayer(layer: Widgets): void {
    const s = this.state;
    runInAction(() => {
      s.widgetList.push(layer);
      s.templateInfo.widgets = s.widgetList;
    });
    this.refreshCanvas();
  }

  private newLayer(init: Omit<ConstructorParameters<typeof Widgets>[0], 'id'>): Widgets {
    const s = this.state;
    return new Widgets({
      id: newLayerId(s.widgetList),
      version: appBuildNumber(),
      rotationAngle: 0,
      flipX: false,
      flipY: false,
      opacity: 1,
      isLock: false,
      isEnable: true,
      ...init,
    });
  }

  /** A text at 13 screen pixels, centred, that opens the content panel. */
  async addTextLayer(): Promise<void> {
    const s = this.state;
    const doc = s.templateInfo;
    const fontSize = 13 * s.canvasScale;
    const layer = this.newLayer({
      type: WidgetType.text,
      textWidget: new TextWidget({ content: NEW_TEXT, textAxis: TextAxis.horizontal, fontSize }),
      width: NEW_TEXT_MAX_WIDTH,
      height: fontSize,
      fixedSize: false,
      isQuickEdit: true,
    });
    const size = measureTextLayer(layerBoxPaintEnv(), layer, { freeWidth: true, freeHeight: true });
    layer.width = Math.min(size.width, NEW_TEXT_MAX_WIDTH);
    layer.height = size.height;
    layer.x = (doc.width - layer.width) / 2;
    layer.y = (doc.height - layer.height) / 2;
    this.appendLayer(layer);
    await this.selectItem(layer);
    this.saveStepNode();
    this.openTextPanelSoon();
  }

  /** A scrolling song list of 400 × 600 canvas pixels, centred. */
  async addRollTextLayer(): Promise<void> {
    const s = this.state;
    const doc = s.templateInfo;
    const layer = this.newLayer({
      type: WidgetType.rollText,
      textWidget: new TextWidget({
        content: NEW_ROLL_TEXT,
        textAxis: TextAxis.horizontal,
        fontSize: Math.ceil(13 * s.canvasScale),
      }),
      animationConfig: new AnimationConfig({ speed: 20, isLoop: false, isHorizontalRoll: false }),
      width: 400,
      height: 600,
      x: (doc.width - 400) / 2,
      y: (doc.height - 600) / 2,
      fixedSize: true,
      isQuickEdit: true,
    });
    this.appendLayer(layer);
    await this.selectItem(layer);
    this.saveStepNode();
    this.openTextPanelSoon();
  }

  /** A new text opens its content panel once it is focused. */
  private openTextPanelSoon(): void {
    this.later(MENU_SWITCH_DELAY_MS, () => this.openTextPanel(textEditItem()));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Second-level menu

  /** The text panel shows while the current menu is `textEdit` or `textStyle`, over an unzoomed canvas. */
  openTextPanel(menu: MenuEntity): void {
    this.unCanvasScale();
    runInAction(() => {
      this.state.currentMenu = menu;
    });
  }

  async clickMenuLevel2(menu: MenuEntity): Promise<void> {
    this.closeLayerMenu();
    const s = this.state;
    const focused = this.focusedLayer;
    switch (menu.menuType) {
      case BottomMenu.textEdit:
      case BottomMenu.textStyle:
        if (focused?.textWidget) this.openTextPanel(menu);
        return;
      case BottomMenu.widgetGroup: {
        const groupId = focused ? null : (s.selectWidgets[0]?.id ?? null);
        runInAction(() => {
          for (const m of s.selectWidgets) {
            const w = s.widgetList.find((l) => l.id === m.id);
            if (w) w.groupId = groupId;
          }
        });
        this.clearFocus();
        this.saveStepNode();
        return;
      }
      case BottomMenu.batchEdit:
        if (!focused) return;
        this.clearFocus();
        runInAction(() => {
          focused.isBatchEditSelect = true;
          s.refreshWidgetRefreshId(focused.id);
          s.isBatchEdit = true;
          s.menuLevel = 1;
          s.levelTwoMenu = [...s.batchTextMenu];
        });
        this.refreshCanvas();
        return;
      case BottomMenu.multipleChoice: {
        if (!focused) return;
        this.clearFocus();
        runInAction(() => {
          focused.isMoveSelect = true;
          s.isMultipleChoice = true;
        });
        this.onPanEndCanvas();
        this.refreshCanvas();
        return;
      }
      case BottomMenu.copy:
        await this.copyLayer();
        return;
      case BottomMenu.delete:
        this.deleteLayer();
        return;
      case BottomMenu.lock:
        if (focused) this.updateLockState(focused, !focused.isLock);
        return;
      case BottomMenu.textArea:
        runInAction(() => {
          s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
        });
        return;
      case BottomMenu.image:
        if (focused) {
          await this.openSourceSheet({
            sourceType: 1,
            isReplace: true,
            onSelectFile: (file) => void this.replaceFocusedMedia(file),
          });
        } else {
          await this.openSourceSheet({
            sourceType: 0,
            isReplace: false,
            onSelectAsset: (asset) => this.setBackgroundImage(asset),
          });
        }
        return;
      case BottomMenu.image2Shape:
        if (focused?.type === WidgetType.image) await this.image2Shape(focused);
        return;
      case BottomMenu.layer:
        // The layer list, as the top bar's button shows it.
        this.clickLayerMenu();
        return;
      case BottomMenu.matting:
        await startMatting(this);
        return;
      case BottomMenu.image2Mask:
        if (focused) await this.image2Mask(focused);
        return;
      case BottomMenu.crop:
        if (focused?.type !== WidgetType.image) return;
        this.unCanvasScale();
        runInAction(() => {
          s.isImageCrop = true;
          s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
        });
        this.refreshCanvas();
        return;
      case BottomMenu.imageStyle:
        if (focused?.imageWidget) this.openTextPanel(menu);
        return;
      case BottomMenu.videoCrop:
        if (focused?.type !== WidgetType.video || !focused.videoWidget) return;
        this.unCanvasScale();
        runInAction(() => {
          s.isVideoCrop = true;
          s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
        });
        (this.getVideoEditorController(focused.id) as { pause?: () => void } | null)?.pause?.();
        this.refreshCanvas();
        return;
      case BottomMenu.videoTrim:
        if (focused?.videoWidget && this.getVideoEditorController(focused.id)) void this.openVideoSheet('trim');
        return;
      case BottomMenu.videoVolume:
        if (focused?.videoWidget) void this.openVideoSheet('volume');
        return;
      case BottomMenu.videoPlaySetting:
        if (focused?.videoWidget) void this.openVideoSheet('play');
        return;
      case BottomMenu.color:
        // The sheets are not waited for: the tap has its answer when they open.
        if (!focused) void this.canvasColor();
        else if (focused.type === WidgetType.shape && focused.shapeWidget) void this.shapeColor(focused);
        return;
      default:
        this.notAvailable();
    }
  }

  /** A picture becomes a stretchable shape over its whole picture. No undo step, as on the phone. */
  private async image2Shape(layer: Widgets): Promise<void> {
    const file = layer.imageWidget?.imgLocalFile ?? '';
    let picture: { width: number; height: number };
    try {
      picture = await this.getImageByFile(file);
    } catch {
      Toast.error(PICTURE_UNREADABLE);
      return;
    }
    const payload = layer.imageWidget;
    runInAction(() => {
      layer.type = WidgetType.shape;
      layer.width = payload?.width ?? layer.width;
      layer.height = payload?.height ?? layer.height;
      layer.shapeWidget = new ShapeWidget({
        width: picture.width,
        height: picture.height,
        imgLocalFile: file,
        opacity: 1,
        gradientDegree: 0,
        centerSlice: [0, 0, picture.width, picture.height],
      });
      layer.imageWidget = null;
    });
    this.clearFocus();
  }

  /** The batch text menu; nothing happens unless a text is ticked. */
  clickTextBatchEditMenu(_menu: MenuEntity): void {
    const s = this.state;
    if (!s.widgetList.some((w) => w.type === WidgetType.text && w.isBatchEditSelect)) return;
    if (_menu.menuType === BottomMenu.textStyle) {
      this.openTextPanel(_menu);
      return;
    }
    if (_menu.menuType === BottomMenu.autoLayout) {
      this.textAutoLayout();
      return;
    }
    // The alignment and content sheets come with the setting sheets (the content sheet's text goes to
    // `onBatchContentText`).
    this.notAvailable();
  }

  /** The export button: the video export sheet for a card that moves, else the image export sheet. */
  exportSetting(): void {
    if (!cardMoves(this)) {
      void exportSetting(this);
      return;
    }
    this.clearFocus();
    void import('@/widget/dialog/zazovari/export/export_video_setting_dialog')
      .then((m) => m.openVideoExportSheet(this))
      .catch(() => Toast.show(SHEET_LOAD_FAILED));
  }

  /** "导出" of the video export sheet: captures the card and opens the export page. */
  toSyntheticVideo(isHD: boolean, durationText: string): Promise<void> {
    return import('@/page/module/zazovari/video_preview/synthetic_video')
      .then((m) => m.toSyntheticVideo(this, isHD, durationText))
      .catch((e) => {
        console.error(e);
        Toast.show(SHEET_LOAD_FAILED);
      });
  }

  /** Exports the card as a PNG or JPEG file behind the progress dialog. */
  exportImage(isPng: boolean, ratio: number): Promise<void> {
    return exportImage(this, isPng, ratio);
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the sheets hand back

  /** The canvas colour sheet: reports repaint at once; one undo step when it closes after a change. */
  private async canvasColor(): Promise<void> {
    const doc = this.state.templateInfo;
    const start = canvasColorStart(doc);
    let changed = false;
    await openTextColorSelect({
      ...start,
      eyedropper: this,
      onChanged: (r) => {
        if (!applyCanvasColor(this.state.templateInfo, r)) return;
        changed = true;
        this.refreshCanvas();
      },
    });
    if (changed) this.saveStepNode();
  }

  private async shapeColor(layer: Widgets): Promise<void> {
    const s = this.state;
    const sw = layer.shapeWidget!;
    let changed = false;
    await openTextColorSelect({
      ...shapeColorStart(sw),
      angle: null,
      eyedropper: this,
      onChanged: (r) => {
        if (!applyShapeColor(sw, r)) return;
        changed = true;
        runInAction(() => {
          s.templateInfo.widgets = s.widgetList;
          s.refreshWidgetRefreshId(layer.id);
        });
      },
    });
    if (changed) this.saveStepNode();
  }

  /** The position sheet's taps ([vertical, horizontal]); each is its own undo step. */
  onPositionTapped(aligns: readonly PositionAlign[] | null): void {
    alignFocusedLayer(this, aligns);
  }

  /** The opacity sheet's changes and its closing. */
  transparencySession() {
    return transparencySession(this);
  }

  /** The eraser page's answer for the layer it was opened on. */
  onEraseResult(layerId: number, strokes: string | null | undefined): void {
    applyEraseResult(this, layerId, strokes);
  }

  /** The song import sheet's text: a non-empty one fills the text areas. */
  onSongImportText(text: string | null | undefined): void {
    if (text) this.handleTextImport(text);
  }

  /** The batch content sheet's text: a non-empty one fills the ticked texts. */
  onBatchContentText(text: string | null | undefined): void {
    if (text) this.batchTextImport(text);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Image panel

  /** Replaces the picture of the focused image layer; a masked layer fits the new picture to its frame. */
  updateImage(asset: AssetsEntity): void {
    const s = this.state;
    const layer = this.focusedLayer;
    const payload = layer?.imageWidget;
    if (!layer || !payload) return;
    const iw = asset.width ?? 0;
    const ih = asset.height ?? 0;
    runInAction(() => {
      payload.imgUrl = asset.fileUrl ?? null;
      payload.imgLocalFile = asset.imgLocalFile ?? null;
      payload.rotationAngle = 0;
      payload.erasePoints = null;
      if (layer.clipPath && layer.clipPath.length > 0 && iw > 0 && ih > 0) {
        const W = layer.width;
        const H = layer.height;
        const byWidth = iw > ih ? W < H : W >= H;
        if (byWidth) {
          payload.width = W;
          payload.height = (W * ih) / iw;
        } else {
          payload.width = (H * iw) / ih;
          payload.height = H;
        }
      } else {
        payload.width = iw;
        payload.height = ih;
      }
      payload.dx = 0;
      payload.dy = 0;
      s.imageRotation = 0;
      s.templateInfo.widgets = s.widgetList;
      s.refreshWidgetRefreshId(layer.id);
    });
    this.saveStepNode();
  }
}
