import { getFileSystem } from '@/platform/file_system';
import { FFmpegUtil } from './ffmpeg_util';

// The local compression tool's picture compression: JPEG passes by FFmpeg until the file is small enough.

const LIMIT_BYTES = 2 * 1024 * 1024;
const MAX_COUNTER = 30;
const PASS_DELAY_MS = 100;

/**
 * Recompresses `path` until a pass gives at most a quarter of the first length and at most 2 MiB, or eight passes
 * have run; each pass recompresses the previous output. Null when not even the first pass produced a file.
 */
export async function ffmpegCompressImage(
  path: string,
  compress: (path: string) => Promise<string | null> = (p) => FFmpegUtil.imageCompress(p),
): Promise<string | null> {
  const fs = await getFileSystem();
  const length = async (p: string) => (await fs.readBlob(p)).size;
  const first = await length(path);
  let file = path;
  for (let c = 0; ; c += 5) {
    const next = await compress(file);
    if (!next) return c === 0 ? null : file;
    const size = await length(next);
    if (!(size > first * 0.25 || size > LIMIT_BYTES) || c > MAX_COUNTER) return next;
    await new Promise((r) => setTimeout(r, PASS_DELAY_MS));
    file = next;
  }
}
