import { MethodChannelUtil } from '@/common/global/method_channel_util';
import { SpService, kHwaccelAnyEncoder, kHwaccelSwitch } from '@/common/service/sp_service';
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

  /**
   * With the stored switch on (default), asks the platform channel for the device's H.264 encoder (the browser's
   * own, hardware or not); a "no" turns the switch off.
   */
  async getHwaccelType(): Promise<void> {
    const sp = SpService.to;
    await FFmpegUtil.reviewEarlierProbe();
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

  /**
   * Once per device: earlier builds asked only for an encoder on the graphics chip and stored the switch off without
   * one, so a browser with a software H.264 encoder was kept on the slow path for good. A stored "off" is put back to
   * the default only where that question still answers no (so the "off" may be its answer); where the chip's
   * encoder is there, the "off" was the user's or an encoder failure's and stays, as does every "off" stored later.
   */
  async reviewEarlierProbe(): Promise<void> {
    const sp = SpService.to;
    if (sp.getBool(kHwaccelAnyEncoder, false)) return;
    if (sp.has(kHwaccelSwitch) && !sp.getBool(kHwaccelSwitch, true)) {
      const preferred = await MethodChannelUtil.isH264HardwarePreferred().catch(() => true);
      if (!preferred) await sp.remove(kHwaccelSwitch);
    }
    await sp.setBool(kHwaccelAnyEncoder, true);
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

  /** The recompression command of `imageCompress`: JPEG at "-q:v" 10 through the mjpeg encoder, size kept. */
  imageCompressCommand(copy: string, out: string): FfmpegCommand {
    return new FfmpegCommand(out)
      .input('-i', copy)
      .output('-loglevel', 'info')
      .output('-y')
      .output('-q:v', '10')
      .output('-vf', 'scale=iw:ih')
      .output('-c:v', 'mjpeg')
      .output('-pix_fmt', 'yuvj422p');
  },

  /**
   * Recompresses a picture into a new JPEG of the image cache, from a scratch copy (with the source's extension)
   * that is removed afterwards. The new file's path, or null when FFmpeg made nothing.
   */
  async imageCompress(path: string): Promise<string | null> {
    const fs = await getFileSystem();
    const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? 'jpg';
    let copy: string;
    let out: string;
    try {
      copy = await scratchPath(ext);
      await fs.writeFile(copy, await fs.readBlob(path));
      out = `${await FileUtils.getImageCacheDirectoryPath()}${nowMicros()}.jpg`;
    } catch (e) {
      LogUtil.d(`imageCompress: ${String(e)}`);
      return null;
    }
    let code: number | null = null;
    try {
      code = await (await getFfmpegRunner()).execute(FFmpegUtil.imageCompressCommand(copy, out).toArgs());
    } catch (e) {
      LogUtil.d(`imageCompress: FFmpeg did not load: ${String(e)}`);
    } finally {
      await fs.deleteFile(copy).catch(() => {});
    }
    if (code !== 0 || !(await fs.fileExists(out))) {
      await fs.deleteFile(out).catch(() => {});
      return null;
    }
    return out;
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
