/*
 * Stores sample posts, renders them as public HTML pages and turns a pasted share text back into
 * the post's media addresses. Both routes end in the same lookup by code: the page takes the code
 * from its own path, extraction takes it from the first link in the text after checking the link's
 * host. Media are kept as object-store keys and joined to the CDN base only when answered, so a
 * changed base needs no rewrite of stored posts. A successful extraction also records a tool row,
 * whose id and times form part of the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { requireUser } from '../lib/auth';
import { limitRequests } from '../lib/limits';
import { notFound, ok, unprocessable } from '../lib/reply';
import { insertToolRow } from './image_tools';

// Public share pages of sample posts (GET /share/:code), and material extraction, which reads the posts behind
// such a link. Extraction reads only this server's own share pages, from the database: a link to any other host
// is refused without a request, so the server never fetches an address a user hands it.

/** One medium of a post: object-store keys, made into addresses when answered. */
export interface ShareMedia {
  /**
   * The page shows `previewKey` only as a video's poster; for an image it uses `key`, while
   * extraction answers both for either type.
   */
  type: 'video' | 'image';
  key: string;
  previewKey: string;
}

export interface SharePost {
  code: string;
  title: string;
  text: string;
  medias: ShareMedia[];
}

/**
 * Inserting a code that exists replaces its title, text and media but keeps the first
 * `created_at`, so it can be run again with the same posts.
 */
export async function insertSharePost(db: Db, post: SharePost): Promise<void> {
  const medias = JSON.stringify(post.medias);
  await db
    .insertInto('share_posts')
    .values({ code: post.code, title: post.title, text: post.text, medias, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('code').doUpdateSet({ title: post.title, text: post.text, medias }))
    .execute();
}

/**
 * Reverses the JSON text written by `insertSharePost`; an unknown code gives null, which the
 * routes turn into a 404.
 */
export async function findSharePost(db: Db, code: string): Promise<SharePost | null> {
  const row = await db.selectFrom('share_posts').selectAll().where('code', '=', code).executeTakeFirst();
  return row ? { code: row.code, title: row.title, text: row.text, medias: JSON.parse(row.medias) } : null;
}

/**
 * Both routes test a code against this before the database is asked. The page's schema lets up to
 * 64 characters through, so a code of 40 gets the same "not found" answer as one that does not
 * exist.
 */
const CODE = /^[A-Za-z0-9]{4,32}$/;

/**
 * The path must keep the form that extraction parses, or copied links would no longer be
 * recognised.
 */
export const shareLink = (ctx: AppContext, code: string) => `${ctx.origin()}/share/${code}`;

/** What "复制链接" puts on the clipboard, the way other apps word their share texts. */
export const shareText = (ctx: AppContext, post: SharePost) =>
  `【${post.title}】${post.text} ${shareLink(ctx, post.code)} 复制链接，打开绘Jian「素材提取」即可保存`;

/**
 * The first http(s) address in a text, up to the first space or full-width punctuation; ASCII punctuation that
 * ends a sentence after it is not part of it.
 */
export function firstLink(text: string): URL | null {
  // Only the first match counts; later links in the text are not tried if this one turns out to be
  // unusable.
  const m = /https?:\/\/[^\s<>"'`，。！？、；：（）【】「」《》]+/i.exec(text);
  if (!m) return null;
  try {
    // A path ending in "/share/Ab12)." becomes "/share/Ab12", as the class strips a whole run of
    // closing marks and not just one.
    return new URL(m[0].replace(/[.,;:!?)\]]+$/, ''));
  } catch {
    // Reached when the matched text is no valid URL, for example a scheme followed only by dots,
    // which the stripping leaves without a host. The caller treats it like a text with no link.
    return null;
  }
}

/** The hosts this server answers at: its own origin, its public origin and the host the request came to. */
function ownHosts(ctx: AppContext, req: FastifyRequest): Set<string> {
  // `host` includes a port that is not the scheme's default, so the same name on another port does
  // not match. `URL` lowercases host names itself; the request header has to be lowercased by
  // hand.
  const hosts = new Set<string>([new URL(ctx.origin()).host]);
  if (ctx.config.publicOrigin) hosts.add(new URL(ctx.config.publicOrigin).host);
  if (req.headers.host) hosts.add(req.headers.host.toLowerCase());
  return hosts;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. The assertion holds
 * because the pattern and the table list the same five characters; a character added to one must
 * be added to the other.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Titles, texts and media addresses come from stored data, so each goes through `escapeHtml`
 * before it enters the markup, attribute values included. Anything added to the template needs the
 * same.
 */
function sharePage(ctx: AppContext, post: SharePost): string {
  const cdn = ctx.cdnBase();
  const media = post.medias
    .map((m) =>
      m.type === 'video'
        ? `<video src="${escapeHtml(cdn + m.key)}" poster="${escapeHtml(cdn + m.previewKey)}" controls playsinline preload="metadata"></video>`
        : `<img src="${escapeHtml(cdn + m.key)}" alt="">`,
    )
    .join('');
  // One video among the media is enough for the "video" class, which leaves out the three-column
  // grid used for pictures. The button carries the share text in `data-text`, where the script
  // reads it by the id "copy"; the script also writes its result into "hint".
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(post.title)} - 绘Jian</title>
<link rel="stylesheet" href="/share/assets/share.css">
<script src="/share/assets/share.js" defer></script>
</head>
<body>
<main>
<header><span class="logo">绘Jian</span><span class="by">官方分享</span></header>
<h1>${escapeHtml(post.title)}</h1>
<p class="text">${escapeHtml(post.text)}</p>
<div class="media ${post.medias.some((m) => m.type === 'video') ? 'video' : 'pictures'}">${media}</div>
<button type="button" id="copy" data-text="${escapeHtml(shareText(ctx, post))}">复制链接</button>
<p class="hint" id="hint" role="status"></p>
</main>
</body>
</html>`;
}

/**
 * The selectors repeat class names from `sharePage`, so a class renamed there must be renamed here
 * as well.
 */
const css = `*{box-sizing:border-box}body{margin:0;background:#f5f6f7;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222226}
main{max-width:480px;margin:0 auto;padding:16px}header{display:flex;gap:8px;align-items:baseline;margin-bottom:12px}
.logo{font-weight:700;font-size:18px;color:#fa6f19}.by{font-size:12px;color:#959595}h1{font-size:18px;margin:0 0 6px}
.text{font-size:14px;color:#50505a;margin:0 0 12px}.media{display:grid;gap:6px;border-radius:12px;overflow:hidden}
.media.pictures{grid-template-columns:repeat(3,1fr)}.media img{width:100%;aspect-ratio:1;object-fit:cover;display:block}
.media video{width:100%;display:block;background:#000}button{margin-top:16px;width:100%;height:44px;border:none;
border-radius:8px;background:#fa6f19;color:#fff;font-size:15px;font-weight:500}.hint{text-align:center;font-size:13px;
color:#959595;min-height:1em}`;

// The page's only script: copying the share text (the clipboard interface, else a selected text area).
const js = `document.addEventListener('DOMContentLoaded', function () {
  var button = document.getElementById('copy');
  var hint = document.getElementById('hint');
  button.addEventListener('click', function () {
    var text = button.getAttribute('data-text');
    function done(ok) { hint.textContent = ok ? '已复制，打开绘Jian粘贴链接即可提取' : '复制失败，请长按选择链接复制'; }
    function fallback() {
      var area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      var ok = false;
      try { ok = document.execCommand('copy'); } catch (e) { ok = false; }
      area.remove();
      done(ok);
    }
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(text).then(function () { done(true); }, fallback);
    } else {
      fallback();
    }
  });
});
`;

/** The answer of extraction (`ExtractResult`), in its key order. */
function extractResult(
  ctx: AppContext,
  row: { id: number; user_id: number; created_at: string; updated_at: string },
  post: SharePost,
) {
  // Addresses are worked out at answer time from the keys; only the ids and times come from the
  // recorded row.
  const cdn = ctx.cdnBase();
  return {
    id: row.id,
    userId: row.user_id,
    result: {
      text: post.text,
      medias: post.medias.map((m) => ({
        preview_url: cdn + m.previewKey,
        resource_url: cdn + m.key,
        media_type: m.type,
      })),
      overseas: 0,
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export default function sharePageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Browsers may keep this for an hour under an unchanging name, so a page can run with the
  // earlier style for that long after a change. The same holds for the script.
  app.get('/share/assets/share.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );
  app.get('/share/assets/share.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(js),
  );

  // The parameter covers a single path segment, so the two asset paths above cannot be taken for
  // codes.
  app.get(
    '/share/:code',
    {
      schema: {
        params: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const { code } = req.params as { code: string };
      const post = CODE.test(code) ? await findSharePost(ctx.db, code) : null;
      if (!post) throw notFound('分享内容不存在或已删除');
      return reply.type('text/html; charset=utf-8').send(sharePage(ctx, post));
    },
  );

  // Built once when the routes are registered and run at Fastify's `onRequest` stage, before the
  // body is parsed and before the caller is identified.
  const limit = limitRequests(ctx, 'extract', [{ limit: ctx.config.limits.toolsPerAddress, per: 'address' }]);
  app.post(
    '/api/v1/tools/extract',
    {
      onRequest: limit,
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { resource: { type: 'string', maxLength: 64 }, content: { type: 'string', maxLength: 10000 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      // `resource` does not affect what is extracted; it is only recorded with the request.
      const { resource = 'extract_video', content } = req.body as { resource?: string; content: string };
      const link = firstLink(content);
      if (!link) throw unprocessable('未找到分享链接');
      // The host is settled before the path is looked at, so a foreign link gets this refusal even
      // if its path has the form of a share link.
      if (!ownHosts(ctx, req).has(link.host.toLowerCase())) throw unprocessable('暂不支持该链接');
      // The pathname carries no query or fragment, so "/share/Ab12/?x=1" still yields "Ab12". Any
      // other path gives an empty code, which fails the pattern and ends in the 404 without a
      // database read.
      const code = /^\/share\/([^/]+)\/?$/.exec(link.pathname)?.[1] ?? '';
      const post = CODE.test(code) ? await findSharePost(ctx.db, code) : null;
      if (!post) throw notFound('分享内容不存在或已删除');
      // Written only once the post is found, so refused links leave no row. The stored result is
      // just the code, not the media addresses.
      const row = await insertToolRow(ctx, user.id, 'extract', { resource, content }, { code: post.code });
      return ok(extractResult(ctx, row, post));
    },
  );
}
