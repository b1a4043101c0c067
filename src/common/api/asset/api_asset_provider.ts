import type { AssetsEntity } from '@/model/assets_entity';
import type { FontEntity } from '@/model/font_entity';
import type { PagingData } from '@/model/paging';
import type { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';
import { TagEntity } from '@/model/tag_entity';
import type { BaseResp } from '@/common/base/base_resp';
import { type CommonRequest, commonRequest } from '@/common/api/common/common_request';
import type { AssetQuery, AssetRequest } from './asset_request';
import { loadOnce } from '@/platform/load_once';

// The REST client and the records' readers load with the first library request, not with the app.
const assetRequest = loadOnce(() => import('./asset_request').then((m) => m.assetRequest()));

// `<path` and white space, then d="…" as the first attribute.
const PATH_DATA_RE = /<path\s+d="([^"]+)"/g;

/** The path data of every path element whose first attribute is d, in document order. */
export function svgPathData(svg: string): string[] {
  return Array.from(svg.matchAll(PATH_DATA_RE), (m) => m[1]);
}

/** The query without its null entries (a filter the caller has no value for is not sent). */
function present(query: AssetQuery): AssetQuery {
  return Object.fromEntries(Object.entries(query).filter(([, v]) => v != null));
}

async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<T | null> {
  try {
    return (await call())?.data ?? null;
  } catch {
    return null;
  }
}

/**
 * The asset library: paged lists (null on any failure), their tag lists (empty on any failure) and the PNG to SVG
 * conversion of masks. The request layer shows the failure notice while the sending page is current.
 */
export class ApiAssetProvider {
  constructor(
    private readonly request: () => AssetRequest | Promise<AssetRequest> = assetRequest,
    private readonly common: () => CommonRequest = commonRequest,
  ) {}

  getAssetMaskList(query: AssetQuery): Promise<PagingData<AssetsEntity> | null> {
    return settle(async () => (await this.request()).getAssetMaskList(present(query)));
  }

  getMaterialCollectionsList(query: AssetQuery): Promise<PagingData<SourceCollectionsEntity> | null> {
    return settle(async () => (await this.request()).getMaterialCollectionsList(present(query)));
  }

  getMaterialsList(query: AssetQuery): Promise<PagingData<SourceEntity> | null> {
    return settle(async () => (await this.request()).getMaterialsList(present(query)));
  }

  getFontNewList(query: AssetQuery): Promise<PagingData<FontEntity> | null> {
    return settle(async () => (await this.request()).getFontNewList(present(query)));
  }

  getAssetPresetTextEffects(query: AssetQuery): Promise<PagingData<AssetsEntity> | null> {
    return settle(async () => (await this.request()).getAssetPresetTextEffects(present(query)));
  }

  getAssetTextureList(query: AssetQuery): Promise<PagingData<AssetsEntity> | null> {
    return settle(async () => (await this.request()).getAssetTextureList(present(query)));
  }

  private async tags(resource: string): Promise<TagEntity[]> {
    const data = await settle(() => this.common().getTags(resource));
    if (!Array.isArray(data)) return [];
    try {
      return data.map(TagEntity.fromJson);
    } catch {
      return [];
    }
  }

  getMaskTags(): Promise<TagEntity[]> {
    return this.tags('asset_mask');
  }

  getMaterialTags(): Promise<TagEntity[]> {
    return this.tags('material_type');
  }

  getFontTags(): Promise<TagEntity[]> {
    return this.tags('asset_font');
  }

  getPresetTextEffectTags(): Promise<TagEntity[]> {
    return this.tags('preset_text_effect');
  }

  getTextureTags(): Promise<TagEntity[]> {
    return this.tags('asset_texture');
  }

  /** The path data of the SVG the server makes of a PNG; null when the request fails. */
  async pngToSvg(imageUrl: string): Promise<string[] | null> {
    const svg = await settle(async () => (await this.request()).pngToSvg(imageUrl));
    return svg == null ? null : svgPathData(svg);
  }
}
