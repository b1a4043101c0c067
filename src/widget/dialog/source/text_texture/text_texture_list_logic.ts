import { PagingController, PagingState } from '@/common/base/paging_controller';
import { ApiService } from '@/common/service/api_service';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import type { PagingData, PagingParams } from '@/model/paging';
import type { Widgets } from '@/model/card/widgets';
import { cachedFile, emptyOnFirstPage, guardedDownload } from '@/widget/dialog/source/list_download';
import { textTargets } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

export const TEXTURE_PAGE_SIZE = 50;
/** The grid redraws this long after a texture was handed over, once the caller has stored it. */
export const TEXTURE_REDRAW_DELAY_MS = 200;

/** The text layer whose texture the grid marks: the first ticked text in batch mode, else the focused layer. */
export function textureLayer(s: DynamicBoxState): Widgets | null {
  return textTargets(s)[0] ?? null;
}

/** Whether a texture is the layer's own: its fill texture for the fill picker, its outline texture otherwise. */
export function isLayerTexture(layer: Widgets | null, texture: AssetsEntity, isFill: boolean): boolean {
  const t = layer?.textWidget;
  if (!t || !texture.fileUrl) return false;
  return (isFill ? t.fontShader : t.fontStrokeShader) === texture.fileUrl;
}

export class TextTextureListViewState extends PagingState<AssetsEntity> {}

/** The textures of one tag, 50 a page; one download at a time. */
export class TextTextureListViewLogic extends PagingController<AssetsEntity, TextTextureListViewState> {
  isDownloading = false;

  constructor(readonly tagId: number) {
    super();
  }

  createPagingState(): TextTextureListViewState {
    return new TextTextureListViewState();
  }

  async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    params.limit = TEXTURE_PAGE_SIZE;
    const page = await ApiService.to.asset.getAssetTextureList({
      offset: params.offset,
      limit: params.limit,
      tagId: this.tagId,
    });
    return emptyOnFirstPage(page, params);
  }

  /** A tap: the texture with its cached copy as `imgLocalFile`, or null when nothing is to be handed over. */
  async chooseTexture(texture: AssetsEntity, index: number): Promise<AssetsEntity | null> {
    const item = this.pagingState.items[index] ?? texture;
    const url = StringUtil.oss(item.fileUrl ?? '');
    const path = await guardedDownload(this, item, item.downloadProgress ?? 0, (report) => cachedFile(url, report));
    if (path === null) return null;
    return item.copyWith({ imgLocalFile: path, fileUrl: item.fileUrl ?? '' });
  }
}
