/*
 * Runs one export from the opened page to the saved video and publishes title, progress and
 * thumbnail through observable state. A short delay after onReady, exportVideo calls run, which
 * works out length and size, has the pieces prepared, composes them by WebCodecs or by FFmpeg, and
 * saves the file. The end text is the shared end mark: the first call of end sets it and settles
 * the finished promise, and the sink lets the preparation read it. The job field holds the running
 * work's handle so that cancel can stop it.
 */
import { runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';
import { FFmpegUtil } from '@/common/utils/ffmpeg_util';
import type { RunHandle } from '@/common/utils/ffmpeg_video_util';
import { FileUtils } from '@/common/utils/file_util';
import { LogUtil } from '@/common/utils/log_util';
import { Toast } from '@/platform/toast';
import { Wakelock } from '@/platform/wakelock';
import { browserPaintEnv, type PaintEnv } from '@/render/paint_env';
import type { RenderGroup } from '@/widget/dynamic_box/commands/video_extension';
import { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { asHtmlController } from '@/widget/dynamic_box/video/html_video_editor_controller';
import {
  CANCELLED,
  COMPOSING_TITLE,
  compose,
  DONE_SUBTITLE,
  DONE_TITLE,
  exportDuration,
  FAILED,
  longestDuration,
  outputSizeOf,
  type PreparedExport,
  prepareExport,
  SAVE_FAILED,
} from './video_export';
import { ZazovariVideoPreviewState } from './video_preview_state';
import { composeWithWebCodecs, webCodecsUsable } from './webcodecs_export';

/**
 * Without a registered SpService the switch counts as off, and the export takes the FFmpeg path.
 */
const hwaccelSwitchOn = () => (Get.isRegistered(SpService) ? SpService.to.getBool(kHwaccelSwitch, true) : false);

/** What the export sheet hands the page. */
export interface VideoPreviewArgs {
  thumbnail: Uint8Array | null;
  durationText: string;
  groups: RenderGroup[];
  isHD: boolean;
}

export interface VideoPreviewDeps {
  env?: PaintEnv;
  save?: (file: string) => Promise<boolean>;
}

/**
 * The video export page's controller: prepares the pieces, composes them and saves the MP4. The export ends once,
 * as done or with "合成失败", "取消合成" or "保存失败"; no job starts after its end.
 */
export class ZazovariVideoPreviewLogic extends Logic {
  readonly state = new ZazovariVideoPreviewState();
  private args: VideoPreviewArgs;
  /**
   * Null while the export may still run; once set, by a finish, a failure or a cancel, it is not
   * replaced.
   */
  private endText: string | null = null;
  private job: RunHandle | null = null;
  private started = false;
  /** Closes the page (given by the page's view). */
  closePage: () => void = () => {};
  /** Settles when the export has ended. */
  readonly finished: Promise<string>;
  private finish: (text: string) => void = () => {};

  constructor(
    args?: VideoPreviewArgs,
    private readonly deps: VideoPreviewDeps = {},
  ) {
    super();
    this.args = args ?? (appNavigator.arguments as VideoPreviewArgs);
    // The executor runs synchronously and after the field initialisers, so the resolver is in
    // place before any method can call end.
    this.finished = new Promise((r) => {
      this.finish = r;
    });
  }

  override onInit(): void {
    super.onInit();
    void Wakelock.enable();
    const t = this.args?.thumbnail;
    if (t) this.state.thumbnailUrl = URL.createObjectURL(new Blob([t as BlobPart], { type: 'image/png' }));
  }

  /** After the first frame and 100 ms more, the export starts by itself. */
  override onReady(): void {
    super.onReady();
    const timer = setTimeout(() => void this.exportVideo(), 100);
    this.addDisposer(() => clearTimeout(timer));
  }

  get ended(): boolean {
    return this.endText !== null;
  }

  private end(text: string): void {
    if (this.endText !== null) return;
    this.endText = text;
    this.finish(text);
  }

  private fail(text: string): void {
    if (this.ended) return;
    // The export is ended before the page closes, so the cancel made by onClose finds it ended and
    // shows no second toast.
    Toast.show(text);
    this.end(text);
    this.closePage();
  }

  private setProgress(p: number): void {
    runInAction(() => {
      this.state.progress = p;
    });
  }

  /** The close icon, and the page going away by any other way: cancel the job, say so, end. */
  cancel({ close }: { close: boolean }): void {
    // After a finished export the job is null and the end text is set, so the close icon then only
    // closes the page.
    this.job?.cancel();
    if (!this.ended) {
      Toast.show(CANCELLED);
      this.end(CANCELLED);
    }
    if (close) this.closePage();
  }

  override onClose(): void {
    this.cancel({ close: false });
    void Wakelock.disable();
    if (this.state.thumbnailUrl) URL.revokeObjectURL(this.state.thumbnailUrl);
    super.onClose();
  }

  /** The WebCodecs path; a failure of the encoder is the hardware's: the switch goes off for later exports. */
  private async composeFast(
    prepared: PreparedExport,
    duration: number,
    size: { width: number; height: number },
    bitrate: number,
    onProgress: (f: number) => void,
  ): Promise<{ file: string } | { error: string }> {
    const abort = new AbortController();
    // Wrapping the abort in a RunHandle lets cancel treat both paths alike. Its done promise is
    // settled from the start and says nothing about when the work stops.
    this.job = { cancel: () => abort.abort(), done: Promise.resolve() };
    try {
      return {
        file: await composeWithWebCodecs(prepared, { duration, size, bitrate, onProgress, signal: abort.signal }),
      };
    } catch (e) {
      // The signal is tested, not the error's type, because a cancelled sound run rejects with a
      // plain Error. A user's cancel must not switch acceleration off.
      if (abort.signal.aborted) return { error: CANCELLED };
      LogUtil.d(`WebCodecs export: ${String(e)}`);
      FFmpegUtil.hwaccel = null;
      FFmpegUtil.videoEncoder = null;
      if (Get.isRegistered(SpService)) void SpService.to.setBool(kHwaccelSwitch, false).catch(() => {});
      // This export is not repeated with FFmpeg; it ends as failed, and the stored switch affects
      // the next one.
      return { error: FAILED };
    }
  }

  async exportVideo(): Promise<void> {
    // The started flag is not reset, so one logic instance runs at most one export.
    if (this.started || this.ended) return;
    this.started = true;
    try {
      await this.run();
    } catch (e) {
      // Nothing may end silently under the spinner.
      LogUtil.d(`video export: ${String(e)}`);
      this.fail(FAILED);
    }
  }

  private async run(): Promise<void> {
    const editor = Get.find(ZazovariLogic);
    const s = editor.dynamicBoxState;
    const { groups, isHD, durationText } = this.args;
    // The controller's length comes before the layer's stored one, rounded to milliseconds:
    // 12.3456 becomes 12.346.
    const longest = longestDuration(s.widgetList, (w) => {
      const c = asHtmlController(editor.getVideoEditorController(w.id));
      return Math.round((c?.duration || w.videoWidget?.duration || 0) * 1000) / 1000;
    });
    // With a longest layer of 12.346 s, typing 12 gives 12.346, so its tail is kept; typing 20
    // gives 20.
    const D = exportDuration(durationText, longest);
    const outSize = outputSizeOf(s.templateInfo, isHD);
    const sink = {
      ended: () => this.ended,
      progress: (p: number) => this.setProgress(p),
      job: (h: RunHandle | null) => {
        this.job = h;
      },
    };
    const bitrate = isHD ? 25_000_000 : 6_000_000;
    // The encoder is only asked when the switch is on.
    const fast = hwaccelSwitchOn() && (await webCodecsUsable(outSize, bitrate));
    const env = this.deps.env ?? browserPaintEnv();
    // On the fast path the videos are not trimmed to new files; each entry carries its source file
    // and trim range instead.
    const prepared = await prepareExport(editor, env, groups, isHD, D, sink, !fast);
    // A cancel has already shown its toast and set the end, so there is nothing left to report.
    if (!prepared || this.ended) return;
    if ('error' in prepared) {
      if (prepared.error === CANCELLED) this.cancel({ close: false });
      else this.fail(prepared.error);
      return;
    }
    runInAction(() => {
      this.state.title = COMPOSING_TITLE;
      this.state.progress = 0;
    });
    const onProgress = (f: number) => {
      // A report of exactly 1 is dropped, as the file still has to be saved. Shares are rounded
      // up: 0.333 shows 34.
      if (f < 1) this.setProgress(Math.ceil(f * 100));
    };
    const r = fast
      ? await this.composeFast(prepared, D, outSize, bitrate, onProgress)
      : await compose(sink, prepared, isHD, D, outSize, onProgress);
    // From here a cancel has no job to stop; it only sets the end, and the check after saving then
    // leaves the page's state alone.
    this.job = null;
    if ('error' in r) {
      if (r.error === CANCELLED) this.cancel({ close: false });
      else this.fail(r.error);
      return;
    }
    const saved = await (this.deps.save ?? ((f: string) => FileUtils.saveVideoToLocalWithFile(f)))(r.file);
    if (this.ended) return;
    if (!saved) {
      this.fail(SAVE_FAILED);
      return;
    }
    this.end('done');
    runInAction(() => {
      this.state.title = DONE_TITLE;
      this.state.subtitle = DONE_SUBTITLE;
      this.state.progress = 100;
    });
  }
}
