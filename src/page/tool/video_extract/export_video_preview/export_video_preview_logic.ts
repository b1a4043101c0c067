/*
 * Opens the video named by the route argument, mirrors the player's position and play state into
 * an observable state, and saves the video on request. onInit starts _init, which opens the player
 * and hands it to `opened`; from then on player events reach the labels through onPlayerChanged,
 * except during a slider drag. A network video is saved by way of a local copy, a local file
 * directly. onClose ends the listening, disposes the player, revokes the object URL and removes
 * the page's own copy.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { CacheDirs } from '@/common/utils/cache_dirs';
import { DownloadUtil } from '@/common/utils/download_util';
import { DurationUtil } from '@/common/utils/duration_utils';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { FileUtils } from '@/common/utils/file_util';
import { LogUtil } from '@/common/utils/log_util';
import { PermissionUtil } from '@/common/utils/picker_util';
import { W } from '@/common/utils/screen_util';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import { HtmlVideoPlayer, type VideoPlayer } from '@/platform/video_player';
import { isNetworkAddress } from '@/page/tool/video_extract/network_address';

const ONE_HOUR_MS = 3_600_000;

/**
 * Both fields are unknown because they come from a route argument; the getters below check the
 * types before use.
 */
export interface VideoPreviewArgs {
  filePath?: unknown;
  title?: unknown;
}

/** A local copy of a network video, and whether the page made it (and so removes it when it closes). */
export interface VideoCopy {
  path: string;
  owned: boolean;
}

export interface VideoPreviewServices {
  createPlayer(): VideoPlayer;
  /** What the player opens for a local file: an object address of its bytes. */
  localSource(path: string): Promise<string>;
  /** A local copy of a network video; null when the download failed. */
  localCopy(url: string): Promise<VideoCopy | null>;
  checkStoragePermission(): Promise<boolean>;
  saveVideo(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

export const defaultVideoPreviewServices: VideoPreviewServices = {
  createPlayer: () => new HtmlVideoPlayer(),
  async localSource(path) {
    // The whole file is read into a blob. The address holds on to those bytes until it is revoked,
    // which onClose does.
    return URL.createObjectURL(await (await getFileSystem()).readBlob(path, 'video/mp4'));
  },
  async localCopy(url) {
    // The name depends on the address alone, so the same video leads to the same cache file.
    const name = CacheDirs.safeFileName(`${EncryptUtil.encodeMd5(url)}.mp4`);
    const fs = await getFileSystem();
    // The video cache's copy (template downloads share it) is used, never removed; otherwise the page downloads
    // its own copy.
    const cached = (await CacheDirs.getVideoCacheDirectoryPath()) + name;
    if (await fs.fileExists(cached)) return { path: cached, owned: false };
    // The time prefix keeps copies of the same address apart, so one page's removal does not hit a
    // copy made at another moment.
    const own = joinPath(fs.tempDir, 'video_preview', `${Date.now()}_${name}`);
    try {
      await DownloadUtil.downloadFile(url, own);
      return { path: own, owned: true };
    } catch (e) {
      LogUtil.d(String(e));
      return null;
    }
  },
  checkStoragePermission: () => PermissionUtil.checkStoragePermission(),
  saveVideo: (path) => FileUtils.saveVideoToLocalWithFile(path),
  async deleteFile(path) {
    await (await getFileSystem()).deleteFile(path);
  },
};

export class ExportVideoPreviewState {
  videoPlayerController: VideoPlayer | null = null;
  isReady = false;
  totalTime = '00:00';
  currentTime = '00:00';
  totalSeconds = 0;
  currentSeconds = 0;
  isPlaying = false;
  timeLabelWidth = W(35);
  /**
   * Decides the format of both labels, so it must be set before the first call of time().
   */
  showHour = false;
  /**
   * While true, player events leave the label and the slider position to the drag.
   */
  isDragging = false;
  /** The local file the page made (a downloaded copy), removed when it closes; empty for none. */
  filePath = '';

  constructor() {
    // showHour, isDragging and filePath are left out, so changing one of them alone triggers no
    // reaction.
    makeObservable(this, {
      videoPlayerController: observableRef,
      isReady: observable,
      totalTime: observable,
      currentTime: observable,
      totalSeconds: observable,
      currentSeconds: observable,
      isPlaying: observable,
      timeLabelWidth: observable,
    });
  }
}

export class ExportVideoPreviewLogic extends Logic {
  private stopListening: (() => void) | null = null;
  private objectUrl: string | null = null;
  private routeArgs: VideoPreviewArgs = {};

  constructor(
    readonly state: ExportVideoPreviewState,
    private readonly args: VideoPreviewArgs | null = null,
    private readonly services: VideoPreviewServices = defaultVideoPreviewServices,
  ) {
    super();
    // The two private members have to be named in the type argument, as makeObservable does not
    // accept them otherwise.
    makeObservable<ExportVideoPreviewLogic, 'onPlayerChanged' | 'opened'>(this, {
      onPlayerChanged: action,
      opened: action,
      playerPlay: action,
      playerPause: action,
      onPlayerTogglePlay: action,
      onSliderChanged: action,
    });
  }

  /** The route's "filePath": a network address or a local file path. */
  get argumentPath(): string | null {
    const p = this.routeArgs.filePath;
    return typeof p === 'string' && p !== '' ? p : null;
  }

  get title(): string {
    const t = this.routeArgs.title;
    return typeof t === 'string' ? t : '生成成功';
  }

  override onInit(): void {
    // Arguments given to the constructor win over the route's. They are stored once, so the later
    // getters do not depend on which route is on top by then.
    this.routeArgs = (this.args ?? Get.arguments ?? {}) as VideoPreviewArgs;
    void this._init();
  }

  private time(ms: number): string {
    return DurationUtil.toMinutesSecondsValue(ms, this.state.showHour);
  }

  async _init(): Promise<void> {
    Loading.show('', false);
    const path = this.argumentPath;
    if (!path) {
      Loading.dismiss();
      Toast.show('加载失败');
      return;
    }
    // Kept local until it has opened: the state has no player before that, and every early exit
    // below must dispose it here.
    const player = this.services.createPlayer();
    try {
      let src = path;
      if (!isNetworkAddress(path)) {
        src = await this.services.localSource(path);
        // Set just for a local file, since a network address is no object URL to revoke.
        this.objectUrl = src;
      }
      await player.open(src);
    } catch (e) {
      LogUtil.d(String(e));
      player.dispose();
      // A closed page gets no toast for a video nobody is waiting for.
      if (this.closed) return;
      Loading.dismiss();
      Toast.show('加载失败');
      return;
    }
    // The page closed while the video was opening. onClose found no player in the state then, so
    // this one is disposed here.
    if (this.closed) {
      player.dispose();
      return;
    }
    Loading.dismiss();
    this.stopListening = player.addListener(() => this.onPlayerChanged());
    this.opened(player);
  }

  private opened(player: VideoPlayer): void {
    const s = this.state;
    const duration = player.duration;
    // Exactly 3_600_000 ms already counts as an hour. The flag comes first because the total time
    // below is formatted with it.
    s.showHour = duration >= ONE_HOUR_MS;
    s.totalTime = this.time(duration);
    // Whole seconds, cut and not rounded: 59_900 ms gives 59.
    s.totalSeconds = Math.trunc(duration / 1000);
    s.timeLabelWidth = s.showHour ? W(60) : W(35);
    s.currentTime = s.showHour ? '00:00:00' : '00:00';
    s.videoPlayerController = player;
    s.isReady = true;
  }

  private onPlayerChanged(): void {
    const s = this.state;
    const player = s.videoPlayerController;
    // A drag owns the label until release; without a player there is no position to read.
    if (s.isDragging || !player) return;
    s.currentTime = this.time(player.position);
    s.currentSeconds = Math.trunc(player.position / 1000);
    if (player.ended) {
      // The video ends paused at its start, with the play icon showing.
      player.pause();
      // Seeking back after the pause lets the next play start from the beginning.
      player.seekTo(0);
      s.isPlaying = false;
    }
  }

  playerPlay(): void {
    // Set before the player answers, so the icon changes at once; if play() is refused, the
    // handler sets it back. That handler is an action of its own because it runs after this one
    // has ended.
    this.state.isPlaying = true;
    void this.state.videoPlayerController?.play().catch(
      action(() => {
        this.state.isPlaying = false;
      }),
    );
  }

  playerPause(): void {
    // A repeated pause ends here and does not reach the player.
    if (!this.state.isPlaying) return;
    this.state.isPlaying = false;
    this.state.videoPlayerController?.pause();
  }

  onPlayerTogglePlay(): void {
    if (this.state.isPlaying) this.playerPause();
    else this.playerPlay();
  }

  onSliderChangeStart(_v: number): void {
    this.state.isDragging = true;
  }

  onSliderChanged(v: number): void {
    // Moves the label alone: 12.8 becomes 12 and shows 00:12, while the player keeps its position
    // until the release.
    const s = Math.trunc(v);
    this.state.currentTime = this.time(s * 1000);
    this.state.currentSeconds = s;
  }

  onSliderChangeEnd(v: number): void {
    // Cleared before the seek, so that the events the seek causes update the label again.
    this.state.isDragging = false;
    this.state.videoPlayerController?.seekTo(Math.trunc(v) * 1000);
  }

  async onSaveTap(): Promise<void> {
    // Playback stops first, even when there turns out to be no path to save.
    this.playerPause();
    const path = this.argumentPath;
    if (!path) {
      Toast.show('文件获取失败');
      return;
    }
    if (isNetworkAddress(path)) await this._saveNetworkVideo(path);
    else await this._saveLocalVideo(path);
  }

  async _saveNetworkVideo(address: string): Promise<void> {
    Loading.show('', false);
    const copy = await this._saveNetworkVideoAtPath(address);
    // The overlay covers the download alone and goes down before the permission check and the
    // save.
    Loading.dismiss();
    if (!copy) {
      if (!this.closed) Toast.error('保存失败');
      return;
    }
    await this._saveLocalVideo(copy);
  }

  /** The local copy of the address; one the page downloaded itself is kept in `filePath` for removal. */
  async _saveNetworkVideoAtPath(address: string): Promise<string | null> {
    // A second save uses the first download again. A cache copy is not kept here, so it is looked
    // up anew each time.
    if (this.state.filePath) return this.state.filePath;
    const copy = await this.services.localCopy(address);
    if (!copy) return null;
    if (copy.owned) this.state.filePath = copy.path;
    return copy.path;
  }

  async _saveLocalVideo(path: string): Promise<void> {
    // Without the permission the save ends here, with no toast of its own.
    if (!(await this.services.checkStoragePermission())) {
      Loading.dismiss();
      return;
    }
    await this.services.saveVideo(path);
  }

  private async removeOwnFile(): Promise<void> {
    const own = this.state.filePath;
    if (!own) return;
    // Emptied before the delete is awaited, so a second call finds nothing left to remove. A
    // failed delete is just logged.
    this.state.filePath = '';
    await this.services.deleteFile(own).catch((e) => LogUtil.d(String(e)));
  }

  override onClose(): void {
    // Listening ends before the player is disposed, so nothing it reports while closing reaches
    // the state. The object URL is revoked after that, when the player no longer needs its source.
    this.stopListening?.();
    this.state.videoPlayerController?.dispose();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    void this.removeOwnFile();
  }
}

export class ExportVideoPreviewBinding implements Bindings {
  dependencies(): void {
    // The logic is made without arguments here, so onInit takes them from the route.
    Get.lazyPut(ExportVideoPreviewLogic, () => new ExportVideoPreviewLogic(new ExportVideoPreviewState()));
  }
}
