import { runInAction } from 'mobx';
import type { BaseResp } from '@/common/base/base_resp';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { isEndedLogin, serverMessage } from '@/common/http/interceptors';
import { ApiService } from '@/common/service/api_service';
import { FileUtils } from '@/common/utils/file_util';
import { encodeSurface } from '@/common/utils/image_util';
import { ResourceType } from '@/model/enum/source';
import { joinPath } from '@/platform/file_system';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, overlayState, Toast } from '@/platform/toast';
import type { PaintEnv } from '@/render/paint_env';
import type { ApiCardProvider, TemplateSaveArgs } from '@/page/module/zazovari/a_api/api_card_provider';
import { captureCard, nextFrame } from '@/page/module/zazovari/zazovari_edit/image_export';
import type { Uploader } from '@/widget/dynamic_box/commands/upload_sources';
import { idsOrZero, singleIdOrZero } from '@/widget/dynamic_box/undo/local_draft';
import type { ZazovariAddDeskTopLogic } from './zazovari_add_desktop_logic';
import type { ZazovariAddDeskTopState } from './zazovari_add_desktop_state';

// Submitting the authored template: its local media and a thumbnail drawn by the painters go to the object store,
// then the template is created or updated. The administrator's copy and delete go through here too.

export const NAME_EMPTY_TOAST = '请输入模板名称';
export const SUBMITTING_STATUS = '提交模板中';
export const SUBMITTED_TOAST = '保存模板成功';
export const SAVE_FAILED_TOAST = '保存失败';
export const COPIED_TOAST = '复制模板成功';
export const THUMBNAIL_QUALITY = 95;
/** The thumbnail's shorter side is at most this long. */
export const THUMBNAIL_SHORT_SIDE = 1080;

/** Pixels per document pixel of the thumbnail: one, unless the shorter side is longer than 1080. */
export function thumbnailRatio(width: number, height: number): number {
  const short = Math.min(width, height);
  return short > THUMBNAIL_SHORT_SIDE ? THUMBNAIL_SHORT_SIDE / short : 1;
}

/** What a submission runs on; tests and the benchmark replace the browser parts. */
export interface SubmissionDeps {
  env?: PaintEnv;
  nextFrame?: () => Promise<void>;
  /** The object-store upload of the document's media. */
  upload?: Uploader;
  /** The thumbnail's upload, signed while the thumbnail is drawn. */
  prepareUpload?: typeof CosUploadDio.prepare;
  card?: () => ApiCardProvider;
}

const cardApi = (deps: SubmissionDeps) => deps.card?.() ?? ApiService.to.card;

/** The template body, keys in sending order; an empty group goes out as [0] (0 for the format). */
export function templateBody(
  s: ZazovariAddDeskTopState,
  head: { type: string; title: string; thumbnailUrl: string },
): TemplateSaveArgs {
  const f = s.templateFilters;
  const doc = s.templateInfo;
  return {
    type: head.type,
    colorIds: idsOrZero(f[0]?.selectIds),
    styleIds: idsOrZero(f[2]?.selectIds),
    ratioIds: singleIdOrZero(f[1]),
    labelIds: idsOrZero(f[3]?.selectIds),
    title: head.title,
    description: s.templateDescription,
    width: doc.width,
    height: doc.height,
    structureData: doc,
    thumbnailUrl: head.thumbnailUrl,
  };
}

const answered = (res: BaseResp<unknown> | null): boolean => res !== null && res.code === 0;

/** Takes the busy overlay down unless the request layer has put its own notice in its place. */
function dropBusyOverlay(): void {
  const status = overlayState.loading.status;
  if (status === 'loading' || status === 'progress') Loading.dismiss();
}

function microsNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Draws the thumbnail with the painters (hidden layers included: visibility is not part of the template), encodes
 * it as JPEG and uploads it, showing the upload's progress. Answers its key, or null after "保存失败".
 */
async function uploadThumbnail(logic: ZazovariAddDeskTopLogic, deps: SubmissionDeps): Promise<string | null> {
  const doc = logic.state.templateInfo;
  let bytes: Uint8Array;
  const path = joinPath(await FileUtils.getCompositeCacheDirectoryPath(), `${microsNow()}.jpg`);
  const upload = (deps.prepareUpload ?? CosUploadDio.prepare)(
    path,
    ResourceType.system_asset_image,
    String(Date.now()),
  );
  try {
    const surface = await captureCard(logic, thumbnailRatio(doc.width, doc.height), deps.env);
    if (!surface) throw new Error('no card to draw');
    bytes = await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'jpeg', THUMBNAIL_QUALITY);
  } catch (e) {
    upload.cancel();
    performanceMonitor.capture(e);
    Loading.dismiss();
    Toast.error(SAVE_FAILED_TOAST);
    return null;
  }
  try {
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return await upload.put(body, bytes.byteLength, (sent, total) => {
      if (total > 0) Loading.progress(sent / total, SUBMITTING_STATUS);
    });
  } catch (e) {
    performanceMonitor.capture(e);
    Loading.dismiss();
    // A login that ended has said so; the server's own words where it refused the upload.
    if (!isEndedLogin(e)) Toast.error(serverMessage(e) ?? SAVE_FAILED_TOAST);
    return null;
  }
}

/**
 * Sends the template: an opened template with an id is updated (keeping its thumbnail unless a new one is given),
 * anything else is created. On success the page says so, drops its draft and closes; a refused request leaves the
 * page and its draft as they are, with the request layer's notice.
 */
export async function saveData(
  logic: ZazovariAddDeskTopLogic,
  title: string,
  thumbnailUrl: string | null,
  deps: SubmissionDeps = {},
): Promise<boolean> {
  const s = logic.state;
  const t = s.templateDetail;
  const api = cardApi(deps);
  let res: BaseResp<unknown> | null;
  if (t && (t.id ?? 0) > 0) {
    res = await api.updateTemplates(
      t.id!,
      templateBody(s, { type: t.type ?? 'card', title, thumbnailUrl: thumbnailUrl ?? t.thumbnailUrl ?? '' }),
    );
  } else {
    const { key, retry } = await logic.creationKey();
    const body = templateBody(s, { type: s.templateType, title, thumbnailUrl: thumbnailUrl ?? '' });
    res = await api.createTemplates(body, key);
    // A retry may be answered with the template an earlier attempt made, as that attempt sent it: it takes the
    // template as it is now; until then the key stays for the next retry.
    const made = answered(res) ? Number((res!.data as { id?: unknown } | null)?.id) : Number.NaN;
    if (retry && made > 0) res = await api.updateTemplates(made, body);
    if (answered(res)) logic.creationAnswered();
  }
  if (!answered(res)) {
    dropBusyOverlay();
    return false;
  }
  Loading.dismiss();
  Toast.success(SUBMITTED_TOAST);
  logic.leaveWithoutDraft();
  return true;
}

/**
 * "提交模板": one submission at a time, modal while it runs. The canvas is drawn without selection, the media and
 * the thumbnail (a new one for a new or changed template) are uploaded and awaited, then the template is sent. Any
 * failure ends the overlay and keeps the page and its draft.
 */
export async function createTemplates(logic: ZazovariAddDeskTopLogic, deps: SubmissionDeps = {}): Promise<boolean> {
  const s = logic.state;
  if (s.submitting || s.loadStatus !== 'ready') return false;
  if (s.templateName === '') {
    Toast.show(NAME_EMPTY_TOAST);
    return false;
  }
  runInAction(() => {
    s.submitting = true;
    s.isCapturing = true;
  });
  logic.clearFocus();
  logic.refreshCanvas();
  try {
    // The template's own tags come with the tag groups: sent before them, they would be lost.
    await logic.tagGroupsLoaded();
    await (deps.nextFrame ?? nextFrame)();
    Loading.show(SUBMITTING_STATUS);
    try {
      await logic.uploadSources(deps.upload);
    } catch {
      // The upload said what failed.
      dropBusyOverlay();
      return false;
    }
    let thumbnail: string | null = null;
    if (!s.templateDetail || logic.hasUnsavedChanges) {
      thumbnail = await uploadThumbnail(logic, deps);
      if (thumbnail === null) return false;
    }
    return await saveData(logic, s.templateName, thumbnail, deps);
  } catch (e) {
    performanceMonitor.capture(e);
    dropBusyOverlay();
    Toast.error(SAVE_FAILED_TOAST);
    return false;
  } finally {
    runInAction(() => {
      s.isCapturing = false;
      s.submitting = false;
    });
    if (!logic.closed) logic.refreshCanvas();
  }
}

/**
 * "复制模板", confirmed: a new template from the current canvas under the opened template's type, title and thumbnail.
 * Media added since it was opened are uploaded first, so the copy shows them.
 */
export async function copyTemplate(logic: ZazovariAddDeskTopLogic, deps: SubmissionDeps = {}): Promise<boolean> {
  const s = logic.state;
  if (s.submitting) return false;
  const t = s.templateDetail;
  runInAction(() => {
    s.submitting = true;
  });
  Loading.show();
  try {
    try {
      await logic.uploadSources(deps.upload);
    } catch {
      dropBusyOverlay();
      return false;
    }
    const res = await cardApi(deps).createTemplates(
      templateBody(s, { type: t?.type ?? 'card', title: t?.title ?? '', thumbnailUrl: t?.thumbnailUrl ?? '' }),
    );
    if (!answered(res)) {
      dropBusyOverlay();
      return false;
    }
    Loading.dismiss();
    Toast.success(COPIED_TOAST);
    return true;
  } finally {
    runInAction(() => {
      s.submitting = false;
    });
  }
}

/** "删除模板", confirmed: deletes the opened template; on the server's yes the draft goes and the page closes. */
export async function deleteTemplate(logic: ZazovariAddDeskTopLogic, deps: SubmissionDeps = {}): Promise<boolean> {
  const s = logic.state;
  if (s.submitting) return false;
  runInAction(() => {
    s.submitting = true;
  });
  try {
    const ok = await cardApi(deps).deleteTemplates([s.templateDetail?.id ?? 0]);
    if (ok) logic.leaveWithoutDraft('delete');
    return ok;
  } finally {
    runInAction(() => {
      s.submitting = false;
    });
  }
}
