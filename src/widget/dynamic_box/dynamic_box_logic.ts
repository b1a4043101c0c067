import { runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { kCardEditDraft, SpService, templateAuthoringDraftKey } from '@/common/service/sp_service';
import type { JsonObject } from '@/common/utils/json_reader';
import { newRequestKey } from '@/common/http/request_key';
import { FileUtils } from '@/common/utils/file_util';
import { W, screen } from '@/common/utils/screen_util';
import type { FilesEntity } from '@/model/files_entity';
import type { FontEntity } from '@/model/font_entity';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { WidgetBase, Widgets } from '@/model/card/widgets';
import { uniqueLayerIds } from '@/model/card/document_repair';
import type { PsdChildEntity } from '@/model/psd/psd_entity';
import { AppVisibility } from '@/platform/app_visibility';
import { getFileSystem } from '@/platform/file_system';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import type { Color } from '@/common/utils/color_util';
import { CommonExtension, MAX_VIDEO_LAYERS, VIDEO_LIMIT_TOAST } from './commands/common_extension';
import { type AskForText, ImageExtension, MaskUtil } from './commands/image_extension';
import { type ImportOptions, TextExtension, type TextInfo } from './commands/text_extension';
import { type Uploader, uploadSources } from './commands/upload_sources';
import { COMPRESS_FAILED_TOAST, VideoExtension } from './commands/video_extension';
import { PICTURE_READ_FAILED_TOAST } from './commands/picture_commands';
import { canvasMenu, type DecodedImage, type DynamicBoxState, RefreshMode } from './dynamic_box_state';
import {
  type CanvasViewport,
  cornersOf,
  coverSize,
  doRectanglesIntersect,
  fitCanvas,
  isPointInPolygon,
  type Point,
  rotatePoint,
  wholeDegrees,
} from './geometry';
import { appBuildNumber, newLayerId, replacementOf } from './layer_ids';
import { type PanDetails, UtilExtension } from './marquee/util_extension';
import type { PsdChildOptions } from './psd_import/psd_import';
import { cachedImage, decodeImageFromPath, disposeImageCache } from './media_cache';
import { templateTextColors, templateTextFonts, textPayloadsOf } from './template_style';
import {
  type ChangeStamps,
  documentFromStep,
  LayerSnapshots,
  makeStep,
  privateLayerCopy,
  pushStep,
  sameStep,
} from './undo/step_history';
import { buildLocalDraft, draftPieces, storedCardOf } from './undo/local_draft';
import type { JoinedText } from '@/platform/preferences_store';
import { DraftOwner, draftLocks } from './undo/draft_owner';
import { DraftWriter } from './undo/draft_writer';
import { historyProbe } from './undo/history_probe';
import { type OpenEdit, OpenEdits } from './undo/open_edits';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { createVideoController, type VideoEditorController } from './video_controller';
import { ThemeFontGate } from '@/common/utils/theme_font_gate';

/** How often an open editor looks whether the draft it stored is still in the store. */
export const DRAFT_WATCH_MS = 5000;
/** A creation's key waits at most this long for the local draft to hold it before the request goes. */
const KEY_DRAFT_WAIT_MS = 1500;
/** The draft writes of a continuous change (a slider) wait this long after the last one. */
export const STEP_DELAY_MS = 100;
/** A replaced media layer is selected again this long after the replacement. */
export const RESELECT_DELAY_MS = 200;
export const BATCH_LAST_TEXT_TOAST = '至少选中一个文本';
export const DRAFT_BUSY_DIALOG = {
  title: '草稿正在编辑',
  content: '这张卡片的草稿正在另一个标签页中编辑。只读打开时，这里的修改不会保存为草稿。',
  cancelText: '只读打开',
  confirmText: '在此编辑',
} as const;
export const DRAFT_LOST_DIALOG = {
  title: '草稿已在别处打开',
  content: '另一个标签页接管了这张卡片的草稿，这里已保存的修改都在其中；此后这里的修改不再保存为草稿。',
  cancelText: '知道了',
  confirmText: '在此编辑',
} as const;
export const DRAFT_UNSAVED_TOAST = '草稿无法保存到本设备，请尽快保存到云端';
export const DRAFT_SAVED_AGAIN_TOAST = '草稿已重新保存到本设备';

/** Two lists of the same layer snapshots in the same order. */
function sameLayers(a: readonly Widgets[], b: readonly Widgets[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const safeArea = { top: 0, bottom: 0 };

/** The safe-area insets of the device, which the canvas fit leaves free. */
export function setSafeAreaInsets(top: number, bottom: number): void {
  safeArea.top = top;
  safeArea.bottom = bottom;
}

/** The phone frame as the screen of the canvas fit. */
export function phoneViewport(): CanvasViewport {
  return {
    width: screen.frameWidth,
    height: screen.frameHeight,
    insetTop: safeArea.top,
    insetBottom: safeArea.bottom,
  };
}

/** A failure of the undo history, reported with the user it happened to. */
export class StepHistoryError extends Error {
  constructor(
    cause: unknown,
    readonly extra: { id: number },
  ) {
    super(`undo step failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StepHistoryError';
  }
}

/** Spacing of text layers written by builds up to 19 was in tenths of the font size. */
function needsSpacingMigration(version: string | null): boolean {
  if (version == null) return true;
  const text = version.trim();
  if (text === '') return false;
  const n = Number(text);
  return !Number.isNaN(n) && n <= 19;
}

function microsNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

const imageExtensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
};

function pictureExtension(file: Blob): string {
  const name = (file as File).name ?? '';
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name.slice(dot).toLowerCase();
  return imageExtensions[file.type] ?? '.png';
}

/**
 * The canvas controller that every editor, panel and sheet edits the open card through. The phone editor and the
 * wide-screen authoring page extend it with their own state type.
 */
export class DynamicBoxLogic<S extends DynamicBoxState = DynamicBoxState> extends Logic {
  private bound: S | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  private released = false;
  private gestures = 0;
  private gestureWantsStep = false;
  private stepPending = false;
  private stepQueued = false;
  /** Counts the steps asked for (a measured size joins its step only while no other was asked for). */
  private stepRequests = 0;
  private draftCheckQueued = false;
  /** Counts the canvas rebuilds (see `refreshCanvas`). */
  private canvasEpoch = 0;
  private viewport: CanvasViewport | null = null;
  /** Layer snapshots shared by the undo steps and the drafts. */
  private readonly snapshots = new LayerSnapshots();
  private readonly draftWriter: DraftWriter;
  /** What the store holds (as far as this editor wrote it), and what the write under way carries. */
  private draftStored: { key: string; shell: string; layers: Widgets[] } | null = null;
  private draftCandidate: { key: string; shell: string; layers: Widgets[] } | null = null;
  /** This editor's claim on its draft key; made when the editor is ready. */
  protected draftOwner: DraftOwner | null = null;
  private draftClaim: Promise<'owner' | 'busy'> | null = null;
  private draftLostTold = false;
  /**
   * The editor left without keeping a draft: the videos it never uploaded go when it closes. While a draft is kept
   * (closed from outside, a resumed draft only looked at, another editor taking over the same draft) they stay, for
   * that draft holds them.
   */
  private draftDropped = false;
  /** The first draft of the editor has been looked at (a resumed draft is not written again unchanged). */
  private draftBaseline = false;
  private stopDraftWatch: (() => void) | null = null;
  /** Nothing is written (nor removed) while the editor asks about a draft already stored. */
  private draftOnHold = false;
  /** Asked at each end of a draft write (or when there was nothing to write); true once satisfied (then dropped). */
  private readonly draftWaiters: Array<(wrote: boolean) => boolean> = [];
  /** Edits made but not yet a step: typing in a panel that records on close, a field that commits on blur. */
  private readonly openEdits = new OpenEdits();

  constructor(private readonly ownState: S) {
    super();
    this.draftWriter = new DraftWriter({
      next: () => this.nextDraft(),
      store: (key, text) => SpService.to.setObjectPieces(key, text),
      stored: () => {
        this.draftStored = this.draftCandidate;
      },
      failed: () => {
        Toast.error(DRAFT_UNSAVED_TOAST);
        this.followDraftOwner();
      },
      recovered: () => {
        Toast.show(DRAFT_SAVED_AGAIN_TOAST);
        this.followDraftOwner();
      },
      settled: (wrote) => {
        const waiting = this.draftWaiters.splice(0);
        for (const w of waiting) if (!w(wrote)) this.draftWaiters.push(w);
      },
    });
  }

  /** The canvas state; bound in `onInit`, and reading it earlier is a programming error. */
  get dynamicBoxState(): S {
    if (!this.bound) throw new Error('the canvas state is read before onInit');
    return this.bound;
  }

  override onInit(): void {
    super.onInit();
    this.bound = this.ownState;
    // A card on the canvas draws with the whole fonts it names, the interface family's among them.
    void ThemeFontGate.need();
  }

  override onReady(): void {
    super.onReady();
    if (this.asksAboutStoredDraft()) this.draftOnHold = true;
    this.claimDraft();
    this.watchStoredDraft();
    this.saveStepNode();
    this.afterFirstFrame(() => {
      void this.initVideosController();
    });
  }

  override onClose(): void {
    const s = this.bound;
    // Closed from outside (a logout, another route): the last change is kept, as a crash would keep it.
    if (!this.released && s?.hasTemplateInfo) {
      this.flushPendingSteps();
      this.draftWriter.now();
    }
    this.stopPendingWork();
    this.draftOwner?.release();
    if (s) {
      disposeImageCache(s.imageCache);
      for (const { controller } of s.videoControllers) {
        try {
          void Promise.resolve(controller.dispose()).catch(() => {});
        } catch {
          // A player that fails to close has nothing more to release.
        }
      }
      if (s.hasTemplateInfo && this.draftDropped) void this.deleteNotCacheLocalVideo().catch(() => {});
      void FileUtils.deleteCacheCompositeFile().catch(() => {});
      runInAction(() => {
        s.templateDetail = null;
        s.groupWidget = null;
        s.spaceDetail = null;
        s.imageCache = new Map();
        s.videoControllers = [];
        s.selectWidgets = [];
        s.selectWidgetBases = [];
        s.stepList.splice(0);
      });
    }
    super.onClose();
  }

  /**
   * Drops every timer, undo step and draft write still pending, and starts no new one. Leaving calls it before it
   * removes the local draft: the page closes after its exit animation, and a step landing then would bring the
   * draft back.
   */
  protected stopPendingWork(): void {
    this.released = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stepPending = false;
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    this.draftWriter.stop();
    this.stopDraftWatch?.();
    this.stopDraftWatch = null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Timers

  /** Runs `fn` after `ms` unless the editor closes first. */
  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> | null {
    if (this.released) return null;
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** `later` for the commands and panels that work on this controller. */
  runLater(ms: number, fn: () => void): void {
    this.later(ms, fn);
  }

  private afterFirstFrame(fn: () => void): void {
    this.afterNextFrame(fn);
  }

  /** Runs `fn` once the next frame has been drawn, unless the editor closes first. */
  private afterNextFrame(fn: () => void): void {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    if (raf) raf(() => this.later(0, fn));
    else this.later(0, fn);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Rebuilds

  /**
   * Rebuilds the canvas builders: the set and order of layer boxes follow the working list again. Any layer may
   * have changed with it, so the next draft compares every layer.
   */
  private keyboardTarget: (() => void) | null = null;
  private fieldCommit: (() => void) | null = null;

  /** The selection frame's way of taking the arrow keys; null when no frame shows. */
  setKeyboardTarget(focus: (() => void) | null): void {
    this.keyboardTarget = focus;
  }

  /** Gives the arrow keys back to the selection frame (after a pop-up took them), unless a field is being typed in. */
  focusCanvasKeyboard(): void {
    this.keyboardTarget?.();
  }

  refreshCanvas(): void {
    this.canvasEpoch++;
    this.update([this.dynamicBoxState.canvasUpdateId]);
  }

  /** Every layer box reloads from its record. */
  refreshData(): void {
    this.dynamicBoxState.refreshWidgetRefreshId(0);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Opening a document

  /** Lays out the opened document: migrated working layers, mask list, video controllers and the canvas fit. */
  initData(viewport?: CanvasViewport): void {
    const s = this.dynamicBoxState;
    const doc = s.templateInfo;
    runInAction(() => {
      s.widgetList = doc.widgets.map((w) => {
        const copy = w.copyWith({ id: w.id, type: w.type, version: '20' });
        const t = copy.textWidget;
        if (w.type === WidgetType.text && t && needsSpacingMigration(w.version)) {
          if (t.textAxis === TextAxis.horizontal) t.lineHeight = (t.lineHeight * t.fontSize) / 10;
          else t.letterSpacing = (t.letterSpacing * t.fontSize) / 10;
        }
        // Hit tests read the corners before any layer box has laid out; a missing list is rebuilt from the box.
        copy.cornerPoint = cornersOf(copy);
        return copy;
      });
      // A layer's box is found by its id: a document that repeats one (however it was made) gets them apart.
      uniqueLayerIds(s.widgetList);
      this.getAllMaskPaths();
      for (const w of s.widgetList) {
        const file = w.type === WidgetType.video ? w.videoWidget?.videoLocalFile : null;
        if (!file) continue;
        const controller = createVideoController(file);
        controller?.setLoopSource?.(() => w.videoWidget?.isLoop ?? true);
        if (controller) s.videoControllers.push({ id: w.id, controller });
      }
      doc.widgets = s.widgetList;
    });
    this.setCanvasScale(viewport);
  }

  /** Fits the document into the editing area of the viewport (the phone frame unless another was given). */
  setCanvasScale(viewport?: CanvasViewport): void {
    const s = this.dynamicBoxState;
    if (viewport) this.viewport = viewport;
    const fit = fitCanvas(s.templateInfo.width, s.templateInfo.height, this.viewport ?? phoneViewport(), W(66) + W(44));
    s.canvasScale = fit.canvasScale;
    s.canvasOffset = fit.canvasOffset;
  }

  unCanvasScale(): void {
    const s = this.dynamicBoxState;
    s.zoomController.setIdentity();
    s.zoomScale = 1;
    s.lastZoomScale = 1;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Focus and selection

  /** Drops every kind of selection; does nothing in a crop mode or with the text-area tool. */
  clearFocus(): void {
    const s = this.dynamicBoxState;
    if (s.isImageCrop || s.isVideoCrop || s.currentMenu.menuType === BottomMenu.textArea) return;
    const outcome = runInAction(() => {
      s.isMultipleChoice = false;
      if (s.isBatchEdit) {
        for (const w of s.widgetList) if (w.type === WidgetType.text) w.isBatchEditSelect = false;
        s.isBatchEdit = false;
        s.menuLevel = 0;
        s.levelTwoMenu = [];
        return 'batch';
      }
      if (s.focusIndex < 0 && s.selectWidgets.length === 0) return 'idle';
      s.selectWidgets = [];
      s.selectWidgetBases = [];
      s.groupWidget = null;
      s.imageRotation = 0;
      s.focusIndex = -1;
      for (const w of s.widgetList) {
        w.isBatchEditSelect = false;
        w.isMoveSelect = false;
      }
      s.focusWidget = null;
      s.templateInfo.widgets = s.widgetList;
      s.menuLevel = 0;
      s.levelTwoMenu = [];
      s.currentMenu = canvasMenu();
      return 'cleared';
    });
    // Nothing focused and nothing selected: the canvas is left untouched.
    if (outcome === 'idle') return;
    if (outcome === 'cleared') this.refreshCanvas();
    this.refreshData();
  }

  /** Focuses the layer at a list index: a frame record for a single layer, the group's frame for a grouped one. */
  async selectItemAddBorder(index: number): Promise<void> {
    const s = this.dynamicBoxState;
    this.clearFocus();
    const layer = s.widgetList[index];
    if (!layer) return;
    runInAction(() => {
      s.focusIndex = index;
      if (layer.type === WidgetType.image) s.imageRotation = wholeDegrees(layer.imageWidget?.rotationAngle ?? 0);
      s.refreshWidgetRefreshId(layer.id);
    });
    if (layer.groupId == null || !layer.cornerPoint) {
      s.focusWidget = new Widgets({
        id: newLayerId(s.widgetList),
        version: appBuildNumber(),
        type: layer.type,
        textWidget: layer.textWidget,
        imageWidget: layer.imageWidget,
        shapeWidget: layer.shapeWidget,
        videoWidget: layer.videoWidget,
        x: layer.x,
        y: layer.y,
        width: layer.width,
        height: layer.height,
        rotationAngle: layer.rotationAngle,
        fixedSize: layer.fixedSize,
        cornerPoint: layer.cornerPoint,
        clipPath: layer.clipPath,
        isLock: layer.isLock,
        flipX: false,
        flipY: false,
        opacity: 1,
        isEnable: true,
        isQuickEdit: false,
      });
    } else {
      const groupId = layer.groupId;
      runInAction(() => {
        s.selectWidgets = s.widgetList
          .filter((w) => w.groupId === groupId)
          .map((w) => w.copyWith({ id: w.id, type: w.type }));
        s.selectWidgetBases = s.selectWidgets.map((w) => WidgetBase.fromWidget(w));
      });
      this.rectSelectWidget({ changeOrder: false, groupId });
    }
    this.refreshCanvas();
  }

  /**
   * A tap on a layer. The base version only ticks text layers in batch text mode; the editors override it to focus
   * layers and call this first outside multi-choice mode.
   */
  async selectItem(widgetInfo: Widgets): Promise<void> {
    const s = this.dynamicBoxState;
    if (s.isImageCrop || s.isVideoCrop || !s.isBatchEdit || widgetInfo.type !== WidgetType.text) return;
    const i = s.widgetList.findIndex((w) => w.id === widgetInfo.id);
    if (i < 0) return;
    const ticked = s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect);
    if (ticked.length === 1 && ticked[0] === s.widgetList[i]) {
      Toast.show(BATCH_LAST_TEXT_TOAST);
      return;
    }
    runInAction(() => {
      s.widgetList[i].isBatchEditSelect = !s.widgetList[i].isBatchEditSelect;
      s.refreshWidgetRefreshId(s.widgetList[i].id);
    });
  }

  /** An edit that records no undo step (a switch, a direction, a lock): the draft keeps it at once. */
  markChanged(): void {
    // Such an edit may not signal its layer (a switch that does not redraw): the draft compares every layer.
    this.canvasEpoch++;
    this.saveTheDraftLocally();
  }

  /** The lock entry of the context menus. No undo step, but the draft keeps the new lock. */
  updateLockState(layer: Widgets, isLock: boolean): void {
    const s = this.dynamicBoxState;
    const i = s.widgetList.findIndex((w) => w.id === layer.id);
    if (i < 0) return;
    runInAction(() => {
      s.widgetList[i].isLock = isLock;
      s.refreshWidgetRefreshId(s.widgetList[i].id);
      if (i === s.focusIndex && (!s.focusWidget || s.focusWidget.groupId == null)) {
        if (s.focusWidget) s.focusWidget.isLock = isLock;
        s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
      }
    });
    this.refreshCanvas();
    this.markChanged();
  }

  /** Drag reordering in the layer lists. */
  updateListOrder(oldIndex: number, newIndex: number): void {
    const s = this.dynamicBoxState;
    const list = s.widgetList;
    if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex >= list.length) return;
    runInAction(() => {
      const [layer] = list.splice(oldIndex, 1);
      list.splice(newIndex, 0, layer);
      s.focusIndex = newIndex;
      s.templateInfo.widgets = list;
    });
    this.refreshCanvas();
    this.saveStepNode();
  }

  /**
   * Moves the members of a multi-selection by the frame's displacement since the previous call, so a drag can call
   * it on every move. Members' corners are left to their layer boxes, which recompute them on repaint.
   */
  valueChangeGroupSave(frame: Widgets): void {
    const s = this.dynamicBoxState;
    const g = s.groupWidget;
    if (!g) return;
    const dx = frame.x - g.x;
    const dy = frame.y - g.y;
    const centre: Point = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    runInAction(() => {
      s.selectWidgets.forEach((c, k) => {
        const layer = s.widgetList.find((w) => w.id === c.id);
        const cp = cornersOf(c);
        // From the layer's own centre where there is one: the copy was taken when the selection formed, and a text
        // laid out again since (its font arrived) has another height now.
        const cx = (layer ? layer.x + layer.width / 2 : cp[4][0]) + dx;
        const cy = (layer ? layer.y + layer.height / 2 : cp[4][1]) + dy;
        if (layer) {
          layer.x = cx - layer.width / 2;
          layer.y = cy - layer.height / 2;
        }
        // Entries are replaced, never edited: the copies share their point lists with the layers.
        c.cornerPoint = [...cp.slice(0, 4), [cx, cy]];
        const base = s.selectWidgetBases[k];
        if (base) {
          const turned = rotatePoint(centre, cx, cy, -frame.rotationAngle);
          base.cornerPoint = [...base.cornerPoint.slice(0, 4), [turned.x, turned.y]];
        }
        s.refreshWidgetRefreshId(c.id, RefreshMode.move);
      });
      g.x = frame.x;
      g.y = frame.y;
      if (s.focusWidget) {
        s.focusWidget.x = frame.x;
        s.focusWidget.y = frame.y;
      }
      s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
    });
  }

  rotatePoint(centre: Point, x: number, y: number, angle: number): Point {
    return rotatePoint(centre, x, y, angle);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Undo steps and the local draft

  /**
   * Asks for an undo step of the document as the change left it: taken at the end of the change's task (the
   * changes of one task share it), with the draft written right after it, so the last edit before a crash is kept.
   * What the layer boxes measure in the next frame as a result (a text's new size) is added to that step. A step
   * that would hold the same document as the current one is not taken, so nothing that merely closes a panel
   * (after an undo, say) drops the redo steps.
   */
  saveStepNode(): void {
    if (this.gestures > 0) {
      this.gestureWantsStep = true;
      return;
    }
    if (this.released) return;
    this.stepPending = true;
    this.stepRequests++;
    if (this.stepQueued) return;
    this.stepQueued = true;
    const take = () => {
      this.stepQueued = false;
      this.takePendingStep();
    };
    queueMicrotask(take);
    // Where the microtask waits (timers driven by hand), the next timer takes the step.
    this.later(0, take);
  }

  /**
   * While a gesture runs (a drag in a colour sheet that reports at every move), the steps it asks for are one,
   * taken when it ends: a long drag must not push the earlier steps out of the history.
   */
  beginStepGesture(): void {
    this.gestures++;
  }

  endStepGesture(): void {
    if (this.gestures === 0) return;
    this.gestures--;
    if (this.gestures === 0 && this.gestureWantsStep) {
      this.gestureWantsStep = false;
      this.saveStepNode();
    }
  }

  /**
   * Takes the step still waiting for its frame now. Undo and redo do this first: a step landing after an undo
   * would drop the redo tail and lose the change the user just undid. Leaving does too, so a change made just
   * before counts.
   */
  protected flushPendingSteps(): void {
    this.openEdits.commitAll();
    if (this.gestureWantsStep) {
      this.gestureWantsStep = false;
      this.stepPending = true;
    }
    this.takePendingStep();
  }

  /**
   * An edit the user made that is not a step yet (typing in a panel that records its step when it closes, text in a
   * field that commits when it loses the focus): undo, redo and leaving commit it first, so that undo takes back that
   * edit alone and redo brings it back, and the draft holds it within a step's delay, as it holds any other edit.
   * Held again at each change; released when the edit commits by itself.
   */
  holdOpenEdit(owner: object, edit: OpenEdit): void {
    if (this.released) return;
    this.openEdits.hold(owner, edit);
    this.saveDraftSoon();
  }

  releaseOpenEdit(owner: object): void {
    this.openEdits.release(owner);
  }

  /**
   * How the page commits the field being typed in (a field's own commit runs when it loses the focus, which the
   * page knows how to take; the controller knows no page). Null while no page is up.
   */
  setFieldCommit(commit: (() => void) | null): void {
    this.fieldCommit = commit;
  }

  /**
   * What the user is typing becomes a step before undo, redo or leaving: the open edits commit, and so does the
   * focused field (a tap on a button that takes no focus, or a back gesture, would leave it uncommitted).
   */
  protected commitTyping(): void {
    this.fieldCommit?.();
    this.flushPendingSteps();
  }

  private takePendingStep(): void {
    if (!this.stepPending || this.released) return;
    this.stepPending = false;
    this.recordStep();
  }

  private recordStep(): void {
    const s = this.dynamicBoxState;
    let recorded = false;
    const started = historyProbe.on ? performance.now() : 0;
    try {
      const step = makeStep(s.templateInfo, s.widgetList, this.snapshots, this.changeStamps());
      const current = s.stepList[s.stepIndex];
      if (!current || !sameStep(step, current)) {
        runInAction(() => {
          s.stepIndex = pushStep(s.stepList, s.stepIndex, step);
        });
        recorded = true;
      } else this.snapshots.adopt(current.widgets);
    } catch (e) {
      this.onStepFailure(e);
      return;
    }
    if (historyProbe.on) historyProbe.stepMs.push(performance.now() - started);
    // The step changed nothing of the card: the rebuild is for the step buttons.
    if (recorded) this.update([s.canvasUpdateId]);
    this.saveTheDraftLocally();
    this.addMeasuredSoon();
  }

  /**
   * After the next frame, the sizes the layer boxes measured for the step shown now (a text that took its new size)
   * go into that step, unless another step was asked for meanwhile: a panel that then closes without a change
   * must not find the card changed.
   */
  private addMeasuredSoon(): void {
    const s = this.dynamicBoxState;
    s.measuredChanges.clear();
    const step = s.stepList[s.stepIndex];
    const requests = this.stepRequests;
    if (!step) return;
    this.afterNextFrame(() => {
      const changed = [...s.measuredChanges];
      s.measuredChanges.clear();
      if (changed.length === 0 || this.stepRequests !== requests || s.stepList[s.stepIndex] !== step) return;
      const ids = new Set(changed);
      const live = new Map(s.widgetList.filter((w) => ids.has(w.id)).map((w) => [w.id, w]));
      step.widgets = step.widgets.map((w) => {
        const now = live.get(w.id);
        return now && !now.sameAs(w, { corners: false }) ? privateLayerCopy(now) : w;
      });
      this.snapshots.adopt(step.widgets);
      this.saveTheDraftLocally();
    });
  }

  /**
   * Starts the undo history again: every step, the one still waiting for its frame included, goes, and the open
   * document becomes the first step (recorded as `saveStepNode` records, with the draft).
   */
  restartHistory(): void {
    const s = this.dynamicBoxState;
    this.stepPending = false;
    runInAction(() => {
      s.stepList.splice(0);
      s.stepIndex = 0;
    });
    this.saveStepNode();
  }

  /** Undo. */
  backStepNode(): void {
    this.moveStep(-1);
  }

  /** Redo. */
  nextStepNode(): void {
    this.moveStep(1);
  }

  private moveStep(delta: number): void {
    const s = this.dynamicBoxState;
    this.commitTyping();
    const from = s.stepIndex;
    const to = from + delta;
    if (to < 0 || to > s.stepList.length - 1) return;
    const selected = this.selectedLayerIds();
    try {
      runInAction(() => {
        s.stepIndex = to;
      });
      this.restoreStepNode();
      this.selectAgain(selected);
      this.refreshData();
    } catch (e) {
      // The open document was not replaced; the index goes back to the step it still shows.
      runInAction(() => {
        if (s.stepIndex === to) s.stepIndex = from;
      });
      this.onStepFailure(e);
    }
  }

  /** The ids of the selected layers: the focused one first, then the other members of its group or selection. */
  private selectedLayerIds(): number[] {
    const s = this.dynamicBoxState;
    const members = s.selectWidgets.map((w) => w.id);
    const focused = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
    return focused ? [focused.id, ...members.filter((id) => id !== focused.id)] : members;
  }

  /**
   * After undo or redo, the layers that were selected and still exist are selected again as a tap or a Shift click
   * would: one layer, or a whole group, focused (with its panel or menu), several others as a multi-selection.
   * None left: no selection, and the selection lists are emptied with it.
   */
  private selectAgain(ids: readonly number[]): void {
    const s = this.dynamicBoxState;
    runInAction(() => {
      s.selectWidgets = [];
      s.selectWidgetBases = [];
      s.groupWidget = null;
      for (const w of s.widgetList) w.isMoveSelect = false;
    });
    const wanted = new Set(ids);
    const present = s.widgetList.filter((w) => wanted.has(w.id));
    if (present.length === 0) {
      runInAction(() => {
        s.isMultipleChoice = false;
      });
      return;
    }
    // The focused layer first when it is still there.
    const lead = present.find((w) => w.id === ids[0]) ?? present[0];
    const g = lead.groupId;
    // Members of one group: focusing one selects the group.
    if (present.length === 1 || (g != null && present.every((w) => w.groupId === g))) {
      this.focusAgain(s.widgetList.indexOf(lead));
      return;
    }
    runInAction(() => {
      for (const w of present) w.isMoveSelect = true;
    });
    this.onPanEndCanvas();
  }

  /** Focuses the layer at `index` again after undo or redo; an editor that shows a menu for it shows it too. */
  protected focusAgain(index: number): void {
    void this.selectItemAddBorder(index);
  }

  /** Makes a copy of the step at `stepIndex` the open document. The selection is for the caller to restore. */
  restoreStepNode(): void {
    const s = this.dynamicBoxState;
    const step = s.stepList[s.stepIndex];
    if (!step) throw new Error(`no undo step at ${s.stepIndex}`);
    const doc = documentFromStep(step);
    for (const w of doc.widgets) {
      const v = w.type === WidgetType.video ? w.videoWidget : null;
      const controller = v ? this.getVideoEditorController(w.id) : null;
      if (!v || !controller) continue;
      controller.updateTrim(v.minTrim, v.maxTrim);
      controller.setCacheCrop(
        { x: v.cacheMinCrop[0], y: v.cacheMinCrop[1] },
        { x: v.cacheMaxCrop[0], y: v.cacheMaxCrop[1] },
      );
      controller.applyCacheCrop();
    }
    runInAction(() => {
      s.templateInfo = doc;
      s.widgetList = doc.widgets;
      s.focusIndex = -1;
      s.focusWidget = null;
      s.menuLevel = 0;
      s.levelTwoMenu = [];
      s.isBatchEdit = false;
      s.currentMenu = canvasMenu();
      s.isSidePanelOpen = false;
    });
    // The open layers are copies of the step's: a later step shares the snapshots of those that stay unchanged.
    this.snapshots.adopt(step.widgets);
    this.refreshCanvas();
    this.saveTheDraftLocally();
    this.addMeasuredSoon();
  }

  /**
   * A failure of the history is reported, and the history keeps its last good state: emptying it would make
   * leaving the editor drop the draft without asking.
   */
  private onStepFailure(cause: unknown): void {
    const s = this.dynamicBoxState;
    performanceMonitor.capture(new StepHistoryError(cause, { id: currentUserId() }));
    runInAction(() => {
      s.stepIndex = Math.max(0, Math.min(s.stepIndex, s.stepList.length - 1));
    });
    this.refreshCanvas();
    this.saveTheDraftLocally();
  }

  /**
   * Writes the local draft at the end of the current task (asks within one task write once; asks while a write is
   * under way are served by one more write when it ends).
   */
  saveTheDraftLocally(): void {
    if (this.released) return;
    if (this.draftTimer) {
      clearTimeout(this.draftTimer);
      this.draftTimer = null;
    }
    this.draftWriter.request();
  }

  /** The preference key of the local draft: the authoring page (page type 0) keeps its own, per template. */
  protected draftKey(): string {
    const s = this.dynamicBoxState;
    return s.pageType === 0 ? templateAuthoringDraftKey(s.templateDetail?.id, s.templateType) : kCardEditDraft;
  }

  /**
   * The preference key and the record of the local draft wrapping `doc` (the open document unless another is
   * given), or null when nothing is to be written.
   */
  protected draftRecord(doc?: CardTemplateEntity): { key: string; record: JsonObject } | null {
    const s = this.dynamicBoxState;
    return { key: this.draftKey(), record: buildLocalDraft(s, doc) };
  }

  /** The draft to write now, or null when the store holds it already (or this editor must not write). */
  private nextDraft(): { key: string; text: JoinedText } | null {
    if (!Get.isRegistered(SpService) || !this.mayWriteDraft()) return null;
    const s = this.dynamicBoxState;
    if (!s.hasTemplateInfo) return null;
    // While a large card opens, nothing has been edited: its draft waits until the card is all there.
    if (s.openingProgress !== null) {
      this.afterNextFrame(() => this.draftWriter.request());
      return null;
    }
    const t0 = historyProbe.on ? performance.now() : 0;
    // The layers signalled since the last capture are compared; the step taken after the next frame compares all.
    const layers = this.openEdits.draftLayers(this.snapshots.capture(s.widgetList, this.changeStamps()));
    this.checkDraftSoon();
    const draft = this.draftRecord(s.templateInfo.copyWith({ widgets: [] }));
    if (!draft) return null;
    const shell = JSON.stringify({ object: draft.record });
    // A card opened from its stored draft is that draft already: nothing to write before the first change.
    if (!this.draftBaseline) {
      this.draftBaseline = true;
      if (this.openedFromStoredDraft()) {
        this.draftStored = { key: draft.key, shell, layers };
        return null;
      }
    }
    const last = this.draftStored;
    if (last && last.key === draft.key && last.shell === shell && sameLayers(last.layers, layers)) return null;
    this.draftCandidate = { key: draft.key, shell, layers };
    const t1 = historyProbe.on ? performance.now() : 0;
    const text = draftPieces(shell, layers);
    if (historyProbe.on) {
      historyProbe.part('snapshot', t1 - t0);
      historyProbe.part('text', performance.now() - t1);
    }
    return { key: draft.key, text };
  }

  /**
   * After the next frame every layer is compared with its snapshot (a step does that itself), and a change that
   * came without its signal is written too.
   */
  private checkDraftSoon(): void {
    if (this.draftCheckQueued) return;
    this.draftCheckQueued = true;
    this.afterNextFrame(() => {
      this.draftCheckQueued = false;
      const s = this.dynamicBoxState;
      if (this.stepPending || !s.hasTemplateInfo) return;
      // Boxes still measuring a card that opens: one check once it is all there.
      if (s.openingProgress !== null) {
        this.checkDraftSoon();
        return;
      }
      const layers = this.openEdits.draftLayers(this.snapshots.capture(s.widgetList, undefined, this.changeStamps()));
      const stored = this.draftStored;
      if (stored && !sameLayers(stored.layers, layers)) this.draftWriter.request();
    });
  }

  /** The layers' signal counts: a layer that had none since its last snapshot is taken as unchanged. */
  private changeStamps(): ChangeStamps {
    const signals = this.dynamicBoxState.layerSignals;
    return { of: (w) => signals.count(w.id), all: `${signals.count(0)}:${this.canvasEpoch}` };
  }

  /** Whether this editor keeps the draft now; a tab that lost it says so before anything is written. */
  private mayWriteDraft(): boolean {
    if (this.draftOnHold) return false;
    const owner = this.draftOwner;
    if (!owner || owner.status === 'pending') return !draftLocks() && !owner;
    if (owner.status === 'lost') this.onDraftLost();
    return owner.isOwner;
  }

  /** Whether the open document is the stored draft, as it was resumed; the editors say. */
  protected openedFromStoredDraft(): boolean {
    return false;
  }

  /** Whether this editor may remove the draft: only the tab that keeps it. */
  protected ownsDraft(): boolean {
    if (this.draftOnHold) return false;
    return this.draftOwner ? this.draftOwner.isOwner : !draftLocks();
  }

  /**
   * The key of the creation about to be sent, made when none is pending, and in the local draft before it is
   * sent (as far as the store takes it within a short while): a creation the server made but whose answer was lost
   * is sent again with the same key, from this editor or from the draft after a crash, and makes one record.
   */
  async creationKey(): Promise<{ key: string; retry: boolean }> {
    const s = this.dynamicBoxState;
    const key = s.requestKey ?? newRequestKey();
    if (s.requestKey !== key) runInAction(() => (s.requestKey = key));
    if (!this.draftStored?.shell.includes(key) && !this.released) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => finish(), KEY_DRAFT_WAIT_MS);
        const finish = () => {
          clearTimeout(timer);
          done();
          return true;
        };
        // The write that carries the key landed, failed, or there was nothing this editor writes (another tab
        // keeps the draft, or there is no store): the request goes.
        this.draftWaiters.push((wrote) =>
          !wrote || this.draftStored?.shell.includes(key) || this.draftWriter.isFailing ? finish() : false,
        );
        this.draftWriter.now();
      });
    }
    const retry = s.requestKeySent;
    runInAction(() => (s.requestKeySent = true));
    return { key, retry };
  }

  /** The creation was answered with its record: the key is spent, and the draft no longer holds it. */
  creationAnswered(): void {
    const s = this.dynamicBoxState;
    runInAction(() => {
      s.requestKey = null;
      s.requestKeySent = false;
    });
    if (!this.released) this.saveTheDraftLocally();
  }

  /**
   * Storage cleared under the page (another tab deleting the database, the browser's "clear site data") takes the
   * draft with it while the page's memory still holds it: an idle editor would store nothing until the next edit,
   * and a crash before it would leave nothing to resume. While the page shows, and whenever it comes back to the
   * foreground, the editor looks whether its draft is still stored, and writes it again when it has gone. The look
   * asks the store for the key alone, off the path of any edit.
   */
  private watchStoredDraft(): void {
    if (this.stopDraftWatch || !Get.isRegistered(SpService) || !SpService.to.checksStorage) return;
    const look = () => {
      if (!AppVisibility.hidden()) void this.lookForStoredDraft();
    };
    const unwatch = AppVisibility.onChange(look);
    if (!unwatch) return;
    const timer = setInterval(look, DRAFT_WATCH_MS);
    this.stopDraftWatch = () => {
      clearInterval(timer);
      unwatch();
    };
  }

  /** Writes the draft this editor stored again when the store no longer holds it. */
  async lookForStoredDraft(): Promise<void> {
    const stored = this.draftStored;
    if (!stored || this.released || this.draftWriter.isBusy || !this.ownsDraft()) return;
    const there = await SpService.to.stillStored(stored.key);
    if (there !== false || this.released || this.draftStored !== stored || this.draftWriter.isBusy) return;
    this.draftStored = null;
    this.draftWriter.request();
  }

  /** Coalesces the draft writes of a continuous change (a slider) into one, shortly after the last. */
  saveDraftSoon(): void {
    if (this.released) return;
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      this.saveTheDraftLocally();
    }, STEP_DELAY_MS);
  }

  /**
   * Runs `fn` once this editor keeps its draft key (at once where tabs cannot meet): what it would offer or drop of
   * the stored draft is not another tab's to lose.
   */
  protected whenDraftKept(fn: () => void): void {
    if (!draftLocks()) {
      fn();
      return;
    }
    void this.draftClaim?.then((answer) => {
      if (answer === 'owner' && !this.released) fn();
    });
  }

  /** Claims the draft key for this editor; another tab keeping it is asked about first. */
  private claimDraft(): void {
    if (this.draftOwner) return;
    const owner = new DraftOwner(this.draftKey());
    this.draftOwner = owner;
    owner.onLost = () => this.onDraftLost();
    this.draftClaim = owner.claim();
    void this.draftClaim.then((answer) => {
      if (this.released) {
        owner.release();
        return;
      }
      this.followDraftOwner();
      if (answer !== 'owner') {
        this.draftOnHold = false;
        this.askToTakeOver();
      } else if (this.draftOnHold) this.holdForStoredDraft();
      else this.saveTheDraftLocally();
    });
  }

  /** Nothing is written until the stored draft has been asked about and this card may take its place. */
  private holdForStoredDraft(): void {
    this.draftOnHold = true;
    void this.askAboutStoredDraft()
      .catch((e: unknown) => {
        // Unasked, the stored draft must still not be written over: this card's draft waits.
        performanceMonitor.capture(e);
        return false;
      })
      .then((mayWrite) => {
        if (!mayWrite || this.released) return;
        this.draftOnHold = false;
        this.saveTheDraftLocally();
      });
  }

  /**
   * Whether this editor asks about a draft already stored under its key before its own card may take its place;
   * when it does, nothing is written until `askAboutStoredDraft` answers true.
   */
  protected asksAboutStoredDraft(): boolean {
    return false;
  }

  /** Asks (once this editor keeps the key); true when its card may now become the draft. */
  protected askAboutStoredDraft(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Another tab keeps this draft: open read-only, or take it over. */
  private askToTakeOver(): void {
    void showNormalDialog(
      {
        ...DRAFT_BUSY_DIALOG,
        onConfirm: () => void this.takeDraftOver(),
      },
      { barrierDismissible: false },
    );
  }

  /**
   * Takes the draft over from the tab that keeps it. What that tab stored until now is read first: this editor goes
   * on from it (as a step of its own, so that undo brings back what this tab showed), and only then writes. A
   * stored draft of another card is asked about first, as at the opening of a card.
   */
  async takeDraftOver(): Promise<void> {
    const owner = this.draftOwner;
    if (!owner || this.released || owner.isOwner) return;
    this.draftLostTold = false;
    await owner.takeOver();
    if (this.released) return;
    this.followDraftOwner();
    const stored = await this.storedCard();
    if (this.released) return;
    this.draftBaseline = true;
    this.draftStored = null;
    if (stored === 'other' && this.asksAboutStoredDraft()) {
      this.holdForStoredDraft();
      return;
    }
    if (stored && stored !== 'other') this.adoptStoredCard(stored);
    this.saveTheDraftLocally();
  }

  /** The stored draft as it is now, read again from the store (another tab wrote it). */
  private async storedCard(): Promise<CardTemplateEntity | 'other' | null> {
    if (!Get.isRegistered(SpService)) return null;
    const key = this.draftKey();
    const sp = SpService.to;
    await sp.reload(key);
    let stored: unknown;
    try {
      stored = sp.getObject(key);
    } catch {
      return 'other';
    }
    return storedCardOf(stored, this.dynamicBoxState, this.openedFromStoredDraft());
  }

  /** The stored card becomes the open document, as a new step after the one shown. */
  private adoptStoredCard(doc: CardTemplateEntity): void {
    this.flushPendingSteps();
    const s = this.dynamicBoxState;
    const step = makeStep(doc, doc.widgets);
    const current = s.stepList[s.stepIndex];
    if (current && sameStep(step, current)) return;
    const from = s.stepIndex;
    try {
      runInAction(() => {
        s.stepIndex = pushStep(s.stepList, s.stepIndex, step);
      });
      this.restoreStepNode();
      this.startMissingVideoControllers();
      this.refreshData();
    } catch (e) {
      runInAction(() => {
        if (s.stepList[s.stepIndex] === step) {
          s.stepList.splice(s.stepIndex, 1);
          s.stepIndex = Math.min(from, s.stepList.length - 1);
        }
      });
      this.onStepFailure(e);
    }
  }

  /** A video layer without a player gets one (a stored card may hold videos this tab never opened). */
  private startMissingVideoControllers(): void {
    const s = this.dynamicBoxState;
    const added: { id: number; controller: VideoEditorController }[] = [];
    runInAction(() => {
      for (const w of s.widgetList) {
        const file = w.type === WidgetType.video ? w.videoWidget?.videoLocalFile : null;
        if (!file || s.videoControllers.some((c) => c.id === w.id)) continue;
        const controller = createVideoController(file);
        controller?.setLoopSource?.(() => w.videoWidget?.isLoop ?? true);
        if (controller) added.push({ id: w.id, controller });
      }
      s.videoControllers.push(...added);
    });
    for (const { id, controller } of added)
      void controller.initialize().then(
        () => {
          const v = s.widgetList.find((w) => w.id === id)?.videoWidget;
          if (controller.isPlayerInitialized) controller.setVolume(v?.volume ?? 1);
        },
        (e: unknown) => performanceMonitor.capture(e),
      );
  }

  private onDraftLost(): void {
    this.followDraftOwner();
    if (this.draftLostTold || this.released) return;
    this.draftLostTold = true;
    void showNormalDialog({ ...DRAFT_LOST_DIALOG, onConfirm: () => void this.takeDraftOver() });
  }

  /** The state's draft notice follows the owner and the writer. */
  private followDraftOwner(): void {
    const s = this.bound;
    if (!s) return;
    const status = this.draftOwner?.status;
    const notice = status === 'readonly' || status === 'lost' ? status : this.draftWriter.isFailing ? 'unsaved' : null;
    if (s.draftNotice !== notice) runInAction(() => (s.draftNotice = notice));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Layer media

  /** Initialises the video controllers one after another and gives each player its layer's volume. */
  async initVideosController(): Promise<void> {
    const s = this.dynamicBoxState;
    for (const entry of [...s.videoControllers]) {
      try {
        await entry.controller.initialize();
        if (entry.controller.isPlayerInitialized) {
          const layer = s.widgetList.find((w) => w.id === entry.id);
          entry.controller.setVolume(layer?.videoWidget?.volume ?? 1);
        }
      } catch (e) {
        // One unplayable file must not keep the others from loading.
        performanceMonitor.capture(e);
      }
    }
  }

  getVideoEditorController(id: number): VideoEditorController | null {
    return this.dynamicBoxState.videoControllers.find((e) => e.id === id)?.controller ?? null;
  }

  /** Leaving drops this editor's draft (or keeps none): its never-uploaded videos may go when it closes. */
  protected noteDraftDropped(): void {
    this.draftDropped = true;
  }

  /** Removes the local files of videos that were never uploaded; uploaded videos keep theirs. */
  async deleteNotCacheLocalVideo(): Promise<void> {
    const paths = this.dynamicBoxState.widgetList
      .filter((w) => w.type === WidgetType.video && !w.videoWidget?.videoUrl && w.videoWidget?.videoLocalFile)
      .map((w) => w.videoWidget!.videoLocalFile!);
    if (paths.length === 0) return;
    const fs = await getFileSystem();
    for (const p of paths) if (await fs.fileExists(p)) await fs.deleteFile(p);
  }

  /**
   * Copies a layer's video file into the video cache and gives the layer a controller over the copy. The layer's
   * own `videoLocalFile` stays the source file. A file that can't be copied leaves the layer without a controller.
   */
  async copyVideoOfLayer(layer: Widgets, nameId: number): Promise<void> {
    const v = layer.videoWidget;
    const source = v?.videoLocalFile;
    if (!v || !source) return;
    try {
      const fs = await getFileSystem();
      const target = `${await FileUtils.getVideoCacheDirectoryPath()}${microsNow()}${nameId}.mp4`;
      await fs.writeFile(target, await fs.readFile(source));
      const controller = createVideoController(target);
      if (!controller) return;
      controller.setLoopSource?.(() => layer.videoWidget?.isLoop ?? true);
      this.dynamicBoxState.videoControllers.push({ id: layer.id, controller });
      void controller.initialize(v.height ? v.width / v.height : undefined).catch((e) => performanceMonitor.capture(e));
    } catch (e) {
      performanceMonitor.capture(e);
    }
  }

  /** Uploads the document's local files that have no key yet and writes their keys in; fails when one failed. */
  uploadSources(upload?: Uploader): Promise<void> {
    return uploadSources(this, upload);
  }

  /** The decoded picture of a local file, decoded once per editor. */
  getImageByFile(path: string): Promise<DecodedImage> {
    return cachedImage(this.dynamicBoxState.imageCache, path);
  }

  decodeImageFromPath(path: string): Promise<DecodedImage> {
    return decodeImageFromPath(path);
  }

  /** Collects the distinct mask lists of the layers into the document's `maskPaths` (by identity). */
  getAllMaskPaths(): void {
    const s = this.dynamicBoxState;
    const doc = s.templateInfo;
    doc.maskPaths ??= [];
    for (const w of s.widgetList) {
      if (w.clipPath && w.clipPath.length > 0 && !doc.maskPaths.includes(w.clipPath)) doc.maskPaths.push(w.clipPath);
    }
  }

  /** "替换": the picked picture or video takes the focused layer's place. */
  async replaceFocusedMedia(file: FilesEntity): Promise<void> {
    const isChangeVideo = file.asset?.mediaType === 2;
    try {
      await this.replaceMedia(file, { isChangeVideo });
    } catch (e) {
      console.error(e);
      Toast.error(isChangeVideo ? COMPRESS_FAILED_TOAST : PICTURE_READ_FAILED_TOAST);
    }
  }

  /**
   * Replaces the focused layer by a layer of the picked media in its place, box and mask. Pictures are handled
   * here; video replacement goes through `replaceVideo`.
   */
  async replaceMedia(file: FilesEntity, { isChangeVideo = true }: { isChangeVideo?: boolean } = {}): Promise<void> {
    const s = this.dynamicBoxState;
    const old = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
    if (!old) return;
    this.clearFocus();
    if (isChangeVideo) {
      if (s.widgetList.filter((w) => w.type === WidgetType.video).length >= MAX_VIDEO_LAYERS) {
        Toast.show(VIDEO_LIMIT_TOAST);
        return;
      }
      return this.replaceVideo(file, old);
    }
    const path = await this.savePickedPicture(file);
    if (!path) return;
    const index = s.widgetList.indexOf(old);
    if (index < 0) return;
    const picked = { width: file.width ?? 0, height: file.height ?? 0 };
    // A picture of unknown size fills the box.
    const size =
      picked.width > 0 && picked.height > 0
        ? coverSize(picked.width, picked.height, old.width, old.height)
        : { width: old.width, height: old.height };
    const layer = new Widgets({
      ...replacementOf(old, s.widgetList),
      type: WidgetType.image,
      imageWidget: new ImageWidget({
        imgUrl: file.fileUrl,
        imgLocalFile: path,
        width: size.width,
        height: size.height,
        borderWidth: old.imageWidget?.borderWidth ?? null,
        borderColor: old.imageWidget?.borderColor ?? null,
        borderOpacity: old.imageWidget?.borderOpacity ?? 1,
        sigmaX: 0,
        sigmaY: 0,
        opacity: 1,
        edgeBlur: 0,
      }),
    });
    runInAction(() => {
      s.widgetList[index] = layer;
    });
    this.refreshCanvas();
    this.later(RESELECT_DELAY_MS, () => {
      s.templateInfo.widgets = s.widgetList;
      if (s.widgetList.includes(layer)) void this.selectItem(layer);
    });
    this.saveStepNode();
  }

  /**
   * The video half of `replaceMedia` (re-encoding, the cache copy and the new controller) belongs to the video
   * module, which overrides this; the count limit has already been checked.
   */
  protected replaceVideo(_file: FilesEntity, _layer: Widgets): Promise<void> {
    return Promise.reject(new Error('video replacement is provided by the video module'));
  }

  /** A mask put on the focused video layer: its box, its crop and its clip path; `onSaved` when it applied. */
  async updateVideoInfo(onSaved: () => void, paths: string[]): Promise<void> {
    VideoExtension.updateVideoInfo(this, onSaved, paths);
  }

  /** Saves a picked picture into the image cache; its path becomes the layer's local file. */
  async savePickedPicture(file: FilesEntity): Promise<string | null> {
    if (!file.file) return null;
    const path = `${await FileUtils.getImageCacheDirectoryPath()}${microsNow()}${pictureExtension(file.file)}`;
    await (await getFileSystem()).writeFile(path, file.file);
    return path;
  }

  /** Applies the quick-edit result: pictures are replaced as a whole, other layers take only the new text. */
  quickReplaceList(list: ReadonlyArray<{ widgetInfo: Widgets }>): void {
    const s = this.dynamicBoxState;
    this.clearFocus();
    runInAction(() => {
      for (const { widgetInfo } of list) {
        const i = s.widgetList.findIndex((w) => w.id === widgetInfo.id);
        if (i < 0) continue;
        const layer = s.widgetList[i];
        if (layer.type === WidgetType.image) s.widgetList[i] = widgetInfo;
        else if (layer.textWidget) layer.textWidget.content = widgetInfo.textWidget?.content ?? null;
        s.refreshWidgetRefreshId(layer.id);
      }
      s.templateInfo.widgets = s.widgetList;
    });
    this.saveStepNode();
  }

  private openedTemplateTexts() {
    const s = this.dynamicBoxState;
    if (s.pageType !== 1) return [];
    return textPayloadsOf(s.templateDetail ? s.templateDetail.structureData : s.spaceDetail?.structureData);
  }

  /** The colours of the template as it was opened (phone editor on a template or design only). */
  getTemplateTextColors(): Color[][] {
    return templateTextColors(this.openedTemplateTexts());
  }

  /** The fonts of the template as it was opened (phone editor on a template or design only). */
  getTemplateTextFonts(): FontEntity[] {
    return templateTextFonts(this.openedTemplateTexts());
  }

  // ---------------------------------------------------------------------------------------------------------
  // Layer commands

  deleteLayer = (): void => CommonExtension.deleteLayer(this);
  copyLayer = (): Promise<void> => CommonExtension.copyLayer(this);
  leftShift = (): void => CommonExtension.leftShift(this);
  rightShift = (): void => CommonExtension.rightShift(this);
  topShift = (): void => CommonExtension.topShift(this);
  downShift = (): void => CommonExtension.downShift(this);

  xAlignment(): void {
    CommonExtension.xAlignment(this);
  }

  yAlignment(): void {
    CommonExtension.yAlignment(this);
  }

  verticalFlip(layer: Widgets): void {
    CommonExtension.verticalFlip(this, layer);
  }

  horizontalFlip(layer: Widgets): void {
    CommonExtension.horizontalFlip(this, layer);
  }

  updateWidgetTransparency(opacity: number): void {
    CommonExtension.updateWidgetTransparency(this, opacity);
  }

  itemUpMove(): void {
    CommonExtension.itemUpMove(this);
  }

  itemDownMove(): void {
    CommonExtension.itemDownMove(this);
  }

  itemTopMove(): void {
    CommonExtension.itemTopMove(this);
  }

  itemBottomMove(): void {
    CommonExtension.itemBottomMove(this);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Pictures and masks

  /** Background removal of the focused picture (or of the layer `layerId`, where the request started). */
  imageMatting(fileUrl: string, layerId?: number): Promise<void> {
    return ImageExtension.imageMatting(this, fileUrl, layerId);
  }

  image2Mask(layer: Widgets): Promise<void> {
    return ImageExtension.image2Mask(this, layer);
  }

  updateImageInfo(onSaved: () => void, paths: string[]): boolean {
    return ImageExtension.updateImageInfo(this, onSaved, paths);
  }

  exitImageCrop(opts?: { isSaveData?: boolean }): void {
    ImageExtension.exitImageCrop(this, opts);
  }

  getClipPath(paths: readonly string[]) {
    return MaskUtil.getClipPath(paths);
  }

  createMaskImage(paths: readonly string[], size: { width: number; height: number }): Promise<string> {
    return MaskUtil.createMaskImage(paths, size);
  }

  uploadPathStrMask(onSaved: () => void, ask?: AskForText): void {
    MaskUtil.uploadPathStrMask(this, onSaved, ask);
  }

  uploadMaskImage(onSaved: () => void, isVideo = false): Promise<void> {
    return MaskUtil.uploadMaskImage(this, onSaved, isVideo);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Text commands

  updateTextInfo(info: TextInfo): void {
    TextExtension.updateTextInfo(this, info);
  }

  handleTextImport(text: string, o?: ImportOptions): void {
    TextExtension.handleTextImport(this, text, o);
  }

  batchTextImport(text: string, o?: ImportOptions): void {
    TextExtension.batchTextImport(this, text, o);
  }

  textAutoLayout(): void {
    TextExtension.textAutoLayout(this);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Marquee

  onPanStartCanvas(details: PanDetails): void {
    UtilExtension.onPanStartCanvas(this, details);
  }

  onPanUpdateCanvas(details: PanDetails): void {
    UtilExtension.onPanUpdateCanvas(this, details);
  }

  onPanEndCanvas(): void {
    UtilExtension.onPanEndCanvas(this);
  }

  initOffset(): void {
    UtilExtension.initOffset(this);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Layered-image import

  /** Asks for a layered-image file and makes the canvas its layers (the administrator's "导入psd"). */
  uploadPsdFile(): Promise<void> {
    return UtilExtension.uploadPsdFile(this);
  }

  psdChildToWidgets(children: readonly PsdChildEntity[], options?: PsdChildOptions): void {
    UtilExtension.psdChildToWidgets(this, children, options);
  }

  rectSelectWidget(opts: { changeOrder?: boolean; groupId?: number | null } = {}): void {
    UtilExtension.rectSelectWidget(this, opts);
  }

  isPointInPolygon(point: Point, polygon: Point[]): boolean {
    return isPointInPolygon(point, polygon);
  }

  doRectanglesIntersect(a: Point[], b: Point[]): boolean {
    return doRectanglesIntersect(a, b);
  }
}

function currentUserId(): number {
  try {
    return Get.isRegistered(GlobalBloc) ? (GlobalBloc.to.state.userModelEntity.id ?? 0) : 0;
  } catch {
    return 0;
  }
}
