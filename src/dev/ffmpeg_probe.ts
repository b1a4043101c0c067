// Development page for the browser test and benchmark of the WebAssembly FFmpeg runner: re-encodes and probes
// videos handed over as base64 text, through the same calls the upload uses.
import { FFmpegUtil } from '@/common/utils/ffmpeg_util';
import { getFileSystem, joinPath } from '@/platform/file_system';

function bytesOf(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function store(b64: string, name: string): Promise<string> {
  const fs = await getFileSystem();
  const path = joinPath(fs.tempDir, 'probe', name);
  await fs.writeFile(path, bytesOf(b64));
  return path;
}

const api = {
  /** Loads the core (the first command's cost) by probing a stored file. */
  async warm(b64: string): Promise<number> {
    const t0 = performance.now();
    await FFmpegUtil.getMediaInfo(await store(b64, 'warm.mp4'));
    return performance.now() - t0;
  },
  async probe(b64: string) {
    return FFmpegUtil.getMediaInfo(await store(b64, 'probe.mp4'));
  },
  async compress(b64: string, noAudio: boolean, width: number, height: number, duration: number) {
    const source = await store(b64, 'source.mp4');
    const t0 = performance.now();
    const out = await FFmpegUtil.videoCompress(noAudio, source, { width, height }, duration);
    const ms = performance.now() - t0;
    return { out, ms, info: out ? await FFmpegUtil.getMediaInfo(out) : null };
  },
};

(window as unknown as { __ffmpeg: typeof api }).__ffmpeg = api;
