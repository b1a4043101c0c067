// The video player: an HTMLVideoElement behind the few calls the preview pages make. Times are in milliseconds.

export interface VideoPlayer {
  /** Resolves once the video's size and duration are known; rejects when it cannot be played. */
  open(src: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  readonly position: number;
  readonly duration: number;
  /** Width over height; 1 when the video reports no size. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  readonly ended: boolean;
  /** Called on every change of position, play state or end; answers a function that removes it. */
  addListener(listener: () => void): () => void;
  /** The element to show, for players that have one. */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

const EVENTS = ['timeupdate', 'play', 'pause', 'ended', 'seeked', 'durationchange'] as const;

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(doc: Document = document) {
    const v = doc.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.loop = false;
    this.element = v;
    for (const e of EVENTS) v.addEventListener(e, this.notify);
  }

  open(src: string): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(v.error?.message || '视频无法播放'));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', failed);
      v.src = src;
      v.load();
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms / 1000);
  }

  get position(): number {
    return this.element.currentTime * 1000;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get ended(): boolean {
    return this.element.ended;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this.notify);
    v.pause();
    v.removeAttribute('src');
    v.load();
  }
}
