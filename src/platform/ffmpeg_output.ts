// Reading what FFmpeg writes: the statistics lines of a run and ffprobe's JSON answer. Shared by both runners.
import type { MediaInformation } from './ffmpeg_runner';

/** The return code of a stopped run. */
export const FFMPEG_CANCELLED = 255;

const TIME_RE = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/**
 * The media time of the last "time=HH:MM:SS.ss" in a chunk of FFmpeg's log, in milliseconds; null when the
 * chunk has none ("time=N/A" at the start of a run counts as none).
 */
export function statisticsTime(text: string): number | null {
  let last: number | null = null;
  for (const m of text.matchAll(TIME_RE)) {
    const ms = ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4])) * 1000;
    last = m[1] ? 0 : Math.round(ms);
  }
  return last;
}

/** The arguments of ffprobe that print `MediaInformation` as JSON. */
export const PROBE_ARGS = ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams'] as const;

/** Reads ffprobe's JSON answer; null when it is not one. */
export function readProbeJson(text: string): MediaInformation | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const o = json as { format?: unknown; streams?: unknown };
  const streams = Array.isArray(o.streams) ? o.streams.filter((s) => typeof s === 'object' && s !== null) : [];
  const format = typeof o.format === 'object' && o.format !== null ? (o.format as Record<string, unknown>) : null;
  // A file ffprobe could not open gives an empty object.
  if (!format && streams.length === 0) return null;
  return { format: format ?? {}, streams: streams as Array<Record<string, unknown>> };
}
