import { runInAction } from 'mobx';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { svgPathData } from '@/common/api/asset/api_asset_provider';
import { ApiService } from '@/common/service/api_service';
import { DownloadUtil } from '@/common/utils/download_util';
import { StringUtil } from '@/common/utils/string_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import { AssetsEntity } from '@/model/assets_entity';
import { PagingData, type PagingParams } from '@/model/paging';
import { TagEntity } from '@/model/tag_entity';
import type { Widgets } from '@/model/card/widgets';
import { getFileSystem } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import { joinMask } from '@/render/clip_path';
import { parseSvgPath, pathBounds } from '@/render/svg_path';
import { MaskUtil } from '@/widget/dynamic_box/commands/image_extension';
import { VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { cornersOf } from '@/widget/dynamic_box/geometry';
import { CropEditorModel } from '@/widget/dynamic_box/shader_crop/crop_editor';
import { TabController } from '@/widget/tab_bar/ui_tabs';

// The mask sheet's list and its operations. Tabs: "最近" (the card's own masks), the server's mask tags, and
// "自定义" (a picture of the user's traced on the server). Position 0 of every tab removes the mask. A tap never
// touches the old mask before the new paths are known: a mask that fails to load leaves the layer as it was.

export const MASK_PAGE_SIZE = 50;
export const RECENT_TAG = -2;
export const CUSTOM_TAG = -1;
export const MASK_LOAD_FAILED_TOAST = '蒙版加载失败';
const TAB_ANIMATION_MS = 50;
const FIRST_TAB_LOAD_DELAY_MS = 200;

export const clearRecord = () => new AssetsEntity({ fileName: '清除蒙版' });
export const customRecord = () => new AssetsEntity({ fileName: '自定义蒙版', id: CUSTOM_TAG });
export const recentRecord = (paths: string[]) =>
  new AssetsEntity({ fileName: '最近使用', id: RECENT_TAG, extension: paths });

/** The paths of a list that parse into a shape; the list itself when all of them do. */
export function usablePaths(paths: readonly string[]): string[] | null {
  const parses = (d: string) => {
    try {
      return !!pathBounds(parseSvgPath(d));
    } catch {
      return false;
    }
  };
  const good = paths.every(parses) ? (paths as string[]) : paths.filter(parses);
  return good.length > 0 && joinMask(good) ? good : null;
}

/** The box grown back on one side to the proportions of the layer's picture or video. */
export function mediaAspectBox(layer: Widgets): { width: number; height: number } {
  const media = layer.type === WidgetType.image ? layer.imageWidget : layer.videoWidget;
  const w = layer.width;
  const h = layer.height;
  const mw = media?.width ?? 0;
  const mh = media?.height ?? 0;
  if (!(mw > 0 && mh > 0 && w > 0 && h > 0)) return { width: w, height: h };
  const m = mw / mh;
  return w / h > m ? { width: w, height: w / m } : { width: h * m, height: h };
}

function restoreMediaAspect(layer: Widgets): void {
  const box = mediaAspectBox(layer);
  if (box.width === layer.width && box.height === layer.height) return;
  layer.width = box.width;
  layer.height = box.height;
  coverBoxWithPicture(layer);
}

/**
 * A picture moved or turned by its crop may leave part of a grown box uncovered: it moves, and grows where it must,
 * as little as it takes to cover the box again, as the crop editor keeps it.
 */
export function coverBoxWithPicture(layer: Widgets): void {
  const iw = layer.type === WidgetType.image ? layer.imageWidget : null;
  if (!iw || !((iw.width ?? 0) > 0 && (iw.height ?? 0) > 0)) return;
  const model = new CropEditorModel({
    x: layer.x,
    y: layer.y,
    width: layer.width,
    height: layer.height,
    rotation: layer.rotationAngle,
    payload: iw.copyWith(),
    flipX: layer.flipX,
    flipY: layer.flipY,
  });
  const turn = iw.rotationAngle ?? 0;
  model.innerTurn = Number.isFinite(turn) ? turn : 0;
  const r = model.imageRect;
  model.applyScale({ x: r.left + r.width / 2, y: r.top + r.height / 2 }, 1);
  layer.imageWidget = model.report((model.innerTurn * 180) / Math.PI);
}

/** The layer's selection frame takes its box and mask. */
function syncMaskFrame(canvas: DynamicBoxLogic, layer: Widgets): void {
  const s = canvas.dynamicBoxState;
  const frame = s.focusWidget;
  layer.cornerPoint = cornersOf(layer);
  if (!frame || layer.groupId != null) return;
  frame.width = layer.width;
  frame.height = layer.height;
  frame.clipPath = layer.clipPath;
  frame.cornerPoint = layer.cornerPoint;
  s.refreshBoxRefreshId(frame.id);
}

/**
 * Takes the layer's mask off, with the record of which library mask it was (the sheet then shows none chosen, and
 * choosing that mask puts it back), and grows its box back to its media's proportions (a picture's crop fitted to
 * it again, a video's crop started again). The caller records the step.
 */
export function removeMask(canvas: DynamicBoxLogic, layer: Widgets): void {
  runInAction(() => {
    layer.clipPath = null;
    layer.clipPathId = null;
    restoreMediaAspect(layer);
    syncMaskFrame(canvas, layer);
  });
  if (layer.type === WidgetType.video) VideoExtension.resetVideoCrop(canvas, layer);
}

export class SelectMaskSourceDialogState extends PagingState<AssetsEntity> {
  tagId = 0;
  tagList: TagEntity[] = [];
  tabController: TabController | null = null;
}

export class SelectMaskDialogLogic extends PagingController<AssetsEntity, SelectMaskSourceDialogState> {
  /** The sheet's own rebuilds (tabs arriving, highlights after a change). */
  readonly sheetId = `select-mask-${Math.random().toString(36).slice(2)}`;
  /** A tap is being carried out; further taps wait for it. */
  private busy = false;

  constructor(
    readonly canvas: DynamicBoxLogic,
    readonly widgetInfo: Widgets,
  ) {
    super();
  }

  createPagingState(): SelectMaskSourceDialogState {
    return new SelectMaskSourceDialogState();
  }

  get state(): SelectMaskSourceDialogState {
    return this.pagingState;
  }

  override onInit(): void {
    super.onInit();
    void this.getClass();
  }

  /** The tags, then the tabs with "最近" first; 200 ms later its first page. No tags: no tabs and no list. */
  async getClass(): Promise<void> {
    const tags = await ApiService.to.asset.getMaskTags();
    if (this.closed || tags.length === 0) return;
    const s = this.state;
    s.tagId = RECENT_TAG;
    s.tagList = [
      new TagEntity({ id: RECENT_TAG, name: '最近' }),
      ...tags,
      new TagEntity({ id: CUSTOM_TAG, name: '自定义' }),
    ];
    s.tabController = new TabController(s.tagList.length, 0, TAB_ANIMATION_MS);
    this.update([this.sheetId]);
    setTimeout(() => {
      if (!this.closed) void this.refreshData();
    }, FIRST_TAB_LOAD_DELAY_MS);
  }

  /** Tab i: its tag's page 1. */
  selectTab(i: number): void {
    const s = this.state;
    s.tagId = s.tagList[i]?.id ?? 0;
    s.tabController?.animateTo(i);
    this.update([this.sheetId]);
    void this.refreshData();
  }

  async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    params.limit = MASK_PAGE_SIZE;
    const tagId = this.state.tagId;
    const page = await ApiService.to.asset.getAssetMaskList({ offset: params.offset, limit: MASK_PAGE_SIZE, tagId });
    if (params.offset !== 1) return page;
    const result = page ?? new PagingData<AssetsEntity>(1, MASK_PAGE_SIZE, [], 0);
    const list = [clearRecord(), ...(result.list ?? [])];
    if (tagId === CUSTOM_TAG) list.push(customRecord());
    if (tagId === RECENT_TAG)
      for (const paths of this.canvas.dynamicBoxState.templateInfo.maskPaths ?? []) list.push(recentRecord(paths));
    // The local records count too, so the last server items of a full first page are still asked for.
    return new PagingData(
      result.offset,
      result.limit,
      list,
      (result.total ?? 0) + list.length - (result.list?.length ?? 0),
    );
  }

  /** The path data of a server mask; empty on any failure. */
  async downLoadImage(a: AssetsEntity): Promise<string[]> {
    if (!a.fileUrl) return [];
    const path = await DownloadUtil.loadImageFileAtURL(StringUtil.oss(a.fileUrl));
    if (!path) return [];
    try {
      return svgPathData(await (await (await getFileSystem()).readBlob(path)).text());
    } catch {
      return [];
    }
  }

  /** Whether tile `i` (1 and later) stands for the layer's current mask. */
  isSelected(a: AssetsEntity): boolean {
    const w = this.widgetInfo;
    if (this.state.tagId >= 0 && a.id != null && a.id === w.clipPathId) return true;
    return a.extension != null && a.extension === w.clipPath;
  }

  private get isVideo(): boolean {
    return this.widgetInfo.type === WidgetType.video;
  }

  private syncFrame(): void {
    syncMaskFrame(this.canvas, this.widgetInfo);
  }

  private restoreAspect(): void {
    restoreMediaAspect(this.widgetInfo);
  }

  /** The common end of every change: redraw, one undo step, the card's masks gathered again, the sheet rebuilt. */
  saveData = (): void => {
    const s = this.canvas.dynamicBoxState;
    runInAction(() => {
      s.refreshWidgetRefreshId(this.widgetInfo.id);
      s.templateInfo.widgets = s.widgetList;
    });
    this.canvas.saveStepNode();
    this.canvas.getAllMaskPaths();
    this.update([this.sheetId, this.state.refreshId]);
  };

  deleteMask(): void {
    removeMask(this.canvas, this.widgetInfo);
    this.saveData();
  }

  /** Replaces the mask by the paths (the old one goes only now) and marks where they came from. */
  private applyPaths(paths: string[], id: number | null): void {
    const w = this.widgetInfo;
    runInAction(() => {
      if (w.clipPath && w.clipPath.length > 0) {
        w.clipPath = null;
        this.restoreAspect();
        this.syncFrame();
      }
    });
    const applied = this.isVideo
      ? VideoExtension.updateVideoInfo(this.canvas, this.saveData, paths)
      : this.canvas.updateImageInfo(this.saveData, paths);
    if (!applied) return;
    runInAction(() => {
      w.clipPathId = id === CUSTOM_TAG ? null : id;
    });
    this.update([this.sheetId, this.state.refreshId]);
  }

  /** A tap on tile `i` of the current tab. */
  async tapItem(i: number, a: AssetsEntity): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.tap(i, a);
    } finally {
      this.busy = false;
    }
  }

  private async tap(i: number, a: AssetsEntity): Promise<void> {
    const w = this.widgetInfo;
    if (i === 0) {
      if (w.clipPath && w.clipPath.length > 0) this.deleteMask();
      return;
    }
    // The mask already on: nothing to do. An id left without its paths (an older draft) does not count.
    if (w.clipPath && w.clipPath.length > 0 && w.clipPathId != null && w.clipPathId >= 0 && w.clipPathId === a.id)
      return;
    let paths: string[] | null;
    if (this.state.tagId === CUSTOM_TAG) {
      // A cancelled pick or a failed trace has said why; the layer keeps its mask and its id.
      paths = await MaskUtil.pickMaskPaths(this.canvas);
      if (!paths) return;
    } else if (this.state.tagId === RECENT_TAG) {
      paths = Array.isArray(a.extension) ? (a.extension as string[]) : [];
    } else {
      if (!a.fileUrl) {
        Toast.show(MASK_LOAD_FAILED_TOAST);
        return;
      }
      Loading.show('', true);
      paths = await this.downLoadImage(a);
      Loading.dismiss();
    }
    const usable = usablePaths(paths);
    if (!usable) {
      Toast.show(MASK_LOAD_FAILED_TOAST);
      return;
    }
    this.applyPaths(usable, this.state.tagId === CUSTOM_TAG ? CUSTOM_TAG : a.id);
  }
}
