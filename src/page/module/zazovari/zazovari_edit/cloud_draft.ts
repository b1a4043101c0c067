import { runInAction } from 'mobx';
import { CosUploadDio, type PreparedUpload } from '@/common/http/cos_upload_dio';
import { isEndedLogin, serverMessage } from '@/common/http/interceptors';
import { FileUtils } from '@/common/utils/file_util';
import { ApiService } from '@/common/service/api_service';
import { encodeSurface } from '@/common/utils/image_util';
import { ResourceType } from '@/model/enum/source';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { SpaceDetailEntity } from '@/model/card/space_entity';
import { performanceMonitor } from '@/platform/performance_monitor';
import { joinPath } from '@/platform/file_system';
import { Loading, overlayState, Toast } from '@/platform/toast';
import type { PaintEnv } from '@/render/paint_env';
import type { ApiSpaceProvider } from '@/page/module/space/a_api/api_space_provider';
import type { Uploader } from '@/widget/dynamic_box/commands/upload_sources';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { captureCard, nextFrame } from './image_export';

// Saving the open card into the user's cloud space: its local media and a thumbnail drawn by the painters go to
// the object store, then the design or draft the editor was opened with is updated, or a new one is created.

export const SAVING_STATUS = '保存草稿中';
export const SAVED_TOAST = '保存草稿成功';
export const SAVE_FAILED_TOAST = '保存失败';
export const THUMBNAIL_QUALITY = 95;

/** The thumbnail's pixel ratio: the card scaled down until its width reaches 600 or its height 1080, never up. */
export function thumbnailRatio(width: number, height: number): number {
  return Math.min(1, Math.max(600 / width, 1080 / height));
}

/** The request a save makes, by what the editor was opened with. */
export type SaveOperation =
  | { kind: 'update'; design: boolean; id: number; title: string }
  | { kind: 'create'; design: boolean; collectionId: number; templateId: number; beside: boolean };

/**
 * A cloud item with an id is updated, unless "另存草稿" asked for a new one beside it (in its folder); a card from a
 * template or a new canvas is created. Designs and new canvases go to the designs, everything else to the drafts.
 */
export function chooseOperation(s: DynamicBoxState, isNewDraft: boolean): SaveOperation {
  const design = s.spaceType === SpaceEnum.space_design;
  const item = s.spaceDetail;
  if (item) {
    const id = item.id ?? 0;
    if (!isNewDraft && id !== 0) return { kind: 'update', design, id, title: item.title ?? '' };
    return { kind: 'create', design, collectionId: item.collectionId ?? -1, templateId: 0, beside: isNewDraft };
  }
  return { kind: 'create', design, collectionId: -1, templateId: s.templateDetail?.id ?? 0, beside: false };
}

/** What a save runs on; tests and the benchmark replace the browser parts. */
export interface CloudDraftDeps {
  env?: PaintEnv;
  nextFrame?: () => Promise<void>;
  /** The object-store upload of the card's media. */
  upload?: Uploader;
  /** The thumbnail's upload, signed while the thumbnail is drawn. */
  prepareUpload?: typeof CosUploadDio.prepare;
  space?: () => ApiSpaceProvider;
}

/** What the editor does once the item is saved: the success is shown, then it may leave. */
export interface CloudDraftHost extends DynamicBoxLogic {
  /** Another save waits until this has finished. */
  onCloudSaved(item: SpaceDetailEntity, op: SaveOperation): void | Promise<void>;
}

function microsNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The thumbnail drawn by the painters and encoded as JPEG. */
async function drawThumbnail(logic: DynamicBoxLogic, env: PaintEnv | undefined): Promise<Uint8Array> {
  const doc = logic.dynamicBoxState.templateInfo;
  const surface = await captureCard(logic, thumbnailRatio(doc.width, doc.height), env);
  if (!surface) throw new Error('no card to draw');
  return encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'jpeg', THUMBNAIL_QUALITY);
}

/** Takes the saving overlay down unless the request layer has put its own notice in its place. */
function dropSavingOverlay(): void {
  if (overlayState.loading.status === 'loading') Loading.dismiss();
}

/**
 * A save that failed on its way says why: nothing more when the login ended (the user has been told and sent to
 * log in), the server's own words when it sent some, else "保存失败".
 */
function showSaveFailure(e: unknown): void {
  if (isEndedLogin(e)) {
    dropSavingOverlay();
    return;
  }
  Loading.showError(serverMessage(e) ?? SAVE_FAILED_TOAST);
}

/**
 * The cloud save behind "保存草稿中". Every failure ends with the overlay down and the editor and its local draft
 * as they were: media that did not upload say so themselves, a thumbnail that could not be drawn, written or
 * uploaded says "保存失败" (or the server's own words when it refused the upload), a refused request shows the
 * request layer's notice, and a login that ended on the way only its own.
 */
export async function saveCloudDraft(
  logic: CloudDraftHost,
  isNewDraft: boolean,
  deps: CloudDraftDeps = {},
): Promise<SpaceDetailEntity | null> {
  const s = logic.dynamicBoxState;
  Loading.show(SAVING_STATUS);
  runInAction(() => {
    s.isCapturing = true;
  });
  logic.clearFocus();
  logic.refreshCanvas();
  let thumbnail = '';
  let upload: PreparedUpload | null = null;
  let bytes: Uint8Array;
  try {
    // The overlay and the unselected canvas are on screen before the work starts.
    await (deps.nextFrame ?? nextFrame)();
    try {
      await logic.uploadSources(deps.upload);
    } catch {
      // The upload said what failed.
      dropSavingOverlay();
      return null;
    }
    try {
      // The thumbnail goes from memory to the object store: the composite-cache name it is given names its key
      // and the item's file, and the upload is signed while the picture is drawn.
      thumbnail = joinPath(await FileUtils.getCompositeCacheDirectoryPath(), `${microsNow()}.jpg`);
      upload = (deps.prepareUpload ?? CosUploadDio.prepare)(thumbnail, ResourceType.asset_image, String(Date.now()));
      bytes = await drawThumbnail(logic, deps.env);
    } catch (e) {
      upload?.cancel();
      performanceMonitor.capture(e);
      showSaveFailure(e);
      return null;
    }
  } finally {
    runInAction(() => {
      s.isCapturing = false;
    });
    if (!logic.closed) logic.refreshCanvas();
  }
  let key: string;
  try {
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    key = await upload.put(body, bytes.byteLength);
  } catch (e) {
    performanceMonitor.capture(e);
    showSaveFailure(e);
    return null;
  }
  const doc = s.templateInfo;
  const space = deps.space?.() ?? ApiService.to.space;
  const op = chooseOperation(s, isNewDraft);
  const structureData = doc.toJson();
  let item: SpaceDetailEntity | null;
  const update = op.design ? space.updateSpaceDesigns.bind(space) : space.updateSpaces.bind(space);
  if (op.kind === 'update') {
    item = await update(op.id, structureData, key, op.title, doc.width, doc.height);
  } else {
    const { key: requestKey, retry } = await logic.creationKey();
    const args = {
      collectionId: op.collectionId,
      templateId: op.templateId,
      type: s.templateType,
      fileName: thumbnail.slice(thumbnail.lastIndexOf('/') + 1),
      fileUrl: key,
      width: doc.width,
      height: doc.height,
      structureData,
      requestKey,
    };
    item = await (op.design ? space.createSpaceDesigns(args) : space.createSpaces(args));
    // A retry may be answered with the item an earlier attempt made, as that attempt sent it: it takes the card as
    // it is now. Until that is done the key stays, so the next retry finds the same item again.
    if (item && retry && item.id != null)
      item = await update(item.id, structureData, key, item.title ?? '', doc.width, doc.height);
    if (item) logic.creationAnswered();
  }
  if (!item) {
    dropSavingOverlay();
    return null;
  }
  Loading.dismiss();
  Toast.success(SAVED_TOAST);
  await logic.onCloudSaved(item, op);
  return item;
}
