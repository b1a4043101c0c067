import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { FFMPEG_CANCELLED, type FfmpegRunner, getFfmpegRunner } from '@/platform/ffmpeg_runner';
import { FfmpegCommand, FFmpegUtil, realText } from './ffmpeg_util';
import { FileUtils } from './file_util';
import { LogUtil } from './log_util';

// The card video's FFmpeg commands: the trimmer (one video layer trimmed and cropped) and the compositor (the
// rendered pieces laid over the background, scrolling texts animated, videos placed and their sound mixed), run
// in the background with a handle that stops them.

export const COMPOSE_FAILED = '合成失败';

/** The next even whole number at least `v`. */
export const even = (v: number): number => 2 * Math.ceil(v / 2);

/** A duration as H:MM:SS.ffffff (one and a half seconds is "0:00:01.500000"). */
export function timeText(seconds: number): string {
  const us = Math.max(0, Math.round(seconds * 1e6));
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor((us % 3_600_000_000) / 60_000_000);
  const s = Math.floor((us % 60_000_000) / 1_000_000);
  const f = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${String(f).padStart(6, '0')}`;
}

export type MediaType = 'image' | 'video' | 'rollText' | 'audio';

export interface Pt {
  x: number;
  y: number;
}

/** One piece of the composition; lengths in output pixels unless said otherwise. */
export class MediaModel {
  path = '';
  type: MediaType = 'image';
  width = 0;
  height = 0;
  position: Pt = { x: 0, y: 0 };
  /** Clockwise, in radians, about the box centre. */
  rotation = 0;
  /** Whole seconds: the scroll limit of a scrolling text. */
  duration = 0;
  volume = 1;
  flipX = false;
  flipY = false;
  opacity = 1;
  chromaKey: string | null = null;
  /**
   * An alpha picture of the layer's mask (white inside, black outside) merged into the video's alpha, so that no
   * colour of the video itself is keyed out.
   */
  maskPath: string | null = null;
  isLoop = true;
  hasAudio = false;
  speed: number | null = null;
  isHorizontalRoll = false;
  blurTop: number | null = null;
  blurBottom: number | null = null;
  blurLeft: number | null = null;
  blurRight: number | null = null;
  boxWidth: number | null = null;
  boxHeight: number | null = null;
  /** The untrimmed source of a video piece, for an export that trims as it decodes. */
  trim: TrimSource | null = null;

  constructor(init: Partial<MediaModel> = {}) {
    Object.assign(this, init);
  }

  /** The rotated box's bounding size. */
  getSize(): { width: number; height: number } {
    const c = Math.abs(Math.cos(this.rotation));
    const s = Math.abs(Math.sin(this.rotation));
    return { width: this.width * c + this.height * s, height: this.width * s + this.height * c };
  }

  static rotatePoint(centre: Pt, x: number, y: number, r: number): Pt {
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return {
      x: centre.x + (x - centre.x) * cos - (y - centre.y) * sin,
      y: centre.y + (x - centre.x) * sin + (y - centre.y) * cos,
    };
  }

  /** The top-left corner of the rotated box's bounding rectangle. */
  correctedPosition(): Pt {
    const { x, y } = this.position;
    const c = { x: x + this.width / 2, y: y + this.height / 2 };
    const corners = [
      [x, y],
      [x + this.width, y],
      [x + this.width, y + this.height],
      [x, y + this.height],
    ].map(([px, py]) => MediaModel.rotatePoint(c, px, py, this.rotation));
    return { x: Math.min(...corners.map((p) => p.x)), y: Math.min(...corners.map((p) => p.y)) };
  }
}

/** One chain of a filter graph: input labels, filters, output labels. */
export function chain(inputs: string[], filters: string[], outputs: string[] = []): string {
  return `${inputs.join(' ')} ${filters.join(', ')} ${outputs.join(' ')}`;
}

export const graphText = (chains: string[]) => chains.join('; \n');
export const cropFilter = (w: number, h: number, x: number, y: number) => `crop=${w}:${h}:${x}:${y}`;
export const scaleFilter = (w: number, h: number) => `scale=width=${w}:height=${h}`;

/** The alpha ramp of a scrolling text's fades along its axis (`start`/`end` the fade edges, `size` the box side). */
export function fadeFilter(axis: 'X' | 'Y', start: number | null, end: number | null, size: number): string {
  const head = "geq=r='255':g='255':b='255':a=";
  const A = axis;
  if (start != null && end != null) {
    const d = realText(size - end);
    return `${head}'if(gte(${A},0),if(lte(${A},${realText(start)}), ${A}/${realText(start)}*255, if(gte(${A},${realText(end)}), (${realText(size)}-${A})/${d}*255, 255)), 255)'`;
  }
  if (start != null) {
    return `${head}'if(gte(${A},0),if(lte(${A},${realText(start)}), ${A}/${realText(start)}*255, 255), 255)'`;
  }
  const d = realText(size - (end ?? 0));
  return `${head}'if(gte(${A},0),if(gte(${A},${realText(end ?? 0)}),(${realText(size)}-${A})/${d}*255, 255), 255)'`;
}

/** What the trimmer needs of a video layer's controller. */
export interface TrimSource {
  file: string;
  /** The video's natural size in pixels. */
  videoWidth: number;
  videoHeight: number;
  minCrop: Pt;
  maxCrop: Pt;
  /** Trim start and end in seconds. */
  start: number;
  end: number;
}

/** The trimmer's command: from the trim start for the trimmed duration, cropped to the crop corners. */
export function videoEditorCommand(runner: FfmpegRunner, src: TrimSource, compressed: boolean, out: string) {
  const W = src.videoWidth;
  const H = src.videoHeight;
  const left = W * Math.max(src.minCrop.x, 0);
  const top = H * Math.max(src.minCrop.y, 0);
  const right = W * Math.min(src.maxCrop.x, 1);
  const bottom = H * Math.min(src.maxCrop.y, 1);
  // Rounding the far edges up may step past the frame: the crop stays inside it.
  const cw = Math.min(even(right - left), 2 * Math.floor(W / 2));
  const ch = Math.min(even(bottom - top), 2 * Math.floor(H / 2));
  const cx = Math.min(Math.trunc(left), W - cw);
  const cy = Math.min(Math.trunc(top), H - ch);
  const cmd = new FfmpegCommand(out);
  for (const g of FFmpegUtil.hardwareInputs(runner)) cmd.input(...g);
  cmd.input('-ss', timeText(src.start)).input('-i', src.file);
  cmd.filterGraph = graphText([chain(['[0:v]'], [cropFilter(cw, ch, Math.max(0, cx), Math.max(0, cy))])]);
  cmd
    .output('-t', timeText(Math.max(0, src.end - src.start)))
    .output('-loglevel', 'info')
    .output('-y')
    .output('-b:v', compressed ? '6000k' : '25M')
    .output('-c:v', FFmpegUtil.encoder(runner))
    .output('-threads', String(runner.cpuCores))
    .output('-c:a', 'aac')
    .output('-b:a', '192k')
    .output('-pix_fmt', 'yuv420p')
    .output('-crf', compressed ? '23' : '18');
  return cmd;
}

/** The compositor's command: every piece over the background, in order, for `duration` seconds. */
export function imagesPlacePipVideoCommand(
  runner: FfmpegRunner,
  background: MediaModel,
  compressed: boolean,
  layers: readonly MediaModel[],
  duration: number,
  outputSize: { width: number; height: number },
  out: string,
): FfmpegCommand {
  const cmd = new FfmpegCommand(out);
  const D = realText(duration);
  const hasSound = layers.some((l) => (l.type === 'video' && l.hasAudio) || l.type === 'audio');
  for (const g of FFmpegUtil.hardwareInputs(runner)) cmd.input(...g);
  cmd.input('-t', D).input('-loop', '1').input('-i', background.path);
  for (const l of layers) {
    cmd.input('-t', D);
    if (l.type === 'image') cmd.input('-loop', '1');
    else if (l.isLoop) cmd.input('-stream_loop', '-1');
    cmd.input('-i', l.path);
  }
  // The mask pictures follow the layers, so that layer m stays input m + 1.
  const maskInput = new Map<number, number>();
  layers.forEach((l, m) => {
    if (l.type !== 'video' || !l.maskPath) return;
    maskInput.set(m, layers.length + 1 + maskInput.size);
    cmd.input('-t', D).input('-loop', '1').input('-i', l.maskPath);
  });

  const chains: string[] = [];
  chains.push(
    chain(
      ['[0:v]'],
      ['setsar=1', cropFilter(even(background.width), even(background.height), 0, 0), 'format=rgba,fps=fps=60'],
      ['[bg]'],
    ),
  );
  const rollOut = new Map<number, string>();
  layers.forEach((l, m) => {
    if (l.type !== 'rollText') return;
    const bw = l.boxWidth ?? l.width;
    const bh = l.boxHeight ?? l.height;
    chains.push(chain([], [`color=c=black@0:s=${even(bw)}x${even(bh)},fps=fps=60`], [`[rollBg${m}]`]));
    const axis = l.isHorizontalRoll ? 'x' : 'y';
    const speed = l.speed ?? 0;
    const scroll = l.isLoop
      ? `overlay=${axis}=-'mod(t*${realText(speed)}, ${realText(speed * l.duration)})'`
      : `overlay=${axis}=-'min(t*${realText(speed)},${realText(speed * l.duration)})'`;
    chains.push(
      chain([`[rollBg${m}]`, `[${m + 1}:v]`], [scroll, 'format=rgba,setpts=PTS+0/TB,fps=fps=60'], [`[rollV${m}]`]),
    );
    const start = l.isHorizontalRoll ? l.blurLeft : l.blurTop;
    const end = l.isHorizontalRoll ? l.blurRight : l.blurBottom;
    if (start == null && end == null) {
      rollOut.set(m, `[rollV${m}]`);
      return;
    }
    chains.push(chain([`[rollV${m}]`], ['split=2'], [`[roll_alpha${m}]`, `[roll_original${m}]`]));
    chains.push(
      chain(
        [`[roll_alpha${m}]`],
        [fadeFilter(l.isHorizontalRoll ? 'X' : 'Y', start, end, l.isHorizontalRoll ? bw : bh), 'format=rgba'],
        [`[roll_alpha_after${m}]`],
      ),
    );
    chains.push(
      chain(
        [`[roll_alpha_after${m}]`, `[roll_original${m}]`],
        ["blend=all_mode='multiply':all_opacity=1.0"],
        [`[roll_video${m}]`],
      ),
    );
    rollOut.set(m, `[roll_video${m}]`);
  });

  const rotation = (l: MediaModel) => {
    const size = l.getSize();
    return `rotate=${realText(l.rotation)}:c=none:ow='${realText(size.width)}':oh='${realText(size.height)}'`;
  };
  const visual = layers.map((l, m) => ({ l, m })).filter(({ l }) => l.type !== 'audio');
  for (const { l, m } of visual) {
    const scale = scaleFilter(even(l.width), even(l.height));
    let inputs = [rollOut.get(m) ?? `[${m + 1}:v]`];
    const filters: string[] = [scale];
    const mask = maskInput.get(m);
    if (mask !== undefined) {
      // The mask picture at the box's size becomes the video's alpha.
      chains.push(chain([`[${mask}:v]`], [scale, 'format=gray'], [`[mask${m + 1}]`]));
      chains.push(chain([`[${m + 1}:v]`], [scale], [`[scaled${m + 1}]`]));
      inputs = [`[scaled${m + 1}]`, `[mask${m + 1}]`];
      filters.splice(0, 1, 'alphamerge');
    }
    if (l.chromaKey) filters.push(`chromakey=${l.chromaKey}`);
    filters.push(`format=rgba,colorchannelmixer=aa=${realText(l.opacity)}`);
    if (l.type === 'video') {
      if (l.flipX) filters.push('hflip');
      if (l.flipY) filters.push('vflip');
      filters.push(rotation(l), 'setpts=PTS-STARTPTS');
    } else if (l.type === 'rollText') {
      filters.push(rotation(l));
    }
    chains.push(chain(inputs, filters, [`[v${m + 1}]`]));
  }
  visual.forEach(({ l, m }, k) => {
    const under = k === 0 ? '[bg]' : `[v${visual[k - 1].m + 1}]`;
    const p = l.correctedPosition();
    const outLabel = k === visual.length - 1 ? '[final_video]' : `[v${m + 1}]`;
    chains.push(chain([under, `[v${m + 1}]`], [`overlay=x=${realText(p.x)}:y=${realText(p.y)}`], [outLabel]));
  });
  chains.push(
    chain(
      ['[final_video]'],
      [scaleFilter(even(Math.trunc(outputSize.width)), even(Math.trunc(outputSize.height)))],
      ['[out_video]'],
    ),
  );
  if (hasSound) {
    const labels: string[] = [];
    layers.forEach((l, m) => {
      if (!((l.type === 'video' && l.hasAudio) || l.type === 'audio')) return;
      chains.push(chain([`[${m + 1}:a]`], [`volume=${realText(l.volume)}`, 'asetpts=PTS-STARTPTS'], [`[a${m + 1}]`]));
      labels.push(`[a${m + 1}]`);
    });
    chains.push(chain(labels, [`amix=inputs=${labels.length}:duration=longest`], ['[final_audio]']));
  }
  cmd.filterGraph = graphText(chains);
  cmd
    .output('-loglevel', 'info')
    .output('-y')
    .output('-map', '[out_video]')
    .output('-b:v', compressed ? '6000k' : '25M')
    .output('-c:v', FFmpegUtil.encoder(runner))
    .output('-threads', String(runner.cpuCores));
  if (hasSound) cmd.output('-map', '[final_audio]').output('-c:a', 'aac').output('-b:a', '192k');
  cmd
    .output('-pix_fmt', 'yuv420p')
    .output('-crf', compressed ? '23' : '18')
    .output('-movflags', '+faststart')
    .output('-t', D);
  return cmd;
}

export interface RunCallbacks {
  onProgress?: (p: number) => void;
  onSuccess: (file: string) => void;
  onError: (text: string) => void;
  onCancel: () => void;
}

/** A command started in the background; `cancel` stops it (the run then ends with the code 255). */
export interface RunHandle {
  cancel(): void;
  /** Settles once the run has ended and its callback has run. */
  readonly done: Promise<void>;
}

/**
 * Starts a command in the background: statistics go to `progress` as a fraction already clamped by the caller's
 * rule; code 0 with the output file is success, 255 a cancel, anything else a failure.
 */
export function runInBackground(
  cmd: FfmpegCommand,
  cb: RunCallbacks,
  progress: (timeMs: number) => number,
  onOtherFailure?: () => void,
  runnerOf: () => Promise<FfmpegRunner> = getFfmpegRunner,
): RunHandle {
  const abort = new AbortController();
  const done = (async () => {
    let code: number | null = null;
    try {
      const runner = await runnerOf();
      code = await runner.execute(cmd.toArgs(), {
        signal: abort.signal,
        onStatistics: ({ time }) => cb.onProgress?.(progress(time)),
      });
    } catch (e) {
      LogUtil.d(`ffmpeg: ${String(e)}`);
      code = abort.signal.aborted ? FFMPEG_CANCELLED : null;
    }
    if (code === FFMPEG_CANCELLED || abort.signal.aborted) {
      cb.onCancel();
      return;
    }
    if (code === 0) {
      const fs = await getFileSystem();
      if (await fs.fileExists(cmd.outputPath).catch(() => false)) cb.onSuccess(cmd.outputPath);
      else cb.onError(COMPOSE_FAILED);
      return;
    }
    onOtherFailure?.();
    cb.onError(COMPOSE_FAILED);
  })();
  return { cancel: () => abort.abort(), done };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));

let lastMs = 0;
async function compositePath(extension: string): Promise<string> {
  const fs = await getFileSystem();
  const dir = await FileUtils.getCompositeCacheDirectoryPath();
  await fs.mkdirs(dir);
  lastMs = Math.max(Date.now(), lastMs + 1);
  return joinPath(dir, `${lastMs}.${extension}`);
}

export const FFmpegVideoUtil = {
  /** Trims and crops one video layer into a file of the composite cache. */
  async videoEditor(src: TrimSource, compressed: boolean, cb: RunCallbacks): Promise<RunHandle> {
    const runner = await getFfmpegRunner();
    const cmd = videoEditorCommand(runner, src, compressed, await compositePath('mp4'));
    const length = Math.max(1e-3, src.end - src.start);
    return runInBackground(
      cmd,
      cb,
      (ms) => clamp(ms / 1000 / length, 0, 1),
      () => {
        // A hardware encoder that failed is not tried again.
        FFmpegUtil.hwaccel = null;
        FFmpegUtil.videoEncoder = null;
        try {
          void SpService.to.setBool(kHwaccelSwitch, false).catch(() => {});
        } catch {
          // No preferences yet (tests, a start that failed): the process-wide choice above still holds.
        }
      },
      async () => runner,
    );
  },

  /** Lays every piece over the background and encodes the card's MP4. */
  async imagesPlacePipVideo(
    background: MediaModel,
    compressed: boolean,
    layers: readonly MediaModel[],
    cb: RunCallbacks,
    duration: number,
    outputSize: { width: number; height: number },
  ): Promise<RunHandle> {
    const runner = await getFfmpegRunner();
    const out = await compositePath('mp4');
    const cmd = imagesPlacePipVideoCommand(runner, background, compressed, layers, duration, outputSize, out);
    return runInBackground(
      cmd,
      cb,
      (ms) => clamp(ms / 1000 / duration, 0.02, 0.99),
      undefined,
      async () => runner,
    );
  },
};
