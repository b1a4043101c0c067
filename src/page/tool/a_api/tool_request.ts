import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { RestClient } from '@/common/http/rest_client';
import { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import { ImageToTextEntity } from '@/page/tool/text_extract/image_to_text_entity';
import { ExtractResult } from '@/page/tool/video_extract/model/extract_result';

/** The REST client of the tool service: one POST per operation, its body copied into a fresh object. */
export class ToolRequest extends RestClient {
  private post<T>(path: string, body: Record<string, unknown>, read: (d: unknown) => T) {
    return this.call({ method: 'POST', path, body: { ...body } }, read);
  }

  matting(body: Record<string, unknown>): Promise<BaseResp<ToolImageEntity> | null> {
    return this.post('/v1/tools/matting', body, ToolImageEntity.fromJson);
  }

  color(body: Record<string, unknown>): Promise<BaseResp<ToolImageEntity> | null> {
    return this.post('/v1/tools/color', body, ToolImageEntity.fromJson);
  }

  definition(body: Record<string, unknown>): Promise<BaseResp<ToolImageEntity> | null> {
    return this.post('/v1/tools/definition', body, ToolImageEntity.fromJson);
  }

  quality(body: Record<string, unknown>): Promise<BaseResp<ToolImageEntity> | null> {
    return this.post('/v1/tools/quality', body, ToolImageEntity.fromJson);
  }

  ocrImage(body: Record<string, unknown>): Promise<BaseResp<ImageToTextEntity> | null> {
    return this.post('/v1/tools/ocr', body, ImageToTextEntity.fromJson);
  }

  extractVideo(body: Record<string, unknown>): Promise<BaseResp<ExtractResult> | null> {
    return this.post('/v1/tools/extract', body, ExtractResult.fromJson);
  }
}

let instance: ToolRequest | null = null;

/** Created on first use over the shared HTTP client. */
export function toolRequest(): ToolRequest {
  instance ??= new ToolRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
