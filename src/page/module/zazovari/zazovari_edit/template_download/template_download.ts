import { StringUtil } from '@/common/utils/string_util';
import { FileUtils } from '@/common/utils/file_util';
import { DownloadUtil, type ProgressCallback } from '@/common/utils/download_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';

// The run that makes a card's resources local before the editor opens: every image (background, image and shape
// layers, text textures), video and font, each address once, all at the same time under one cancel handle, with
// a progress dialog. Local paths are written into the document itself.

/** The progress dialog as the run drives it. */
export interface ProgressDialogHandle {
  /** The dialog's controller once its view has registered it. */
  logic(): SaverProgressLogic | null;
  /** Completes when the dialog has closed, for whatever reason. */
  closed: Promise<void>;
  close(): void;
}

export interface DownloadServices {
  oss(path: string): string;
  loadImage(url: string, signal: AbortSignal, onProgress: ProgressCallback): Promise<string>;
  loadVideo(url: string, signal: AbortSignal, onProgress: ProgressCallback): Promise<string>;
  imagePath(url: string): Promise<string>;
  videoPath(url: string): Promise<string>;
  fontCached(family: string): Promise<boolean>;
  downloadFont(
    url: string,
    fileName: string,
    family: string,
    onProgress: ProgressCallback,
    signal: AbortSignal,
  ): Promise<void>;
  loadFont(family: string): Promise<boolean>;
  openProgressDialog(): ProgressDialogHandle;
}

export const defaultDownloadServices = (openProgressDialog: () => ProgressDialogHandle): DownloadServices => ({
  oss: (p) => StringUtil.oss(p),
  loadImage: (url, signal, onProgress) =>
    FileUtils.processImageToolLoadImageAtFilePath(url, { cancelToken: signal, downloadProgressCallBack: onProgress }),
  loadVideo: (url, signal, onProgress) => FileUtils.processVideoToolLoadVideoAtFilePath(url, signal, onProgress),
  imagePath: (url) => FileUtils.getImageAtFilePath(url),
  videoPath: (url) => FileUtils.getVideoAtFilePath(url),
  fontCached: (family) => FileUtils.checkFontExists(family),
  downloadFont: (url, fileName, family, onProgress, signal) =>
    DownloadUtil.downloadFontFile(url, fileName, family, onProgress, { cancelToken: signal }),
  loadFont: (family) => FileUtils.useLoadFont(family),
  openProgressDialog,
});

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a failed run says in its dialog: the card's materials could not be had. */
export const DOWNLOAD_FAILED_TEXT = '素材下载失败，请检查网络后重试';

export class TemplateDownloadRun {
  imageUrls: string[] = [];
  videoUrls: string[] = [];
  fontUrls: string[] = [];
  downloadFutures: Promise<void>[] = [];
  cancelHandle: AbortController | null = null;
  /** URL → 0..100; images and videos by their stored path, fonts by their full URL. Emptied by every run. */
  readonly progressMap = new Map<string, number>();
  downloadCount = 0;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  progressLogic: SaverProgressLogic | null = null;
  private dialog: ProgressDialogHandle | null = null;
  private failed = false;

  /**
   * With `failedImageIsDone` (the cloud detail pages) an image that cannot be had counts as done: its layer gets an
   * empty local path and the run goes on. Otherwise (the template home) it fails the run like a video or a font.
   */
  constructor(
    private readonly services: DownloadServices,
    private readonly opts: { failedImageIsDone?: boolean } = {},
  ) {}

  /**
   * Downloads every resource of the document and fills in the local paths. True when the editor may open: all
   * succeeded, or there was nothing to fetch. A failed download leaves the dialog open saying that the materials
   * could not be downloaded, with "重试", which downloads again in the same dialog; false once the dialog is closed.
   */
  async run(doc: CardTemplateEntity | null): Promise<boolean> {
    let signal = this.startAttempt();
    if (!doc) return true;
    this.startDownloads(doc, signal);
    if (this.downloadFutures.length === 0) return true;

    const dialog = this.services.openProgressDialog();
    this.dialog = dialog;
    void dialog.closed.then(() => {
      this.cancelHandle?.abort();
      if (this.dialog === dialog) this.dialog = null;
      this.progressLogic = null;
      this.stopTimer();
    });
    await delay(100);
    // Closed within these 100 ms the dialog has no controller left: the run is cancelled and ends as failed.
    if (this.dialog === dialog) {
      this.progressLogic = dialog.logic();
      this.progressLogic?.set({ title: '正在下载资源...', subtitle: '请不要退出，退出将下载失败' });
      if (this.failed) this.showFailure();
      this.downloadProgressDialog();
    }
    for (;;) {
      const results = await Promise.allSettled(this.downloadFutures);
      const ok = !this.failed && !signal.aborted && results.every((r) => r.status === 'fulfilled');
      if (ok) {
        this.progressLogic?.set({ progress: 100 });
        this.stopTimer();
        this.dialog?.close();
        return true;
      }
      if (!this.failed || this.dialog !== dialog || !(await this.retried(dialog))) return false;
      signal = this.startAttempt();
      this.startDownloads(doc, signal);
      this.progressLogic?.set({ isError: false, failure: null, retry: null, progress: 0 });
      this.downloadProgressDialog();
    }
  }

  /** A fresh attempt: nothing started, nothing failed, a new cancel handle. */
  private startAttempt(): AbortSignal {
    this.imageUrls = [];
    this.videoUrls = [];
    this.fontUrls = [];
    this.downloadFutures = [];
    this.progressMap.clear();
    this.downloadCount = 0;
    this.failed = false;
    this.cancelHandle = new AbortController();
    return this.cancelHandle.signal;
  }

  private startDownloads(doc: CardTemplateEntity, signal: AbortSignal): void {
    if (doc.backgroundImage) this.downloadImg(doc.backgroundImage, signal, (p) => (doc.imgLocalFile = p));
    for (const w of doc.widgets) {
      if (w.type === WidgetType.image) {
        const iw = w.imageWidget;
        if (iw?.imgUrl) this.downloadImg(iw.imgUrl, signal, (p) => (iw.imgLocalFile = p));
      } else if (w.type === WidgetType.text) {
        const tw = w.textWidget;
        if (tw?.fontShader) this.downloadImg(tw.fontShader, signal, (p) => (tw.imgLocalFile = p));
        if (tw?.fontStrokeShader) this.downloadImg(tw.fontStrokeShader, signal, (p) => (tw.strokeImgLocalFile = p));
      } else if (w.type === WidgetType.shape) {
        const sw = w.shapeWidget;
        if (sw?.imgUrl) this.downloadImg(sw.imgUrl, signal, (p) => (sw.imgLocalFile = p));
      } else if (w.type === WidgetType.video) {
        const vw = w.videoWidget;
        if (vw?.videoUrl) this.downloadVideo(vw.videoUrl, signal, (p) => (vw.videoLocalFile = p));
      }
    }
    const seenFonts = new Set<string>();
    for (const w of doc.widgets) {
      const tw = w.textWidget;
      if (w.type !== WidgetType.text || !tw?.fontUrl || seenFonts.has(tw.fontUrl)) continue;
      seenFonts.add(tw.fontUrl);
      this.track(
        this.downloadTextFont(tw.fontFamily ?? '', tw.fontFileName ?? '', this.services.oss(tw.fontUrl), signal),
      );
    }
    this.downloadCount = this.downloadFutures.length;
  }

  /** After a failure: true when the user asks to try again, false when the dialog closes instead. */
  private retried(dialog: ProgressDialogHandle): Promise<boolean> {
    const logic = this.progressLogic;
    if (!logic) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      logic.set({ retry: () => resolve(true) });
      void dialog.closed.then(() => resolve(false));
    });
  }

  /** The dialog says what failed. */
  private showFailure(): void {
    this.progressLogic?.set({ isError: true, failure: DOWNLOAD_FAILED_TEXT });
  }

  /** Stops everything: the sheet closed or the editor is no longer wanted. */
  cancel(): void {
    this.cancelHandle?.abort();
    this.stopTimer();
  }

  private progressOf(key: string): ProgressCallback {
    return (received, total) => {
      this.progressMap.set(key, received < total ? (received / total) * 100 : 100);
    };
  }

  downloadImg(url: string, signal: AbortSignal, onDone: (path: string) => void): void {
    const failedIsDone = this.opts.failedImageIsDone === true;
    this.startMedia(
      url,
      signal,
      onDone,
      this.imageUrls,
      this.services.imagePath,
      this.services.loadImage,
      failedIsDone,
    );
  }

  downloadVideo(url: string, signal: AbortSignal, onDone: (path: string) => void): void {
    this.startMedia(url, signal, onDone, this.videoUrls, this.services.videoPath, this.services.loadVideo, false);
  }

  private startMedia(
    url: string,
    signal: AbortSignal,
    onDone: (path: string) => void,
    started: string[],
    pathOf: (url: string) => Promise<string>,
    load: DownloadServices['loadImage'],
    failedIsDone: boolean,
  ): void {
    const full = this.services.oss(url);
    if (started.includes(url)) {
      // Met again in this run: only the cache path, no second download.
      const task = pathOf(full).then(onDone);
      task.catch(() => {});
      return;
    }
    started.push(url);
    this.progressMap.set(url, 0);
    this.track(
      load(full, signal, this.progressOf(url)).then(
        (path) => {
          this.progressMap.set(url, 100);
          onDone(path);
        },
        (e) => {
          if (failedIsDone) {
            this.progressMap.set(url, 100);
            onDone('');
            return;
          }
          this.handleDownloadError();
          throw e;
        },
      ),
    );
  }

  /** Adds a task of the run; its failure is read when the run waits for all of them, not before. */
  private track(task: Promise<void>): void {
    task.catch(() => {});
    this.downloadFutures.push(task);
  }

  async downloadTextFont(family: string, fileName: string, url: string, signal: AbortSignal): Promise<void> {
    if (this.fontUrls.includes(url)) return;
    this.fontUrls.push(url);
    this.progressMap.set(url, 0);
    if (family !== '' && (await this.services.fontCached(family))) {
      await this.services.loadFont(family).catch(() => false);
      this.progressMap.set(url, 100);
      return;
    }
    try {
      await this.services.downloadFont(url, fileName, family, this.progressOf(url), signal);
      this.progressMap.set(url, 100);
      if (!(await this.services.loadFont(family))) throw new Error(`字体加载失败: ${family}`);
    } catch (e) {
      this.handleDownloadError();
      throw e;
    }
  }

  /** The 100 ms poll of the dialog's percentage. */
  downloadProgressDialog(): void {
    this.stopTimer();
    const tick = () => {
      let sum = 0;
      for (const v of this.progressMap.values()) sum += v;
      const fraction = sum / (this.downloadCount * 100);
      if (fraction >= 1) {
        this.progressLogic?.set({ progress: 100 });
        this.stopTimer();
      } else {
        this.progressLogic?.set({ progress: fraction * 100 });
      }
    };
    this.progressTimer = setInterval(tick, 100);
  }

  /** One failure fails the run: the dialog shows its failed state and every other download stops. */
  handleDownloadError(): void {
    if (this.failed) return;
    this.failed = true;
    this.showFailure();
    this.stopTimer();
    this.cancelHandle?.abort();
  }

  private stopTimer(): void {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}
