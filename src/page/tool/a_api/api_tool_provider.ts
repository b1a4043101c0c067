import type { BaseResp } from '@/common/base/base_resp';
import type { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import { type ToolRequest, toolRequest } from './tool_request';

async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<T | null> {
  try {
    return (await call())?.data ?? null;
  } catch {
    return null;
  }
}

/** The image tools of the server; every failure answers null (the request layer shows its own notice). */
export class ApiToolProvider {
  constructor(private readonly request: () => ToolRequest = toolRequest) {}

  /** Background removal of an uploaded picture ({"fileUrl": object-store key}). */
  matting(body: Record<string, unknown>): Promise<ToolImageEntity | null> {
    return settle(() => this.request().matting(body));
  }
}
