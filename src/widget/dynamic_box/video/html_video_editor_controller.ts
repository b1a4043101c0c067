import { action, makeObservable, observable, observableRef } from 'mobx';
import { getFileSystem } from '@/platform/file_system';
import type { Drawable } from '@/render/paint_env';
import type { Point } from '@/widget/dynamic_box/geometry';
import type { VideoEditorController } from '@/widget/dynamic_box/video_controller';
import type { VideoFrameSource } from '@/widget/dynamic_box/layer_box/layer_media';

// A video layer's player and editing state over an HTMLVideoElement: the trim range and the crop corners the
// editors set, playback looped inside the trim, a cover picture at the trim start and frame thumbnails for the
// trim bar. The layer box draws its element while it plays and the cover otherwise.

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

/** Browsers let a page play sound only after the user's first gesture; until then players start muted. */
let userGestured = false;
const waitingForSound = new Set<HtmlVideoEditorController>();
function watchFirstGesture(): void {
  if (userGestured || typeof window === 'undefined') return;
  const onGesture = () => {
    userGestured = true;
    for (const c of waitingForSound) c.unmute();
    waitingForSound.clear();
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
  };
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
}

function waitFor(el: HTMLVideoElement, event: string, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener(event, done);
      el.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      clearTimeout(timer);
      el.removeEventListener(event, done);
      el.removeEventListener('error', fail);
      reject(new Error(`video ${event} failed`));
    };
    const timer = setTimeout(fail, timeoutMs);
    el.addEventListener(event, done);
    el.addEventListener('error', fail);
  });
}

/** Seeks an element and resolves when the frame at that time is decoded. */
async function seek(el: HTMLVideoElement, time: number): Promise<void> {
  if (Math.abs(el.currentTime - time) < 1e-3 && el.readyState >= 2) return;
  const seeked = waitFor(el, 'seeked');
  el.currentTime = time;
  await seeked;
}

export class HtmlVideoEditorController implements VideoEditorController, VideoFrameSource {
  videoElement: HTMLVideoElement | null = null;
  isPlaying = false;
  coverFrame: Drawable | null = null;
  /** Trim range as fractions of the duration. */
  minTrim = 0;
  maxTrim = 1;
  /** Whether a trim handle is being dragged. */
  isTrimming = false;
  /** Playback position as a fraction of the duration. */
  position = 0;
  minCrop: Point = { x: 0, y: 0 };
  maxCrop: Point = { x: 1, y: 1 };
  cacheMinCrop: Point = { x: 0, y: 0 };
  cacheMaxCrop: Point = { x: 1, y: 1 };
  preferredCropAspectRatio: number | null = null;
  /** The video's length in seconds (0 until loaded). */
  duration = 0;
  videoWidth = 0;
  videoHeight = 0;
  private initialized = false;
  private url: string | null = null;
  private loading: Promise<void> | null = null;
  private disposed = false;
  private coverRun = 0;
  private raf = 0;
  private volume = 1;
  private loopSource: () => boolean = () => true;

  constructor(readonly file: string) {
    makeObservable<this, 'initialized'>(this, {
      isPlaying: observable,
      coverFrame: observableRef,
      minTrim: observable,
      maxTrim: observable,
      isTrimming: observable,
      position: observable,
      duration: observable,
      initialized: observable,
      updateTrim: action,
      setTrimming: action,
    });
  }

  get isPlayerInitialized(): boolean {
    return this.initialized;
  }

  /** Start and end of the trim in seconds. */
  get startTrim(): number {
    return this.minTrim * this.duration;
  }

  get endTrim(): number {
    return this.maxTrim * this.duration;
  }

  get trimmedDuration(): number {
    return Math.max(0, this.endTrim - this.startTrim);
  }

  /** Where the layer's loop flag is read when playback reaches the trim end. */
  setLoopSource(isLoop: () => boolean): void {
    this.loopSource = isLoop;
  }

  initialize(aspectRatio?: number): Promise<void> {
    if (aspectRatio && aspectRatio > 0) this.preferredCropAspectRatio = aspectRatio;
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const fs = await getFileSystem();
    const blob = await fs.readBlob(this.file, 'video/mp4');
    if (this.disposed) return;
    this.url = URL.createObjectURL(blob);
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    el.muted = !userGestured;
    el.volume = this.volume;
    if (!userGestured) {
      waitingForSound.add(this);
      watchFirstGesture();
    }
    const loaded = waitFor(el, 'loadeddata');
    el.src = this.url;
    await loaded;
    if (this.disposed) return;
    this.videoElement = el;
    this.videoWidth = el.videoWidth;
    this.videoHeight = el.videoHeight;
    el.addEventListener('ended', () => this.onTrimEnd());
    el.addEventListener('pause', () => this.setPlaying(false));
    action(() => {
      this.duration = Number.isFinite(el.duration) ? el.duration : 0;
      this.initialized = true;
    })();
    await this.updateCover();
  }

  unmute(): void {
    if (this.videoElement) this.videoElement.muted = false;
  }

  setVolume(volume: number): void {
    this.volume = clamp01(volume);
    if (this.videoElement) this.videoElement.volume = this.volume;
  }

  updateTrim(minTrim: number, maxTrim: number): void {
    const lo = clamp01(minTrim);
    const hi = clamp01(maxTrim);
    this.minTrim = Math.min(lo, hi);
    this.maxTrim = Math.max(lo, hi);
    const el = this.videoElement;
    if (el && this.duration > 0 && (el.currentTime < this.startTrim || el.currentTime > this.endTrim)) {
      el.currentTime = this.startTrim;
    }
  }

  setTrimming(dragging: boolean): void {
    this.isTrimming = dragging;
  }

  setCacheCrop(minCrop: Point, maxCrop: Point): void {
    this.cacheMinCrop = { ...minCrop };
    this.cacheMaxCrop = { ...maxCrop };
  }

  applyCacheCrop(): void {
    this.minCrop = { ...this.cacheMinCrop };
    this.maxCrop = { ...this.cacheMaxCrop };
    const w = (this.maxCrop.x - this.minCrop.x) * (this.videoWidth || 1);
    const h = (this.maxCrop.y - this.minCrop.y) * (this.videoHeight || 1);
    if (w > 0 && h > 0) this.preferredCropAspectRatio = w / h;
  }

  play(): void {
    const el = this.videoElement;
    if (!el || this.disposed) {
      // Not loaded yet: play once it is.
      void this.initialize().then(
        () => this.play(),
        () => {},
      );
      return;
    }
    if (el.currentTime < this.startTrim || el.currentTime >= this.endTrim - 0.02) el.currentTime = this.startTrim;
    this.setPlaying(true);
    el.play().catch((e: unknown) => {
      // Without a gesture yet the browser refuses sound: play muted until the first tap.
      if ((e as { name?: string })?.name === 'NotAllowedError' && !el.muted) {
        el.muted = true;
        waitingForSound.add(this);
        watchFirstGesture();
        el.play().catch(() => this.setPlaying(false));
      } else if ((e as { name?: string })?.name !== 'AbortError') this.setPlaying(false);
    });
    this.watchPosition();
  }

  pause(): void {
    this.videoElement?.pause();
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    action(() => {
      this.isPlaying = playing;
    })();
    if (!playing) cancelAnimationFrame(this.raf);
  }

  /** Keeps playback inside the trim and the position observable while playing. */
  private watchPosition(): void {
    cancelAnimationFrame(this.raf);
    const tick = () => {
      const el = this.videoElement;
      if (!el || !this.isPlaying) return;
      if (this.duration > 0 && el.currentTime >= this.endTrim) this.onTrimEnd();
      const p = this.duration > 0 ? el.currentTime / this.duration : 0;
      if (Math.abs(p - this.position) > 0.002) action(() => (this.position = p))();
      this.raf = requestAnimationFrame(tick);
    };
    this.raf = requestAnimationFrame(tick);
  }

  private onTrimEnd(): void {
    const el = this.videoElement;
    if (!el) return;
    if (this.loopSource()) {
      el.currentTime = this.startTrim;
      if (el.paused && this.isPlaying) void el.play().catch(() => {});
    } else {
      el.pause();
      el.currentTime = Math.max(this.startTrim, this.endTrim - 0.001);
      this.setPlaying(false);
    }
  }

  /** Regenerates the cover picture: the frame at the trim start. */
  async updateCover(): Promise<void> {
    const el = this.videoElement;
    if (!el || this.disposed) return;
    const run = ++this.coverRun;
    const probe = await this.frameAt(this.startTrim);
    if (run !== this.coverRun || this.disposed) {
      (probe as ImageBitmap | null)?.close?.();
      return;
    }
    const old = this.coverFrame as ImageBitmap | null;
    action(() => {
      this.coverFrame = probe;
    })();
    old?.close?.();
  }

  /** A decoded frame at `time` seconds, taken from a second element so that playback is not disturbed. */
  private async frameAt(time: number): Promise<ImageBitmap | null> {
    const el = await this.scrubber();
    if (!el) return null;
    try {
      await seek(el, Math.min(Math.max(0, time), Math.max(0, this.duration - 0.001)));
      return await createImageBitmap(el);
    } catch {
      return null;
    }
  }

  private scrub: Promise<HTMLVideoElement | null> | null = null;
  private scrubber(): Promise<HTMLVideoElement | null> {
    if (!this.url) return Promise.resolve(null);
    this.scrub ??= (async () => {
      const el = document.createElement('video');
      el.muted = true;
      el.preload = 'auto';
      const loaded = waitFor(el, 'loadeddata');
      el.src = this.url!;
      try {
        await loaded;
        return el;
      } catch {
        return null;
      }
    })();
    return this.scrub;
  }

  /** `count` frames spread over the whole video, for the trim bar; frames that cannot be read are left out. */
  async thumbnails(count: number, height: number): Promise<ImageBitmap[]> {
    await this.initialize().catch(() => {});
    const out: ImageBitmap[] = [];
    if (!(this.duration > 0) || !this.videoHeight) return out;
    const width = Math.max(1, Math.round((height * this.videoWidth) / this.videoHeight));
    for (let i = 0; i < count && !this.disposed; i++) {
      const el = await this.scrubber();
      if (!el) break;
      try {
        await seek(el, ((i + 0.5) / count) * this.duration);
        out.push(await createImageBitmap(el, { resizeWidth: width, resizeHeight: Math.round(height) }));
      } catch {
        // A frame that cannot be decoded is skipped.
      }
    }
    return out;
  }

  dispose(): void {
    this.disposed = true;
    waitingForSound.delete(this);
    cancelAnimationFrame(this.raf);
    const el = this.videoElement;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    void this.scrub?.then((s) => {
      s?.removeAttribute('src');
      s?.load();
    });
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    (this.coverFrame as ImageBitmap | null)?.close?.();
  }
}

/** The controller of a layer when it is the browser's; the trim and volume sheets need its extra fields. */
export function asHtmlController(c: VideoEditorController | null | undefined): HtmlVideoEditorController | null {
  return c instanceof HtmlVideoEditorController ? c : null;
}
