import { writtenFile } from '@/widget/dynamic_box/media_cache';
import { runInAction } from 'mobx';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { isEndedLogin } from '@/common/http/interceptors';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ResourceType } from '@/model/enum/source';
import { Toast } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

// Before a cloud save every local file of the open card goes to the object store once, and its key is written
// into the record beside the local path. A file that several records use is uploaded once; the others get the
// key that upload stores under.

export const UPLOAD_FAILED_TOAST = '图片未上传成功，请重新提交';
export const UPLOAD_FAILED = '图片上传失败';

/** The object-store upload as the run uses it: answers the key the file was stored under. */
export type Uploader = (path: string, kind: ResourceType, suffix: string) => Promise<string>;

const cosUploader: Uploader = (path, kind, suffix) =>
  CosUploadDio.upload(
    path,
    kind,
    () => {},
    () => {},
    suffix,
  );

interface Candidate {
  path: string | null | undefined;
  url: string | null | undefined;
  set: (key: string) => void;
  video: boolean;
}

/** The local files of the document still without a key, in upload order. */
function candidates(logic: DynamicBoxLogic): Candidate[] {
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  const out: Candidate[] = [
    { path: doc.imgLocalFile, url: doc.backgroundImage, set: (k) => (doc.backgroundImage = k), video: false },
  ];
  for (const w of s.widgetList) {
    const iw = w.type === WidgetType.image ? w.imageWidget : null;
    const tw = w.type === WidgetType.text ? w.textWidget : null;
    const sw = w.type === WidgetType.shape ? w.shapeWidget : null;
    const vw = w.type === WidgetType.video ? w.videoWidget : null;
    if (iw) out.push({ path: iw.imgLocalFile, url: iw.imgUrl, set: (k) => (iw.imgUrl = k), video: false });
    if (tw) {
      out.push({ path: tw.imgLocalFile, url: tw.fontShader, set: (k) => (tw.fontShader = k), video: false });
      out.push({
        path: tw.strokeImgLocalFile,
        url: tw.fontStrokeShader,
        set: (k) => (tw.fontStrokeShader = k),
        video: false,
      });
    }
    if (sw) out.push({ path: sw.imgLocalFile, url: sw.imgUrl, set: (k) => (sw.imgUrl = k), video: false });
    if (vw) out.push({ path: vw.videoLocalFile, url: vw.videoUrl, set: (k) => (vw.videoUrl = k), video: true });
  }
  return out.filter((c) => !!c.path && !c.url);
}

/**
 * Uploads every local file of the open document that has no key yet and writes the keys in. Fails with "图片上传失败"
 * (after the toast "图片未上传成功，请重新提交") when an upload failed or gave no key; the keys of the uploads that
 * did finish stay written.
 */
export async function uploadSources(logic: DynamicBoxLogic, upload: Uploader = cosUploader): Promise<void> {
  const s = logic.dynamicBoxState;
  const suffix = String(Date.now());
  const authoring = s.pageType === 0;
  const imageKind = authoring ? ResourceType.system_asset_image : ResourceType.asset_image;
  const videoKind = authoring ? ResourceType.system_asset_video : ResourceType.asset_video;
  const started = { picture: new Set<string>(), video: new Set<string>() };
  const uploads: Promise<void>[] = [];
  for (const c of candidates(logic)) {
    const path = c.path!;
    const kind = c.video ? videoKind : imageKind;
    const seen = c.video ? started.video : started.picture;
    if (seen.has(path)) {
      c.set(CosUploadDio.getResourcePath(path, kind, suffix));
      continue;
    }
    seen.add(path);
    uploads.push(
      // A layer picture of an import may still be on its way to its file.
      writtenFile(path)
        .then(() => upload(path, kind, suffix))
        .then((key) => {
          if (!key) throw new Error('部分上传任务返回空值');
          c.set(key);
        }),
    );
  }
  if (uploads.length === 0) return;
  const results = await Promise.allSettled(uploads);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    // A login that ended on the way has said so and sent the user to log in; the files are not to blame.
    if (!results.some((r) => r.status === 'rejected' && isEndedLogin(r.reason))) Toast.error(UPLOAD_FAILED_TOAST);
    throw new Error(UPLOAD_FAILED, { cause: failed.reason });
  }
  runInAction(() => {
    s.templateInfo.widgets = s.widgetList;
  });
}
