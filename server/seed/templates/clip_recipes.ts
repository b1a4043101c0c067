// The seed's three video clips and the authoring page's tutorial clip: how they were made. The rendered files are committed beside this file, so a
// fresh machine seeds without FFmpeg; `npm run seed:clips` renders them again (it needs Debian's ffmpeg).
import { spawn } from 'node:child_process';
import path from 'node:path';

export type VideoId = 'aurora' | 'ripple' | 'pixels';

const clipsDir = path.join(import.meta.dirname, 'clips');
export const clipFile = (id: VideoId) => path.join(clipsDir, `${id}.mp4`);
export const coverFile = (id: VideoId) => path.join(clipsDir, `${id}.cover.jpg`);

function run(cmd: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => out.push(d));
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'ENOENT' ? new Error(`${cmd} is not installed: install Debian's "ffmpeg" package`) : e),
    );
    p.on('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(out))
        : reject(new Error(`${cmd} failed (${code}): ${Buffer.concat(err).toString().slice(-400)}`)),
    );
  });
}

/** FFmpeg arguments that print a clip's cover frame (one second in) as JPEG on standard output. */
export function coverFrameArgs(file: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-ss',
    '1',
    '-i',
    file,
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-vcodec',
    'mjpeg',
    '-q:v',
    '3',
    '-',
  ];
}

export interface VideoRecipe {
  w: number;
  h: number;
  source: string;
  audio: number | null;
}

export const CLIP_DURATION = 3;
export const videoRecipes: Record<VideoId, VideoRecipe> = {
  aurora: {
    w: 540,
    h: 960,
    source: `gradients=s=540x960:r=30:d=${CLIP_DURATION}:n=3:c0=0x1de9b6:c1=0x3d5afe:c2=0xd500f9:speed=0.03:seed=7`,
    audio: 392,
  },
  ripple: {
    w: 960,
    h: 540,
    source: `gradients=s=960x540:r=30:d=${CLIP_DURATION}:n=4:c0=0xffd166:c1=0xef476f:c2=0x118ab2:c3=0x06d6a0:type=radial:speed=0.05:seed=11`,
    audio: 523.25,
  },
  pixels: {
    w: 960,
    h: 540,
    source: `life=s=192x108:r=15:mold=10:ratio=0.12:death_color=#2b1055:life_color=#ff5ea8:seed=3,scale=960:540:flags=neighbor,fps=30`,
    audio: null,
  },
};

/** FFmpeg arguments that render one clip from its recipe. */
export function clipArgs(id: VideoId, file: string): string[] {
  const clip = videoRecipes[id];
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', clip.source];
  if (clip.audio)
    args.push('-f', 'lavfi', '-i', `sine=frequency=${clip.audio}:duration=${CLIP_DURATION}:sample_rate=44100`);
  args.push('-t', String(CLIP_DURATION), '-map', '0:v');
  if (clip.audio) args.push('-map', '1:a', '-c:a', 'aac', '-b:a', '64k', '-af', 'volume=0.2');
  args.push('-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart');
  args.push('-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', file);
  return args;
}

/** The tutorial clip the authoring page's "视频教程" opens: a titled gradient, 1280 by 720, with a quiet tone. */
export const COURSE_CLIP = { file: path.join(clipsDir, 'card_edit_course_pc.mp4'), w: 1280, h: 720, duration: 6 };

/** FFmpeg arguments that render the tutorial clip, its titles drawn in the given font file. */
export function courseClipArgs(file: string, fontFile: string): string[] {
  const { w, h, duration } = COURSE_CLIP;
  const font = fontFile.replace(/\\/g, '/').replace(/:/g, '\\:');
  const title = (text: string, size: number, y: string) =>
    `drawtext=fontfile=${font}:text=${text}:fontsize=${size}:fontcolor=white:x=(w-text_w)/2:y=${y}`;
  const video = [
    `gradients=s=${w}x${h}:r=30:d=${duration}:n=2:c0=0x1965e5:c1=0xfa6f19:speed=0.02:seed=5`,
    title('模板制作教程', 72, '(h/2)-90'),
    title('加图 · 加字 · 图层 · 文本区域 · 提交模板', 36, '(h/2)+20'),
  ].join(',');
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', video],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${duration}:sample_rate=44100`],
    ...['-t', String(duration), '-map', '0:v', '-map', '1:a', '-c:a', 'aac', '-b:a', '64k', '-af', 'volume=0.1'],
    ...['-c:v', 'libx264', '-preset', 'slow', '-crf', '32', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    ...['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', file],
  ];
}

/** Renders every clip and its cover frame into the committed folder, and the tutorial clip. */
export async function renderClips(): Promise<void> {
  const fs = await import('node:fs');
  for (const id of Object.keys(videoRecipes) as VideoId[]) {
    await run('ffmpeg', clipArgs(id, clipFile(id)));
    fs.writeFileSync(coverFile(id), await run('ffmpeg', coverFrameArgs(clipFile(id))));
  }
  const { createRequire } = await import('node:module');
  const font = createRequire(import.meta.url).resolve(
    '@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf',
  );
  await run('ffmpeg', courseClipArgs(COURSE_CLIP.file, font));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  renderClips().catch((e) => {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(1);
  });
}
