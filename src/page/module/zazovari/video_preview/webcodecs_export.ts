/*
 * Turns the prepared pieces into one MP4, built in memory and then written to the composite cache.
 * Every entry is first loaded into a drawable piece; the sound is mixed to a file of its own and
 * its packets are copied in; then the frames are drawn and encoded one after another at a fixed
 * rate. sourceTime and scrollOffset map an output time to a place in a video or a scrolling text.
 * Tracks must be added before the output starts, and the video source is closed before the output
 * is finalized.
 */
import { FfmpegCommand, realText } from '@/common/utils/ffmpeg_util';
import { chain, graphText, type MediaModel, runInBackground, timeText } from '@/common/utils/ffmpeg_video_util';
import { FileUtils } from '@/common/utils/file_util';
import { getFfmpegRunner } from '@/platform/ffmpeg_runner';
import { getFileSystem, joinPath } from '@/platform/file_system';
import type { PreparedExport } from './video_export';

// The export's fast path where the browser encodes H.264 itself (WebCodecs): every frame is drawn onto one
// offscreen canvas from the prepared pictures and the videos' decoded frames (mediabunny), encoded and muxed into
// the MP4 with mediabunny; the sound, when a video has some, is mixed into AAC by one audio-only FFmpeg run.

const FPS = 60;

/** Whether this browser encodes H.264 at the output size. */
export async function webCodecsUsable(size: { width: number; height: number }, bitrate: number): Promise<boolean> {
  // Looked up on globalThis, so a browser without the class gives undefined here instead of a
  // ReferenceError.
  const VE = (globalThis as { VideoEncoder?: typeof VideoEncoder }).VideoEncoder;
  if (!VE) return false;
  try {
    // The check can also reject, for instance on a configuration it finds invalid; the catch turns
    // that into a plain no.
    const r = await VE.isConfigSupported({ codec: 'avc1.640028', ...size, bitrate, framerate: FPS });
    return !!r.supported;
  } catch {
    return false;
  }
}

/** Where a piece's frame `t` seconds into the export comes from in its source: looped or held inside the trim. */
export function sourceTime(t: number, start: number, end: number, loop: boolean): number {
  const length = Math.max(0, end - start);
  // An empty trim stays on its start; a modulo by zero would give NaN.
  if (length <= 0) return start;
  // For a trim from 2 to 5 s at t = 7, a looped piece gives 7 % 3 = 1, so second 3; a held one
  // gives 4.999. The millisecond taken off keeps the held time before the trim's end.
  const into = loop ? t % length : Math.min(t, length - 1e-3);
  return start + into;
}

/** A scrolling text's offset at `t`: looped or stopped at the limit (speed × whole seconds). */
export function scrollOffset(t: number, speed: number, seconds: number, loop: boolean): number {
  const limit = speed * seconds;
  if (limit <= 0) return 0;
  // With speed 40 over 5 s the limit is 200; at t = 6 the raw 240 becomes 40 when looped and 200
  // when stopped.
  return loop ? (t * speed) % limit : Math.min(t * speed, limit);
}

async function bitmapOf(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await getFileSystem()).readBlob(path, 'image/png'));
}

/** The mask picture (white inside) as an alpha picture the canvas can keep a frame inside of. */
async function alphaMask(path: string, w: number, h: number): Promise<OffscreenCanvas> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.drawImage(await bitmapOf(path), 0, 0, w, h);
  const img = g.getImageData(0, 0, w, h);
  // The red value becomes the alpha, so white stays opaque and black turns transparent. The later
  // destination-in drawing looks at alpha only, not at colour.
  for (let i = 0; i < img.data.length; i += 4) img.data[i + 3] = img.data[i];
  g.putImageData(img, 0, 0);
  return c;
}

/** The audio-only FFmpeg run: each video's trimmed sound at its volume, looped when it loops, mixed into AAC. */
function audioCommand(videos: MediaModel[], duration: number, out: string): FfmpegCommand {
  const cmd = new FfmpegCommand(out);
  const labels: string[] = [];
  const chains: string[] = [];
  videos.forEach((v, i) => {
    const t = v.trim!;
    // FFmpeg applies an input option to the input that follows it, so this must come before the
    // file.
    if (v.isLoop) cmd.input('-stream_loop', '-1');
    cmd.input('-i', t.file);
    const trim = `atrim=start=${realText(t.start)}:end=${realText(t.end)}`;
    // After atrim the timestamps still begin at the trim's start, so they are set back to zero
    // before the loop. The size is the largest signed 32-bit number, a bound on the samples kept
    // for repeating.
    const loop = v.isLoop ? ['asetpts=PTS-STARTPTS', 'aloop=loop=-1:size=2147483647'] : [];
    chains.push(
      chain([`[${i}:a]`], [trim, ...loop, 'asetpts=PTS-STARTPTS', `volume=${realText(v.volume)}`], [`[a${i}]`]),
    );
    labels.push(`[a${i}]`);
  });
  // Each video adds exactly one input, so its list index is also its input number in the labels. A
  // looped sound has no end of its own; the -t option below is what limits the mix to the export's
  // length.
  chains.push(chain(labels, [`amix=inputs=${labels.length}:duration=longest`], ['[final_audio]']));
  cmd.filterGraph = graphText(chains);
  cmd
    .output('-loglevel', 'info')
    .output('-y')
    .output('-map', '[final_audio]')
    .output('-c:a', 'aac')
    .output('-b:a', '192k')
    .output('-t', timeText(duration));
  return cmd;
}

export interface FastExportOptions {
  duration: number;
  size: { width: number; height: number };
  bitrate: number;
  onProgress: (f: number) => void;
  /** Stops the run between frames. */
  signal: AbortSignal;
}

/** Composes and encodes the card's MP4; the path of the file in the composite cache. Throws on any failure. */
export async function composeWithWebCodecs(p: PreparedExport, o: FastExportOptions): Promise<string> {
  // Imported here so that the library is loaded only when a fast export really runs.
  const mb = await import('mediabunny');
  const { width: W, height: H } = o.size;
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  const background = await bitmapOf(p.background.path);
  // The drawing loop picks the way to draw by which optional fields are set: still, roll with
  // scratch, or frames with crop and scratch.
  type Piece = {
    m: MediaModel;
    still?: ImageBitmap;
    roll?: ImageBitmap;
    frames?: AsyncGenerator<{ canvas: OffscreenCanvas | HTMLCanvasElement } | null, void, unknown>;
    crop?: { x: number; y: number; w: number; h: number };
    mask?: OffscreenCanvas;
    scratch?: OffscreenCanvas;
  };
  // A length of 12.346 s gives 740.76, rounded to 741 frames; even a tiny length gives one.
  const total = Math.max(1, Math.round(o.duration * FPS));
  const times = (m: MediaModel) => {
    const t = m.trim!;
    // The times are produced lazily, one per output frame, which keeps the decoded frames in step
    // with the loop below.
    return (function* () {
      for (let i = 0; i < total; i++) yield sourceTime(i / FPS, t.start, t.end, m.isLoop);
    })();
  };
  const pieces: Piece[] = [];
  for (const m of p.entries) {
    if (m.type === 'image') pieces.push({ m, still: await bitmapOf(m.path) });
    else if (m.type === 'rollText') {
      pieces.push({
        m,
        roll: await bitmapOf(m.path),
        scratch: new OffscreenCanvas(Math.ceil(m.boxWidth ?? m.width), Math.ceil(m.boxHeight ?? m.height)),
      });
    } else if (m.type === 'video' && m.trim) {
      const input = new mb.Input({
        formats: mb.ALL_FORMATS,
        source: new mb.BlobSource(await (await getFileSystem()).readBlob(m.trim.file)),
      });
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('a video without pictures');
      const t = m.trim;
      const vw = track.displayWidth;
      const vh = track.displayHeight;
      const x = vw * Math.max(t.minCrop.x, 0);
      const y = vh * Math.max(t.minCrop.y, 0);
      // The crop corners are shares of the displayed frame, held within 0 and 1. For a width of
      // 1920 with corners 0.25 and 0.75, x is 480 and the width 960.
      const crop = { x, y, w: vw * Math.min(t.maxCrop.x, 1) - x, h: vh * Math.min(t.maxCrop.y, 1) - y };
      // The pool's canvases are reused, so a frame has to be drawn before later ones are fetched;
      // the loop below does so at once.
      const sink = new mb.CanvasSink(track, { poolSize: 2 });
      const w = Math.max(1, m.width);
      const h = Math.max(1, m.height);
      pieces.push({
        m,
        frames: sink.canvasesAtTimestamps(times(m)) as Piece['frames'],
        crop,
        mask: m.maskPath ? await alphaMask(m.maskPath, w, h) : undefined,
        scratch: new OffscreenCanvas(w, h),
      });
    }
  }

  const target = new mb.BufferTarget();
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const video = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: o.bitrate });
  output.addVideoTrack(video, { frameRate: FPS });
  const sounding = p.entries.filter((m) => m.type === 'video' && m.hasAudio && m.trim);
  let audio: { source: InstanceType<typeof mb.EncodedAudioPacketSource>; file: string } | null = null;
  if (sounding.length > 0) {
    const fs = await getFileSystem();
    const dir = await FileUtils.getCompositeCacheDirectoryPath();
    await fs.mkdirs(dir);
    const file = joinPath(dir, `${Date.now()}_audio.m4a`);
    // The callbacks are wrapped in a promise because the sound file must be complete before its
    // packets can be read.
    await new Promise<void>((resolve, reject) => {
      const h = runInBackground(
        audioCommand(sounding, o.duration, file),
        {
          onSuccess: () => resolve(),
          onError: (e) => reject(new Error(e)),
          onCancel: () => reject(new Error('cancelled')),
        },
        () => 0,
        undefined,
        getFfmpegRunner,
      );
      // Aborting cancels the FFmpeg run, whose onCancel then rejects the promise and leaves the
      // composition.
      o.signal.addEventListener('abort', () => h.cancel(), { once: true });
    });
    // This source takes packets that are already AAC, so the sound is not encoded a second time.
    audio = { source: new mb.EncodedAudioPacketSource('aac'), file };
    output.addAudioTrack(audio.source);
  }
  await output.start();

  // The sound first: its packets go in as they are.
  if (audio) {
    const input = new mb.Input({
      formats: mb.ALL_FORMATS,
      source: new mb.BlobSource(await (await getFileSystem()).readBlob(audio.file)),
    });
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error('the mixed sound has no track');
    const config = await track.getDecoderConfig();
    let first = true;
    for await (const packet of new mb.EncodedPacketSink(track).packets()) {
      // The decoder configuration goes along with the first packet only; the muxer needs it to
      // describe the track.
      await audio.source.add(packet, first && config ? { decoderConfig: config } : undefined);
      first = false;
    }
    audio.source.close();
  }

  for (let i = 0; i < total; i++) {
    // An abort takes effect here, before the next frame is drawn; the caller recognises it by its
    // signal.
    if (o.signal.aborted) throw new DOMException('cancelled', 'AbortError');
    const t = i / FPS;
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(background, 0, 0, W, H);
    for (const pc of pieces) {
      const m = pc.m;
      if (pc.still) {
        ctx.drawImage(pc.still, 0, 0, W, H);
        continue;
      }
      let content: OffscreenCanvas | null = null;
      if (pc.roll && pc.scratch) {
        // The scratch canvas has the text box's unscaled size, so offsets and fades are in layer
        // pixels; the final drawImage scales it to the output.
        const g = pc.scratch.getContext('2d')!;
        const bw = pc.scratch.width;
        const bh = pc.scratch.height;
        // The previous frame may have left destination-in set, which would make the new picture
        // vanish on the cleared canvas.
        g.globalCompositeOperation = 'source-over';
        g.clearRect(0, 0, bw, bh);
        const off = scrollOffset(t, m.speed ?? 0, m.duration, m.isLoop);
        g.drawImage(pc.roll, m.isHorizontalRoll ? -off : 0, m.isHorizontalRoll ? 0 : -off);
        const [a, b, side] = m.isHorizontalRoll ? [m.blurLeft, m.blurRight, bw] : [m.blurTop, m.blurBottom, bh];
        if (a != null || b != null) {
          const grad = m.isHorizontalRoll
            ? g.createLinearGradient(0, 0, side, 0)
            : g.createLinearGradient(0, 0, 0, side);
          grad.addColorStop(0, a != null ? 'rgba(0,0,0,0)' : '#000');
          // Both fades are positions measured from the starting edge. With a side of 200, 40 and
          // 160 give stops at 0.2 and 0.8: clear to opaque, opaque between, then clear again.
          if (a != null) grad.addColorStop(Math.min(1, a / side), '#000');
          if (b != null) grad.addColorStop(Math.min(1, b / side), '#000');
          grad.addColorStop(1, b != null ? 'rgba(0,0,0,0)' : '#000');
          // Keeps the text only as far as the gradient is opaque, so its edges fade out without
          // covering the layers beneath.
          g.globalCompositeOperation = 'destination-in';
          g.fillStyle = grad;
          g.fillRect(0, 0, bw, bh);
        }
        content = pc.scratch;
      } else if (pc.frames && pc.scratch && pc.crop) {
        // Exactly one frame is taken per output frame; skipping a call would shift the video
        // against the export's time. When none comes, the cleared scratch canvas leaves the layer
        // transparent.
        const next = await pc.frames.next();
        const frame = next.done ? null : next.value;
        const g = pc.scratch.getContext('2d')!;
        g.globalCompositeOperation = 'source-over';
        g.clearRect(0, 0, pc.scratch.width, pc.scratch.height);
        if (frame) {
          const c = pc.crop;
          g.drawImage(frame.canvas, c.x, c.y, c.w, c.h, 0, 0, pc.scratch.width, pc.scratch.height);
        }
        // The mask is applied before the layer is turned or flipped, so it moves along with the
        // picture.
        if (pc.mask) {
          g.globalCompositeOperation = 'destination-in';
          g.drawImage(pc.mask, 0, 0);
        }
        content = pc.scratch;
      }
      if (!content) continue;
      ctx.save();
      ctx.globalAlpha = m.opacity;
      // With the origin at the layer's centre, rotation and flips leave that centre in place. A
      // layer at x = 100 with width 200 turns around x = 200.
      ctx.translate(m.position.x + m.width / 2, m.position.y + m.height / 2);
      ctx.rotate(m.rotation);
      ctx.scale(m.flipX ? -1 : 1, m.flipY ? -1 : 1);
      ctx.drawImage(content, -m.width / 2, -m.height / 2, m.width, m.height);
      // A still piece later in the same frame sets no transform or opacity of its own, so it
      // relies on this restore.
      ctx.restore();
    }
    // Waiting lets the encoder slow the loop down, so frames do not pile up in memory.
    await video.add(t, 1 / FPS);
    // The share stops at 0.99, as finalizing and writing the file are still to come.
    o.onProgress(Math.min(0.99, Math.max(0.02, (i + 1) / total)));
  }
  video.close();
  await output.finalize();
  // The target's buffer is filled only by finalize, so it cannot be read earlier.
  const bytes = new Uint8Array(target.buffer!);
  const fs = await getFileSystem();
  const dir = await FileUtils.getCompositeCacheDirectoryPath();
  const out = joinPath(dir, `${Date.now()}_card.mp4`);
  await fs.writeFile(out, bytes);
  return out;
}
