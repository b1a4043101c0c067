import type { BaseResp } from '@/common/base/base_resp';
import type { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import type { ImageToTextEntity } from '@/page/tool/text_extract/image_to_text_entity';
import type { ExtractResult } from '@/page/tool/video_extract/model/extract_result';
import type { ToolRequest } from './tool_request';
import { loadOnce } from '@/platform/load_once';

// The REST client and the records' readers load with the first tool request, not with the app.
const toolRequest = loadOnce(() => import('./tool_request').then((m) => m.toolRequest()));

async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<T | null> {
  try {
    return (await call())?.data ?? null;
  } catch {
    return null;
  }
}

/** The tools of the server; every failure answers null (the request layer shows its own notice). */
export class ApiToolProvider {
  constructor(private readonly request: () => ToolRequest | Promise<ToolRequest> = toolRequest) {}

  /** Background removal of an uploaded picture ({"fileUrl": object-store key}). */
  matting(body: Record<string, unknown>): Promise<ToolImageEntity | null> {
    return settle(async () => (await this.request()).matting(body));
  }

  color(body: Record<string, unknown>): Promise<ToolImageEntity | null> {
    return settle(async () => (await this.request()).color(body));
  }

  definition(body: Record<string, unknown>): Promise<ToolImageEntity | null> {
    return settle(async () => (await this.request()).definition(body));
  }

  quality(body: Record<string, unknown>): Promise<ToolImageEntity | null> {
    return settle(async () => (await this.request()).quality(body));
  }

  /** Song-list text recognition ({"fileUrl": object-store key}). */
  ocrImage(body: Record<string, unknown>): Promise<ImageToTextEntity | null> {
    return settle(async () => (await this.request()).ocrImage(body));
  }

  /** Material extraction ({"resource": "extract_video", "content": pasted text}). */
  extractVideo(body: Record<string, unknown>): Promise<ExtractResult | null> {
    return settle(async () => (await this.request()).extractVideo(body));
  }
}
