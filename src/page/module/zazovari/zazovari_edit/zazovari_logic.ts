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
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { cardMoves, exportSetting } from '@/widget/dialog/zazovari/export/export_image_setting_dialog';
import { openTextAreaThemeSheet } from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import {
  addPictureLayer,
  imageToShape,
  PICTURE_READ_FAILED_TOAST,
} from '@/widget/dynamic_box/commands/picture_commands';
import { newLayerRecord, toggleInSelection } from '@/widget/dynamic_box/commands/selection_commands';
import { openImageTransparencySetting } from '@/widget/dialog/zazovari/image_transparency_setting_dialog';
import { openImageMaskSetting } from '@/widget/dialog/zazovari/mask/image_mask_setting_dialog';
import { openContentQuickEdit } from '@/widget/dialog/zazovari/quick_edit/content_quick_edit_dialog';
import {
  openTextEditDialog,
  SONG_IMPORT_TITLE,
  SONG_LIST_HINT,
} from '@/widget/dialog/zazovari/quick_edit/text_edit_dialog';
import { openTextImportResult } from '@/widget/dialog/zazovari/quick_edit/text_import_result_dialog';
import { exitVideoCrop } from '@/widget/dialog/zazovari/crop/video_crop_dialog';
import { openCanvasSizeSetting } from '@/widget/dialog/zazovari/setting/canvas_size_setting_dialog';
import {
  openAdjustment,
  openCoordinateAlignment,
  openFlipSetting,
  openLayerOrderSetting,
  openPositionSetting,
} from '@/widget/dialog/zazovari/setting/layer_placement_sheets';
import { openRollTextSetting } from '@/widget/dialog/zazovari/setting/roll_text_setting_widget';
import { openShapeSetting } from '@/widget/dialog/zazovari/setting/shape_setting_dialog';
import { openWidgetsSetting } from '@/widget/dialog/zazovari/setting/widgets_setting_dialog';
import type { ImportOutcome } from '@/widget/dynamic_box/commands/text_extension';
import { imageErasePage } from '@/page/module/zazovari/image_erase/image_erase_route';
import { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { MAX_VIDEO_LAYERS, VIDEO_LIMIT_TOAST } from '@/widget/dynamic_box/commands/common_extension';
import { COMPRESS_FAILED_TOAST, VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import { closeTextPanel } from '@/page/module/zazovari/order_text/text_setting_logic';
import type { CanvasViewport } from '@/widget/dynamic_box/geometry';
import { layerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { measureTextLayer } from '@/render/text_painter';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { PositionAlign } from '@/model/card/enum/position_align';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { MenuEntity } from '@/model/card/menu_entity';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextWidget } from '@/model/card/text_widget';
import { TabBarMineLogic } from '@/page/tabbar/tabbar_mine/tabbar_mine_logic';
import { AnimationConfig, type Widgets } from '@/model/card/widgets';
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
import {
  NEW_ROLL_TEXT,
  NEW_TEXT,
  NEW_TEXT_MAX_WIDTH,
  NO_TEXT_THEME_TOAST,
  NOT_AVAILABLE_TOAST,
  SHEET_LOAD_FAILED,
} from './editor_texts';
import { afterNextPaint, exportImage } from './image_export';
import {
  alignFocusedLayer,
  applyEraseResult,
  editCanvasColor,
  eraserArguments,
  editShapeColor,
  startMatting,
  transparencySession,
} from './menu_actions';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { offerStoredDraft } from './stored_draft_offer';
import { type CloudDraftDeps, SAVE_FAILED_TOAST, type SaveOperation, saveCloudDraft } from './cloud_draft';
import { type CommandSurface, EditorCommands, runEditorCommand } from './editor_commands';

export { BAD_STROKES_TOAST, FILE_MISSING_TOAST } from './menu_actions';
export { NO_TEXT_THEME_TOAST, NOT_AVAILABLE_TOAST, SHEET_LOAD_FAILED };

export const NO_IMPORT_TEXT_TOAST = '暂无可导入歌曲文本';
export const OPEN_FAILED_TOAST = '作品数据有误，无法打开';
export const PICTURE_UNREADABLE = PICTURE_READ_FAILED_TOAST;
export const LEAVE_DIALOG = {
  title: '退出编辑',
  content: '未完成的作品将会保存到“我的草稿”',
  cancelText: '仅退出',
  confirmText: '保存退出',
} as const;

const MENU_SWITCH_DELAY_MS = 100;

const showImportResult = (o: ImportOutcome) => void openTextImportResult(o.imported, o.rest);

/** The map of the new-design sheet or of a restored new-canvas draft. */
interface CanvasArgument {
  type?: unknown;
  isDraft?: unknown;
  templateEntity?: unknown;
  requestKey?: unknown;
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
      this.resumeRequestKey(arg.draftRequestKey);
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
      this.resumeRequestKey(map.requestKey);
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

  /** A resumed draft's unanswered creation: the next save sends its key again, and may find its item made. */
  private resumeRequestKey(key: unknown): void {
    if (typeof key !== 'string' || key === '') return;
    this.state.requestKey = key;
    this.state.requestKeySent = true;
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
      toggleInSelection(this, layer);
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

  /** A layer selected again after undo or redo shows its menu, as a tap on it does. */
  protected override focusAgain(index: number): void {
    super.focusAgain(index);
    const layer = this.state.widgetList[index];
    if (layer && this.state.focusIndex === index) this.selectItemChild(layer);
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

  /**
   * The back button and the back gesture; the page never pops by itself. What is open closes first, as its own
   * close would; the editor is left only when nothing is.
   */
  onWillPop(): void {
    // What is being typed counts as its own close or blur would count it; so does a change made just before back,
    // though its step would only be recorded later.
    this.commitTyping();
    if (this.closeOpenPart()) return;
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

  /** Closes the floating layer list, a crop bar, the text or picture panel or the marquee; false when none was open. */
  private closeOpenPart(): boolean {
    const s = this.state;
    if (s.showLayerList || s.closeLayerList) {
      this.closeLayerMenu();
      return true;
    }
    if (s.isImageCrop) {
      this.exitImageCrop({ isSaveData: false });
      return true;
    }
    if (s.isVideoCrop) {
      exitVideoCrop(this, false);
      return true;
    }
    if (s.showTextEdit || s.showImageEdit) {
      // A number field being typed in commits first, as a tap on the panel's header does.
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
      closeTextPanel(this);
      return true;
    }
    if (s.isMarquee) {
      runInAction(() => {
        s.isMarquee = false;
        s.currentMenu = canvasMenu();
      });
      return true;
    }
    return false;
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
      .catch((e) => {
        // What the save did not handle itself still ends with its notice down and the failure said.
        performanceMonitor.capture(e);
        Loading.showError(SAVE_FAILED_TOAST);
      })
      .finally(() => {
        this.saving = false;
      });
  }

  /** The saved item: the draft strip reloads for drafts; unless a copy was added beside the item, the editor leaves. */
  async onCloudSaved(item: SpaceDetailEntity, op: SaveOperation): Promise<void> {
    if (!op.design && Get.isRegistered(TabBarMineLogic)) void Get.find(TabBarMineLogic).getSpacesList();
    if (op.kind === 'create' && op.beside) return;
    // The success toast is painted first: closing the page is long work and would hold its frame back.
    await afterNextPaint(this.opts.cloudDraft?.nextFrame);
    if (!this.closed) this.leaveWithoutDraft(item);
  }

  /** Leaves and removes the local draft; nothing pending may write it again while the page closes. */
  private leaveWithoutDraft(result?: unknown): void {
    this.stopPendingWork();
    // A draft that another tab keeps is that tab's to remove, and its videos stay with it.
    if (Get.isRegistered(SpService) && this.ownsDraft()) void SpService.to.remove(kCardEditDraft);
    if (!Get.isRegistered(SpService) || this.ownsDraft()) this.noteDraftDropped();
    this.leave(result);
  }

  /**
   * "取消" while a large card opens: the editor leaves. A resumed draft stays for the next start; a card opened
   * from elsewhere was not edited, so its draft goes, as with back right after opening.
   */
  cancelOpening(): void {
    if (!this.state.openedFromDraft) {
      this.leaveWithoutDraft();
      return;
    }
    this.stopPendingWork();
    this.leave();
  }

  protected override openedFromStoredDraft(): boolean {
    return this.state.openedFromDraft;
  }

  /** A card other than the stored draft asks about that draft before its own takes its place. */
  protected override asksAboutStoredDraft(): boolean {
    return this.isOpen && !this.state.openedFromDraft && Get.isRegistered(SpService);
  }

  protected override askAboutStoredDraft(): Promise<boolean> {
    const editor = this;
    return offerStoredDraft({
      get closed() {
        return editor.closed;
      },
      ask: (p) => void showNormalDialog(p, { barrierDismissible: false }),
      openInstead: (argument) => {
        this.stopPendingWork();
        this.leave();
        void appNavigator.toNamed(ZazoVariRoutes.zazoVariEditPage.path, { arguments: argument });
      },
    });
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
        EditorCommands.textArea(this, this.commandSurface);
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
        void openTextEditDialog({ title: SONG_IMPORT_TITLE, initialText: '', hint: SONG_LIST_HINT }).then((t) =>
          this.onSongImportText(t),
        );
        return;
      }
      case BottomMenu.quickEdit:
        // However the sheet closes, the canvas drops its focus afterwards.
        void openContentQuickEdit(this).then(() => this.clearFocus());
        return;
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
  addPictureLayer(asset: AssetsEntity, opts: { select: boolean }): Promise<Widgets | null> {
    return addPictureLayer(this, asset, opts);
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
    return newLayerRecord(this, init);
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

  /** The phone's side of the shared commands: their views open as bottom sheets. */
  readonly commandSurface: CommandSurface = {
    open: (view) => {
      switch (view) {
        case 'layerOrder':
          void openLayerOrderSetting(this);
          return;
        case 'flip':
          void openFlipSetting(this);
          return;
        case 'adjustment':
          void openAdjustment(this);
          return;
        case 'coordinateAlignment':
          void openCoordinateAlignment(this);
          return;
        case 'textAreaThemes':
          void openTextAreaThemeSheet(this);
      }
    },
    batchEditStarted: () =>
      runInAction(() => {
        this.state.menuLevel = 1;
        this.state.levelTwoMenu = [...this.state.batchTextMenu];
      }),
    showImportResult,
  };

  async clickMenuLevel2(menu: MenuEntity): Promise<void> {
    this.closeLayerMenu();
    if (await runEditorCommand(this, menu.menuType, this.commandSurface)) return;
    const s = this.state;
    const focused = this.focusedLayer;
    switch (menu.menuType) {
      case BottomMenu.textEdit:
      case BottomMenu.textStyle:
        if (focused?.textWidget) this.openTextPanel(menu);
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
        // No undo step of its own, as on the phone: the next step takes the change along.
        if (focused?.type === WidgetType.image) await imageToShape(this, focused);
        return;
      case BottomMenu.canvasSize:
        void openCanvasSizeSetting(this);
        return;
      case BottomMenu.position:
        if (focused) void openPositionSetting((pair) => this.onPositionTapped(pair));
        return;
      case BottomMenu.transparency: {
        if (!focused) return;
        const session = this.transparencySession();
        void openImageTransparencySetting(session.start, session.onChanged).then(() => session.onClosed());
        return;
      }
      case BottomMenu.setting:
        if (focused) void openWidgetsSetting(this);
        return;
      case BottomMenu.imageMask:
        if (focused?.type === WidgetType.image || focused?.type === WidgetType.video) void openImageMaskSetting(this);
        return;
      case BottomMenu.shapeStretch:
        if (focused?.type === WidgetType.shape && focused.shapeWidget) void openShapeSetting(this);
        return;
      case BottomMenu.rollConfig:
        if (focused?.animationConfig) void openRollTextSetting(this);
        return;
      case BottomMenu.imageClear:
        if (focused?.type === WidgetType.image && focused.imageWidget) await this.openEraser(focused);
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
        VideoExtension.startVideoCrop(this, focused);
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

  /** The batch text menu; nothing happens unless a text is ticked. */
  clickTextBatchEditMenu(_menu: MenuEntity): void {
    const s = this.state;
    if (!s.widgetList.some((w) => w.type === WidgetType.text && w.isBatchEditSelect)) return;
    if (_menu.menuType === BottomMenu.textStyle) {
      this.openTextPanel(_menu);
      return;
    }
    if (_menu.menuType === BottomMenu.autoLayout || _menu.menuType === BottomMenu.coordinateAlignment) {
      void runEditorCommand(this, _menu.menuType, this.commandSurface);
      return;
    }
    if (_menu.menuType === BottomMenu.batchEditTextContent) {
      void openTextEditDialog({ title: '批量编辑歌曲', initialText: '', hint: SONG_LIST_HINT }).then((t) =>
        this.onBatchContentText(t),
      );
    }
  }

  /**
   * 橡皮擦: the eraser page over the layer's decoded picture and strokes; what it returns replaces the strokes as
   * one undo step. A picture that cannot be read does not open it; strokes that cannot be read are dropped, saying so.
   */
  private async openEraser(layer: Widgets): Promise<void> {
    const args = await eraserArguments(this, layer);
    if (!args) return;
    // The page is not waited for: the tap has its answer when it opens.
    void Get.to<string>(imageErasePage, { arguments: args }).then((result) => this.onEraseResult(layer.id, result));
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
  private canvasColor(): Promise<void> {
    return editCanvasColor(this);
  }

  private shapeColor(layer: Widgets): Promise<void> {
    return editShapeColor(this, layer);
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

  /** The song import sheet's text: a non-empty one fills the text areas; the result sheet shows what fitted. */
  onSongImportText(text: string | null | undefined): void {
    EditorCommands.songImport(this, this.commandSurface, text);
  }

  /** The batch content sheet's text: a non-empty one fills the ticked texts; the result sheet shows what fitted. */
  onBatchContentText(text: string | null | undefined): void {
    EditorCommands.batchContent(this, this.commandSurface, text);
  }
}
