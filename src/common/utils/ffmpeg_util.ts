import { MethodChannelUtil } from '@/common/global/method_channel_util';
import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';
import { getFileSystem, joinPath } from '@/platform/file_system';
import { type FfmpegRunner, getFfmpegRunner, type MediaInformation } from '@/platform/ffmpeg_runner';
import { Loading } from '@/platform/toast';
import { FileUtils } from './file_util';
import { LogUtil } from './log_util';

/** A real number inside a command: its shortest decimal form, always with a fraction (720 → "720.0"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * One FFmpeg command: input argument groups, an optional filter graph, output argument groups and the output path,
 * in that order. The runner takes it as an argument array; `toLine` is the same command as one line of text.
 */
export class FfmpegCommand {
  readonly inputs: string[][] = [];
  readonly outputs: string[][] = [];
  /** The graph text after "-filter_complex"; left out when null. */
  filterGraph: string | null = null;

  constructor(readonly outputPath: string) {}

  input(...group: string[]): this {
    this.inputs.push(group);
    return this;
  }

  output(...group: string[]): this {
    this.outputs.push(group);
    return this;
  }

  toArgs(): string[] {
    const graph = this.filterGraph ? ['-filter_complex', this.filterGraph] : [];
    return [...this.inputs.flat(), ...graph, ...this.outputs.flat(), this.outputPath];
  }

  /** The texts joined by single spaces, the graph in double quotes. */
  toLine(): string {
    const graph = this.filterGraph ? ['-filter_complex', `"${this.filterGraph}"`] : [];
    return [...this.inputs.flat(), ...graph, ...this.outputs.flat(), this.outputPath].join(' ');
  }
}

export interface VideoSize {
  width: number;
  height: number;
}

const COMPRESSING = '视频压缩中';

let lastScratchMs = 0;

/** The scratch output path: the composite cache and the time in milliseconds (never the same twice). */
async function scratchPath(extension: string): Promise<string> {
  const fs = await getFileSystem();
  const dir = await FileUtils.getCompositeCacheDirectoryPath();
  await fs.mkdirs(dir);
  lastScratchMs = Math.max(Date.now(), lastScratchMs + 1);
  return joinPath(dir, `${lastScratchMs}.${extension}`);
}

let lastMicros = 0;

function nowMicros(): number {
  lastMicros = Math.max(Math.round((performance.timeOrigin + performance.now()) * 1000), lastMicros + 1);
  return lastMicros;
}

/** Whether the probe lists an audio stream. */
export function hasAudioStream(info: MediaInformation | null): boolean {
  return !!info?.streams.some((s) => s.codec_type === 'audio');
}

/**
 * The app's FFmpeg command lines over the FFmpeg runner, and the hardware-encoder choice. While `videoEncoder` is
 * set and the runner has hardware encoders, video commands begin with the "-hwaccel" groups and encode with it.
 */
export const FFmpegUtil = {
  hwaccel: null as string | null,
  videoEncoder: null as string | null,

  /** With the stored switch on (default), asks the platform channel for hardware H.264; a "no" turns the switch off. */
  async getHwaccelType(): Promise<void> {
    const sp = SpService.to;
    if (!sp.getBool(kHwaccelSwitch, true)) return;
    let hardware = false;
    try {
      hardware = await MethodChannelUtil.isH264HardwareAccelerated();
    } catch {
      hardware = false;
    }
    if (hardware) {
      FFmpegUtil.hwaccel = 'mediacodec';
      FFmpegUtil.videoEncoder = 'h264_mediacodec';
    } else {
      await sp.setBool(kHwaccelSwitch, false);
    }
  },

  /** The "-hwaccel" input groups when the runner can use the chosen hardware encoder, else none. */
  hardwareInputs(runner: FfmpegRunner): string[][] {
    if (!runner.hardware || !FFmpegUtil.videoEncoder || !FFmpegUtil.hwaccel) return [];
    return [
      ['-hwaccel', FFmpegUtil.hwaccel],
      ['-hwaccel_output_format', FFmpegUtil.hwaccel],
    ];
  },

  encoder(runner: FfmpegRunner): string {
    return runner.hardware && FFmpegUtil.videoEncoder ? FFmpegUtil.videoEncoder : 'libx264';
  },

  /** The re-encoding command of `videoCompress`, from a copy of the video to the output path. */
  compressCommand(runner: FfmpegRunner, noAudio: boolean, copy: string, size: VideoSize, out: string): FfmpegCommand {
    const cmd = new FfmpegCommand(out);
    for (const g of FFmpegUtil.hardwareInputs(runner)) cmd.input(...g);
    cmd.input('-i', copy);
    if (noAudio) cmd.input('-f', 'lavfi').input('-i', 'anullsrc=channel_layout=stereo:sample_rate=44100');
    cmd.input('-vf', `scale=${realText(size.width)}:${realText(size.height)},fps=30`);
    cmd.output('-loglevel', 'info').output('-y').output('-map', '0:v').output('-map', '0:a?');
    if (noAudio) cmd.output('-map', '1:a');
    cmd
      .output('-b:v', '5000k')
      .output('-c:v', FFmpegUtil.encoder(runner))
      .output('-threads', String(runner.cpuCores))
      .output('-preset', 'faster')
      .output('-crf', '20')
      .output('-c:a', 'aac')
      .output('-b:a', '128k')
      .output('-shortest');
    return cmd;
  },

  /**
   * Re-encodes a video at `size` and 30 frames per second into a new file of the video cache (a silent stereo
   * track added when `noAudio`), showing the progress under "视频压缩中". The path of the new file, or null.
   * The source is copied to the composite cache first, where the copy stays until that cache is cleared.
   */
  async videoCompress(
    noAudio: boolean,
    source: string | Blob,
    size: VideoSize,
    duration: number,
  ): Promise<string | null> {
    const fs = await getFileSystem();
    let copy: string;
    let out: string;
    try {
      copy = await scratchPath('mp4');
      await fs.writeFile(copy, typeof source === 'string' ? await fs.readBlob(source) : source);
      out = `${await FileUtils.getVideoCacheDirectoryPath()}${nowMicros()}.mp4`;
    } catch (e) {
      LogUtil.d(`videoCompress: ${String(e)}`);
      return null;
    }
    let runner: FfmpegRunner;
    try {
      runner = await getFfmpegRunner();
    } catch (e) {
      LogUtil.d(`videoCompress: FFmpeg did not load: ${String(e)}`);
      return null;
    }
    const cmd = FFmpegUtil.compressCommand(runner, noAudio, copy, size, out);
    const code = await runner.execute(cmd.toArgs(), {
      onStatistics: ({ time }) => {
        const p = duration > 0 ? time / 1000 / duration : 0;
        Loading.progress(Math.min(1, Math.max(0, p)), COMPRESSING);
      },
    });
    if (code !== 0) {
      await fs.deleteFile(out).catch(() => {});
      return null;
    }
    return out;
  },

  /** The JPEG recompression of `imageCompress`, from a copy of the picture to the output path (no hardware groups). */
  imageCommand(copy: string, out: string): FfmpegCommand {
    return new FfmpegCommand(out)
      .input('-i', copy)
      .output('-loglevel', 'info')
      .output('-y')
      .output('-q:v', '10')
      .output('-vf', 'scale=iw:ih')
      .output('-c:v', 'mjpeg')
      .output('-pix_fmt', 'yuvj422p');
  },

  /** A picture recompressed as a JPEG file of the image cache; null on failure. The scratch copy is removed. */
  async imageCompress(path: string): Promise<string | null> {
    const fs = await getFileSystem();
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    let copy: string;
    let out: string;
    try {
      copy = await scratchPath(dot > 0 ? name.slice(dot + 1) : 'img');
      await fs.writeFile(copy, await fs.readBlob(path));
      out = `${await FileUtils.getImageCacheDirectoryPath()}${nowMicros()}.jpg`;
    } catch (e) {
      LogUtil.d(`imageCompress: ${String(e)}`);
      return null;
    }
    let code: number | null = null;
    try {
      code = await (await getFfmpegRunner()).execute(FFmpegUtil.imageCommand(copy, out).toArgs());
    } catch (e) {
      LogUtil.d(`imageCompress: ${String(e)}`);
    }
    await fs.deleteFile(copy).catch(() => {});
    return code === 0 ? out : null;
  },

  /** The media information of a file; null when probing fails. */
  async getMediaInfo(path: string): Promise<MediaInformation | null> {
    try {
      return await (await getFfmpegRunner()).probe(path);
    } catch {
      return null;
    }
  },
};

/**
 * The size a video is re-encoded at: a side above 1080 pixels on the short side brings the short side to 1080
 * and the long side to the next even whole number of its scaled length. Squares keep their size.
 */
export function compressTargetSize(width: number, height: number): VideoSize {
  if (width === height) return { width, height };
  const short = Math.min(width, height);
  if (short <= 1080) return { width, height };
  const long = Math.max(width, height);
  const scaled = 2 * Math.ceil(Math.ceil((long * 1080) / short) / 2);
  return width < height ? { width: 1080, height: scaled } : { width: scaled, height: 1080 };
}
