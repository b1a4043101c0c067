import { runInAction } from 'mobx';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { CommonUtils } from '@/common/constant/common_utils';
import { ApiService } from '@/common/service/api_service';
import { kTemplateAuthoringDraft, SpService, templateAuthoringDraftKey } from '@/common/service/sp_service';
import type { JsonObject } from '@/common/utils/json_reader';
import { FileUtils } from '@/common/utils/file_util';
import { screen, W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { PositionAlign } from '@/model/card/enum/position_align';
import type { MenuEntity } from '@/model/card/menu_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';
import type { FilesEntity } from '@/model/files_entity';
import type { AssetsEntity } from '@/model/assets_entity';
import { VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { attachedPopups } from '@/platform/attached_popup';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import {
  DRAFT_OFFER_DIALOG,
  deleteDraftVideos,
  draftFonts,
  draftRequestKey,
  droppedLayersText,
  keepDraftAside,
  keepRepairedOriginal,
  storedDraft,
  UNREADABLE_DRAFT_DIALOG,
  unreadableDraftKey,
} from '@/page/tabbar/draft_recovery';
import { type RepairReport, repairCarrier } from '@/model/card/document_repair';
import { isTemplateIdArgument } from '@/page/module/zazovari/a_route/zazovari_add_address';
import { openDownloadProgressDialog } from '@/page/module/zazovari/zazovari_edit/template_download/download_progress_dialog';
import {
  defaultDownloadServices,
  TemplateDownloadRun,
} from '@/page/module/zazovari/zazovari_edit/template_download/template_download';
import { type NormalDialogProps, showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import { fitCanvas } from '@/widget/dynamic_box/geometry';
import {
  type ClickModifiers,
  ZazoVariDesktopLogicMixin,
} from '@/page/module/zazovari/desktop/zazovari_desktop_logic_mixin';
import { NOT_AVAILABLE_TOAST } from '@/page/module/zazovari/zazovari_edit/editor_texts';
import { copyTemplate, createTemplates, deleteTemplate, type SubmissionDeps } from './template_submission';
import { ZazovariAddDeskTopState } from './zazovari_add_desktop_state';

export const DRAFT_DIALOG = DRAFT_OFFER_DIALOG;
export const LEAVE_DIALOG = {
  title: '退出编辑',
  content: '当前模板未保存，是否退出？',
  cancelText: '取消',
  confirmText: '确定',
} as const;
export const COPY_DIALOG = {
  title: '复制模板',
  content: '确认复制新增模板？',
  cancelText: '取消',
  confirmText: '确定',
};
export const DELETE_DIALOG = {
  title: '删除模板',
  content: '确认删除模板？删除后不可恢复，请谨慎操作',
  cancelText: '取消',
  confirmText: '确定',
} as const;
export const TUTORIAL_PATH = '/videos/card_edit_course_pc.mp4';

/** The page's fixed columns: the top bar, the left column and the right panel, in design units. */
export const TOP_BAR = 50;
export const LEFT_COLUMN = 66;
export const RIGHT_PANEL = 240;
/** The editing area's width: the 1280 design width less the two columns. */
export const EDIT_AREA_WIDTH = 1280 - LEFT_COLUMN - RIGHT_PANEL;
/** The slide-out panel's width, over the editing area's left part while it shows. */
export const SLIDE_OUT_WIDTH = 230;

/** What the page reaches outside itself; tests replace the parts that stand for the server and the browser. */
export interface AuthoringServices extends SubmissionDeps {
  /** A template with its media made local (behind the progress dialog); null when it cannot be had. */
  loadTemplate(id: number): Promise<TemplateDetailEntity | null>;
  confirm(p: NormalDialogProps, opts?: { barrierDismissible?: boolean }): void;
  launchUrl(url: string): Promise<boolean>;
}

const defaultServices = (): AuthoringServices => ({
  async loadTemplate(id) {
    const detail = await ApiService.to.card.getTemplateDetail(id);
    if (!detail?.structureData) return null;
    const run = new TemplateDownloadRun(defaultDownloadServices(openDownloadProgressDialog));
    return (await run.run(detail.structureData)) ? detail : null;
  },
  confirm: (p, opts) => void showNormalDialog(p, opts),
  launchUrl: (url) => CommonUtils.urlLauncher.launch(url),
});

export interface AuthoringLogicOptions {
  /** The route argument; the top page's argument when not given. */
  arguments?: unknown;
  services?: Partial<AuthoringServices>;
}

type AuthoringDraftRead =
  { draft: TemplateDetailEntity; report: RepairReport | null; requestKey: string | null } | 'none' | 'unreadable';

/** The stored draft as a template record (its document through the repair), or why there is none. */
function readAuthoringDraft(key: string): AuthoringDraftRead {
  const stored = storedDraft(SpService.to, key, [0]);
  if (stored.kind !== 'draft') return stored.kind;
  try {
    const { entity, report } = repairCarrier(stored.draft.data, TemplateDetailEntity.fromJson);
    return entity.structureData ? { draft: entity, report, requestKey: draftRequestKey(stored.draft) } : 'unreadable';
  } catch (e) {
    console.warn('the stored template draft does not read', e);
    return 'unreadable';
  }
}

/** A font of the font cache, registered again for a resumed draft; one that is not there is left to the fallback. */
async function loadCachedFont(family: string): Promise<void> {
  const load = FileUtils.useLoadFont;
  if (await FileUtils.checkFontExists(family).catch(() => false)) await load(family).catch(() => false);
}

/** The chosen ids of a stored group: [0] and the 0 in it mean no choice. */
const choices = (ids: number[] | null | undefined): number[] | null => {
  const kept = (ids ?? []).filter((id) => id > 0);
  return kept.length > 0 ? kept : null;
};

/**
 * The wide-screen authoring page's controller: the canvas controller with the template's loading, its tag groups,
 * its submission, the administrator's copy and delete, the page's own draft and the way out.
 */
export class ZazovariAddDeskTopLogic extends DynamicBoxLogic<ZazovariAddDeskTopState> {
  readonly state: ZazovariAddDeskTopState;
  readonly services: AuthoringServices;
  private readonly routeArgument: unknown;
  private ready = false;
  private editing = false;
  private filtersLoaded: Promise<void> = Promise.resolve();

  constructor(state: ZazovariAddDeskTopState = new ZazovariAddDeskTopState(), opts: AuthoringLogicOptions = {}) {
    super(state);
    this.state = state;
    this.services = { ...defaultServices(), ...opts.services };
    this.routeArgument = 'arguments' in opts ? opts.arguments : appNavigator.arguments;
  }

  get hasArgument(): boolean {
    return this.routeArgument !== undefined && this.routeArgument !== null;
  }

  /** Anything changed since the page opened (or since its draft was resumed): the undo history or another edit. */
  get hasUnsavedChanges(): boolean {
    return this.state.changed || this.state.stepList.length > 1;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Opening

  override onInit(): void {
    super.onInit();
    const s = this.state;
    const arg = this.routeArgument;
    if (arg instanceof TemplateDetailEntity) this.openTemplate(arg);
    else if (isTemplateIdArgument(arg)) {
      s.loadStatus = 'loading';
      void this.fetchTemplate(arg.templateId);
    } else if (typeof arg === 'string' && arg !== '') s.templateType = arg;
    if (this.hasArgument) s.initOrder();
    if (s.loadStatus === 'ready') this.loadFilters();
  }

  /** The template becomes the page's document (a copy, with its own document). */
  private openTemplate(detail: TemplateDetailEntity): void {
    const s = this.state;
    if (!detail.structureData) throw new Error('a template opens for authoring only with its document');
    runInAction(() => {
      s.templateDetail = detail.copyWith();
      s.templateType = detail.type ?? 'card';
      s.setTemplateName(detail.title ?? '');
      s.templateInfo = detail.structureData!.copyWith();
      s.templateDescription = detail.description ?? '';
    });
  }

  /** "?templateId=N": the template is fetched with its media before the page shows it. */
  private async fetchTemplate(id: number): Promise<void> {
    const s = this.state;
    let detail: TemplateDetailEntity | null = null;
    try {
      detail = await this.services.loadTemplate(id);
    } catch (e) {
      performanceMonitor.capture(e);
    }
    if (this.closed) return;
    if (!detail) {
      runInAction(() => {
        s.loadStatus = 'failed';
      });
      return;
    }
    this.openTemplate(detail);
    runInAction(() => {
      s.loadStatus = 'ready';
    });
    this.loadFilters();
    if (this.ready) this.startEditing();
  }

  /** The failed state's retry. */
  retryLoad(): void {
    const arg = this.routeArgument;
    if (this.state.loadStatus !== 'failed' || !isTemplateIdArgument(arg)) return;
    runInAction(() => {
      this.state.loadStatus = 'loading';
    });
    void this.fetchTemplate(arg.templateId);
  }

  /** After the page's first frame; runs once. */
  override onReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    if (this.state.loadStatus === 'ready') this.startEditing();
  }

  /** The document is laid out, the history starts, and a draft of this template is offered back. */
  private startEditing(): void {
    if (this.editing) return;
    this.editing = true;
    this.initData();
    this.refreshCanvas();
    super.onReady();
    // A draft another tab keeps is not offered here (nor discarded).
    this.whenDraftKept(() => void this.offerDraft());
  }

  /**
   * Fits the document into the part of the editing area that shows: the window less the top bar and the two
   * columns, and less the slide-out while it is open.
   */
  override setCanvasScale(): void {
    const s = this.state;
    const covered = s.slideOutShown ? W(SLIDE_OUT_WIDTH) : 0;
    const fit = fitCanvas(
      s.templateInfo.width,
      s.templateInfo.height,
      { width: W(EDIT_AREA_WIDTH) - covered, height: screen.windowHeight, insetTop: 0, insetBottom: 0 },
      W(TOP_BAR),
    );
    s.canvasScale = fit.canvasScale;
    s.canvasOffset = { x: fit.canvasOffset.x + covered, y: fit.canvasOffset.y };
  }

  /** The tag groups load in the background; a failure leaves the groups without options. */
  private loadFilters(): void {
    this.filtersLoaded = this.getFilterList().catch((e) => performanceMonitor.capture(e));
  }

  /** Settles once the tag groups have loaded (or failed to). */
  tagGroupsLoaded(): Promise<void> {
    return this.filtersLoaded;
  }

  /** Loads the four tag groups at once; an opened template chooses its own tags. */
  async getFilterList(): Promise<void> {
    const s = this.state;
    const api = this.services.card?.() ?? ApiService.to.card;
    const lists = await Promise.all([
      api.getColorTags(),
      api.getRatioTags(),
      api.getStyleTags(),
      api.getLabelTags(s.getSourceType()),
    ]);
    if (this.closed) return;
    const t = s.templateDetail;
    runInAction(() => {
      lists.forEach((list, i) => {
        const f = s.templateFilters[i];
        if (!f) return;
        if (list.length > 0) f.child = list;
        // The template's own tags are chosen even when their options did not arrive: sending it again must not
        // drop them.
        if (!t) return;
        if (i === 0) f.selectIds = t.colorIds?.slice() ?? null;
        if (i === 1 && t.ratioIds && t.ratioIds.length > 0) f.selectId = t.ratioIds[0];
        if (i === 2) f.selectIds = t.styleIds?.slice() ?? null;
        if (i === 3) f.selectIds = t.labelIds?.slice() ?? null;
      });
    });
    this.refreshCanvas();
  }

  // ---------------------------------------------------------------------------------------------------------
  // The page's own draft

  private storedDraft(): TemplateDetailEntity | null {
    if (!Get.isRegistered(SpService)) return null;
    const read = readAuthoringDraft(this.draftKey());
    return typeof read === 'string' ? null : read.draft;
  }

  /**
   * A draft left under the single key drafts were once kept under moves to its own template's key (unless that
   * one holds a draft already), where its template's page finds it.
   */
  private async adoptSingleKeyDraft(): Promise<void> {
    const sp = SpService.to;
    const raw = sp.getRaw(kTemplateAuthoringDraft);
    const read = readAuthoringDraft(kTemplateAuthoringDraft);
    if (raw === undefined || typeof read === 'string') return;
    const key = templateAuthoringDraftKey(read.draft.id, read.draft.type ?? 'card');
    if (sp.has(key)) return;
    if (await sp.setString(key, String(raw))) await sp.remove(kTemplateAuthoringDraft);
  }

  /** A draft of the template this page edits: the same id, or for a new template none and the same type. */
  private isOwnDraft(d: TemplateDetailEntity): boolean {
    const s = this.state;
    const id = s.templateDetail?.id ?? 0;
    const draftId = d.id ?? 0;
    if (id > 0) return draftId === id;
    return draftId <= 0 && (d.type ?? 'card') === s.templateType;
  }

  /**
   * Offers the stored draft of this template back, in the words of the start-up's draft recovery. A draft that
   * cannot be read is kept aside (this page's next draft would write over it) and said to be unreadable.
   */
  private async offerDraft(): Promise<void> {
    if (!Get.isRegistered(SpService)) return;
    const sp = SpService.to;
    await this.adoptSingleKeyDraft();
    if (this.closed) return;
    // A draft left unreadable under the single key is said to be so on any template's page, as it was.
    const single = readAuthoringDraft(kTemplateAuthoringDraft) === 'unreadable';
    const own = this.draftKey();
    const key = single ? kTemplateAuthoringDraft : own;
    const read = readAuthoringDraft(key);
    const aside = unreadableDraftKey(key);
    if (read === 'unreadable' || (read === 'none' && sp.has(aside))) {
      void keepDraftAside(sp, key).then(() =>
        this.services.confirm(
          { ...UNREADABLE_DRAFT_DIALOG, onConfirm: () => {}, onCancel: () => void sp.remove(aside) },
          { barrierDismissible: false },
        ),
      );
      return;
    }
    if (read === 'none' || !this.isOwnDraft(read.draft)) return;
    const { draft, report, requestKey } = read;
    this.services.confirm(
      {
        ...DRAFT_DIALOG,
        onConfirm: () => {
          void keepRepairedOriginal(sp, key, report);
          void this.resumeDraft(draft, requestKey).then(() => {
            const lost = droppedLayersText(report);
            if (lost) Toast.info(lost);
          });
        },
        onCancel: () => void this.discardDraft(draft),
      },
      { barrierDismissible: false },
    );
  }

  /** The draft becomes the document, with its name, description and tags; the history starts from it. */
  async resumeDraft(draft: TemplateDetailEntity, requestKey: string | null = null): Promise<void> {
    await this.filtersLoaded;
    if (this.closed) return;
    const s = this.state;
    for (const f of draftFonts(draft.structureData!.widgets)) await loadCachedFont(f.family);
    for (const { controller } of s.videoControllers) void Promise.resolve(controller.dispose()).catch(() => {});
    runInAction(() => {
      s.videoControllers = [];
      s.templateInfo = draft.structureData!;
      s.setTemplateName(draft.title ?? '');
      s.templateDescription = draft.description ?? '';
      const f = s.templateFilters;
      f[0].selectIds = choices(draft.colorIds);
      f[1].selectId = choices(draft.ratioIds)?.[0] ?? null;
      f[2].selectIds = choices(draft.styleIds);
      f[3].selectIds = choices(draft.labelIds);
      s.hiddenLayerIds.clear();
      // A submission the draft sent and saw no answer to: the next one sends its key again.
      s.requestKey = requestKey;
      s.requestKeySent = requestKey !== null;
      s.focusIndex = -1;
      s.focusWidget = null;
      s.changed = true;
    });
    this.initData();
    this.unCanvasScale();
    this.restartHistory();
    this.refreshCanvas();
    this.refreshData();
    // The draft's videos get players of their own, which show their covers.
    void this.initVideosController();
  }

  /** "放弃草稿": its unsaved videos go, and the draft goes even when they cannot. */
  private async discardDraft(draft: TemplateDetailEntity): Promise<void> {
    await deleteDraftVideos(draft.structureData?.widgets ?? []).catch((e) => performanceMonitor.capture(e));
    await SpService.to.remove(this.draftKey());
  }

  /** The page's draft is written only once something changed: an untouched template needs none. */
  override saveTheDraftLocally(): void {
    if (!this.hasUnsavedChanges) return;
    super.saveTheDraftLocally();
  }

  /** The draft holds the name and description as they are typed, not as the template was opened. */
  protected override replaceVideo(file: FilesEntity, layer: Widgets): Promise<void> {
    return VideoExtension.replaceVideo(this, file, layer);
  }

  protected override draftRecord(doc?: CardTemplateEntity): { key: string; record: JsonObject } | null {
    const base = super.draftRecord(doc);
    if (!base) return null;
    const data = base.record.data as JsonObject;
    data.title = this.state.templateName;
    data.description = this.state.templateDescription;
    return base;
  }

  /** An edit that records no undo step (a toggle, the size, the name, the tags) still counts, and is drafted. */
  override markChanged(): void {
    this.state.changed = true;
    super.markChanged();
  }

  /** The steps still waiting for their timer, recorded now (before the tab closes, say). */
  settleSteps(): void {
    this.flushPendingSteps();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Text areas

  /** A text area drawn with the marquee is one undo step. */
  override onPanEndCanvas(): void {
    const s = this.state;
    const areas = s.currentMenu.menuType === BottomMenu.textArea ? (s.templateInfo.textAreas?.length ?? 0) : -1;
    super.onPanEndCanvas();
    if (areas >= 0 && (s.templateInfo.textAreas?.length ?? 0) > areas) this.saveStepNode();
  }

  /** Undo and redo keep the text-area tool on: its areas show only with it. */
  override restoreStepNode(): void {
    const s = this.state;
    const menu = s.currentMenu.menuType === BottomMenu.textArea ? s.currentMenu : null;
    super.restoreStepNode();
    if (menu) {
      runInAction(() => {
        s.currentMenu = menu;
      });
    }
  }

  /** An edit of the text areas from the list or their handles: redrawn, and one undo step. */
  textAreasChanged(): void {
    this.refreshCanvas();
    this.saveStepNode();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Menus and selection

  notAvailable(): void {
    Toast.show(NOT_AVAILABLE_TOAST);
  }

  clickMenu(menu: MenuEntity): void {
    ZazoVariDesktopLogicMixin.clickMenu(this, menu);
  }

  /** A left-column entry: the current entry again closes its panel, another one acts. */
  clickLeftMenu(menu: MenuEntity): void {
    const s = this.state;
    if (menu.menuType === s.currentMenu.menuType) {
      runInAction(() => {
        s.isSidePanelOpen = false;
        s.currentMenu = canvasMenu();
      });
    } else this.clickMenu(menu);
    s.mStateLeftOrder();
  }

  /** Closers of the slide-ins open now, the latest last. */
  private readonly openSlideIns: Array<() => void> = [];

  /** A slide-in is open until the answer is called; Back and Escape close it first. */
  holdSlideIn(close: () => void): () => void {
    this.openSlideIns.push(close);
    return () => {
      const i = this.openSlideIns.lastIndexOf(close);
      if (i >= 0) this.openSlideIns.splice(i, 1);
    };
  }

  /** Closes what Back closes before the page: a pop-up, the latest slide-in, else the side panel. */
  closeOpenPanel(): boolean {
    if (attachedPopups.isShowing) {
      attachedPopups.dismissAll();
      return true;
    }
    const close = this.openSlideIns.at(-1);
    if (close) {
      close();
      return true;
    }
    if (this.state.slideOutShown) {
      this.closeSidePanel();
      return true;
    }
    return false;
  }

  /** The slide-out panel's close tab: it always closes the panel. */
  closeSidePanel(): void {
    const s = this.state;
    runInAction(() => {
      s.isSidePanelOpen = false;
      s.currentMenu = canvasMenu();
    });
    s.mStateLeftOrder();
  }

  clickMenuLevel2(menu: MenuEntity, opts: { buildContext?: Element | null } = {}): Promise<void> {
    return ZazoVariDesktopLogicMixin.clickMenuLevel2(this, menu, opts.buildContext ?? null);
  }

  updatePosition(align: PositionAlign): void {
    ZazoVariDesktopLogicMixin.updatePosition(this, align);
  }

  addText(): Promise<void> {
    return ZazoVariDesktopLogicMixin.addText(this);
  }

  addRollText(): Promise<void> {
    return ZazoVariDesktopLogicMixin.addRollText(this);
  }

  updateImage(asset: AssetsEntity): void {
    ZazoVariDesktopLogicMixin.updateImage(this, asset);
  }

  /** Clearing the focus leaves an open slide-out showing what it showed. */
  override clearFocus(): void {
    const s = this.state;
    const shown = s.slideOutShown ? s.currentMenu : null;
    super.clearFocus();
    if (shown && s.currentMenu !== shown) {
      runInAction(() => {
        s.currentMenu = shown;
      });
    }
  }

  override selectItem(layer: Widgets, modifiers: ClickModifiers = {}): Promise<void> {
    return ZazoVariDesktopLogicMixin.selectItem(this, layer, modifiers, () => super.selectItem(layer));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Submission, copy and delete

  createTemplates(): Promise<boolean> {
    return createTemplates(this, this.services);
  }

  copyTemplates(): void {
    if (this.state.submitting) return;
    this.clearFocus();
    this.services.confirm({ ...COPY_DIALOG, onConfirm: () => void copyTemplate(this, this.services) });
  }

  deleteTemplates(): void {
    if (this.state.submitting) return;
    this.services.confirm({ ...DELETE_DIALOG, onConfirm: () => void deleteTemplate(this, this.services) });
  }

  /** The tutorial video in the browser; a launcher that refuses is an error the user does not see. */
  async toVideoCourse(): Promise<void> {
    const url = StringUtil.ossApp(TUTORIAL_PATH);
    if (!(await this.services.launchUrl(url))) throw new Error(`Could not launch ${url}`);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Leaving

  /** The browser's back and Escape: they close what is open over the page first, as they close a dialog. */
  onBackGesture(): void {
    if (this.state.submitting || this.closeOpenPanel()) return;
    this.onWillPop();
  }

  /** The back button, and a back gesture with nothing open: asks first when something changed. */
  onWillPop(): void {
    if (this.state.submitting) return;
    attachedPopups.dismissAll();
    // Without a document there is nothing of this page's to keep or to drop.
    if (!this.editing) {
      this.leave();
      return;
    }
    this.commitTyping();
    if (this.hasUnsavedChanges) {
      this.services.confirm({ ...LEAVE_DIALOG, onConfirm: () => this.leaveWithoutDraft() });
      return;
    }
    this.leaveWithoutDraft('success');
  }

  /** Leaves and drops this template's draft; nothing pending may write it again while the page closes. */
  leaveWithoutDraft(result?: unknown): void {
    this.stopPendingWork();
    const draft = this.storedDraft();
    // Another template's draft is not this page's to drop, nor a draft that another tab keeps.
    if (draft && this.isOwnDraft(draft) && this.ownsDraft()) void SpService.to.remove(this.draftKey());
    if (this.ownsDraft()) this.noteDraftDropped();
    this.leave(result);
  }

  /** "取消" while a large card opens: the page leaves; a resumed draft stays for the next time. */
  cancelOpening(): void {
    if (!this.hasUnsavedChanges) {
      this.leaveWithoutDraft();
      return;
    }
    this.stopPendingWork();
    this.leave();
  }

  private leave(result?: unknown): void {
    const top = appNavigator.topPage();
    if (top) appNavigator.close(top.key, result);
  }
}
