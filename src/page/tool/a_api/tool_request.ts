import type { BaseResp } from '@/common/base/base_resp';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { RestClient } from '@/common/http/rest_client';
import { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';

/** The REST client of the tool service. */
export class ToolRequest extends RestClient {
  matting(body: Record<string, unknown>): Promise<BaseResp<ToolImageEntity> | null> {
    return this.call({ method: 'POST', path: '/v1/tools/matting', body: { ...body } }, ToolImageEntity.fromJson);
  }
}

let instance: ToolRequest | null = null;

/** Created on first use over the shared HTTP client. */
export function toolRequest(): ToolRequest {
  instance ??= new ToolRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
