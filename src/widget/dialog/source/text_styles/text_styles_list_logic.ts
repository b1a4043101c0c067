import { PagingController, PagingState } from '@/common/base/paging_controller';
import { ApiService } from '@/common/service/api_service';
import { LogUtil } from '@/common/utils/log_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { applyTextPreset } from '@/model/card/text_preset';
import { TextWidget } from '@/model/card/text_widget';
import type { PagingData, PagingParams } from '@/model/paging';
import { Toast } from '@/platform/toast';
import { cachedFile, emptyOnFirstPage, guardedDownload } from '@/widget/dialog/source/list_download';
import { refreshTextLayers, textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

export const TEXT_STYLES_PAGE_SIZE = 50;
export const PRESET_UNREADABLE = '预设数据有误';
/** The grid redraws this long after a preset went onto the layers. */
export const PRESET_REDRAW_DELAY_MS = 200;

/** A preset's payload read from its `extension`, or null when it is no text payload. */
export function presetPayload(preset: AssetsEntity): TextWidget | null {
  try {
    return TextWidget.fromJson(preset.extension ?? {});
  } catch (e) {
    LogUtil.d(`preset ${preset.id}: ${String(e)}`);
    return null;
  }
}

/** What applying a preset does: hand the payload to a caller, or write it onto the canvas's text layers. */
export type PresetTarget = { onPresetSelected: (payload: TextWidget) => void } | { logic: DynamicBoxLogic };

export class TextStylesListViewState extends PagingState<AssetsEntity> {}

/** The presets of one tag, 50 a page; one texture fetch at a time. */
export class TextStylesListViewLogic extends PagingController<AssetsEntity, TextStylesListViewState> {
  isDownloading = false;

  constructor(readonly tagId: number) {
    super();
  }

  createPagingState(): TextStylesListViewState {
    return new TextStylesListViewState();
  }

  async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    params.limit = TEXT_STYLES_PAGE_SIZE;
    const page = await ApiService.to.asset.getAssetPresetTextEffects({
      offset: params.offset,
      limit: params.limit,
      tagId: this.tagId,
    });
    return emptyOnFirstPage(page, params);
  }

  /**
   * A tap on a preset: its textures come to the image cache (the fill first, one ring over both), then the
   * payload goes to the target. False when nothing was applied (a fetch running or failed, an unreadable preset).
   */
  async applyPreset(preset: AssetsEntity, index: number, target: PresetTarget): Promise<boolean> {
    if (this.isDownloading) return false;
    const item = this.pagingState.items[index] ?? preset;
    const payload = presetPayload(item);
    if (!payload) {
      Toast.show(PRESET_UNREADABLE);
      return false;
    }
    const fill = payload.fontShader ? StringUtil.oss(payload.fontShader) : null;
    const stroke = payload.fontStrokeShader ? StringUtil.oss(payload.fontStrokeShader) : null;
    const files = await guardedDownload(this, item, item.downloadProgress ?? 0, async (report) => {
      const both = fill !== null && stroke !== null;
      const fillFile = fill ? await cachedFile(fill, (p) => report(both ? p / 2 : p)) : null;
      const strokeFile = stroke ? await cachedFile(stroke, (p) => report(both ? (p + 1) / 2 : p)) : null;
      return { fillFile, strokeFile };
    });
    if (!files) return false;
    if ('onPresetSelected' in target) {
      payload.imgLocalFile = files.fillFile;
      payload.strokeImgLocalFile = files.strokeFile;
      target.onPresetSelected(payload);
      return true;
    }
    const { logic } = target;
    const layers = textTargets(logic.dynamicBoxState);
    if (layers.length === 0) return false;
    for (const l of layers) applyTextPreset(l.textWidget!, payload, files.fillFile, files.strokeFile);
    refreshTextLayers(logic, layers);
    logic.saveStepNode();
    logic.runLater(PRESET_REDRAW_DELAY_MS, () => this.update([this.pagingState.refreshId]));
    return true;
  }
}
