import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { zip } from 'fflate';
import type { AppContext } from '../context';
import { notFound } from '../lib/reply';
import { answeredNotModified, rangeStillValid, versionTag } from '../lib/validators';
import { COURSE_CLIP } from '../seed/templates/clip_recipes';

// The interface typeface is one freely licensed CJK font shipped from npm; the app's theme family names are
// mapped onto its weights. "chfont" (the root tabs' display face) is its heaviest weight.
export const THEME_FONT_SOURCES: Readonly<Record<string, string>> = {
  HarmonyOS_Sans_SC_Regular: '400Regular/NotoSansSC_400Regular.ttf',
  HarmonyOS_Sans_SC_Medium: '500Medium/NotoSansSC_500Medium.ttf',
  HarmonyOS_Sans_SC_Bold: '700Bold/NotoSansSC_700Bold.ttf',
  chfont: '900Black/NotoSansSC_900Black.ttf',
};

const FONT_FILE_RE = /^([A-Za-z0-9_]+)\.(ttf|zip)$/;

function fontPackageDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
}

export function themeFontSourcePath(family: string): string | null {
  if (!Object.hasOwn(THEME_FONT_SOURCES, family)) return null;
  return path.join(fontPackageDir(), THEME_FONT_SOURCES[family]);
}

// Packages are built once per process, off the event loop (fflate compresses in a worker), and kept in memory.
const packages = new Map<string, Promise<Uint8Array>>();

/** The font package of a family: a ZIP with the one entry family + ".ttf". */
export function themeFontPackage(family: string, source: string): Promise<Uint8Array> {
  let p = packages.get(family);
  if (!p) {
    p = fs.promises.readFile(source).then(
      (bytes) =>
        new Promise<Uint8Array>((resolve, reject) => {
          zip({ [`${family}.ttf`]: [new Uint8Array(bytes), { level: 6 }] }, (err, data) =>
            err ? reject(err) : resolve(data),
          );
        }),
    );
    p.catch(() => packages.delete(family));
    packages.set(family, p);
  }
  return p;
}

/** The part of a file a "bytes=a-b" range asks for, or null for the whole file (or a range it cannot answer). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  return start <= end && start < size ? { start, end } : null;
}

/** The installer names of the desktop download links, as the client writes them (percent-encoded). */
export const DESKTOP_INSTALLERS = ['%E7%BB%98Jian-windows.exe', '%E7%BB%98Jian-Installer.dmg'] as const;

export default function appAssetsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The authoring page's tutorial video, in parts as a player seeks through it.
  app.get('/videos/card_edit_course_pc.mp4', async (req, reply) => {
    const stat = fs.statSync(COURSE_CLIP.file);
    const size = stat.size;
    reply.header('content-type', 'video/mp4');
    reply.header('accept-ranges', 'bytes');
    reply.header('cache-control', 'public, max-age=86400');
    const tag = versionTag(size, stat.mtimeMs);
    if (answeredNotModified(req, reply, tag, stat.mtimeMs)) return reply.send();
    const range = rangeStillValid(req, tag, stat.mtimeMs) ? byteRange(req.headers.range, size) : null;
    if (!range) {
      reply.header('content-length', size);
      return reply.send(fs.createReadStream(COURSE_CLIP.file));
    }
    reply.code(206);
    reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
    reply.header('content-length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(COURSE_CLIP.file, range));
  });

  // The desktop installers of the account tab's "电脑端下载": there is no installer of a web app, whose
  // desktop edition is the app itself in a computer's browser, so the two links lead there.
  for (const installer of DESKTOP_INSTALLERS) {
    const path = `/app_assets/desktop_installation_package/${decodeURIComponent(installer)}`;
    app.get(path, async (_req, reply) => reply.redirect('/', 302));
  }

  app.get(
    '/app_assets/fonts/:file',
    {
      // Sent with their length, so that a theme font's download shows its progress.
      compress: false,
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req, reply) => {
      const { file } = req.params as { file: string };
      const m = FONT_FILE_RE.exec(file);
      const source = m ? themeFontSourcePath(m[1]) : null;
      if (!m || !source || !fs.existsSync(source)) {
        if (m && source) ctx.log.warn(`theme font source missing: ${source}`);
        throw notFound(`文件不存在: ${file}`);
      }
      // The display font is fetched anew at every load: a revalidation, answered 304 while it is unchanged. The
      // theme packages change only with the font package: a week, then the same revalidation.
      reply.header('cache-control', m[1] === 'chfont' ? 'no-cache' : 'public, max-age=604800');
      reply.header('access-control-allow-origin', '*');
      const stat = fs.statSync(source);
      if (answeredNotModified(req, reply, versionTag(stat.size, stat.mtimeMs, m[2]), stat.mtimeMs)) return reply.send();
      if (m[2] === 'ttf') {
        reply.header('content-type', 'font/ttf');
        reply.header('content-length', stat.size);
        return reply.send(fs.createReadStream(source));
      }
      const bytes = await themeFontPackage(m[1], source);
      reply.header('content-type', 'application/zip');
      reply.header('content-length', bytes.byteLength);
      return reply.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
}
