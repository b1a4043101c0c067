/*
 * Seeds twelve fixed articles and serves them both as a paged JSON list and as HTML pages built on
 * request. seedArticles stores the avatars and covers and inserts one row per article; the list
 * route reads those rows and turns stored paths into whole addresses. The page route does not read
 * the table: it finds its text in the articles array by the number in the address. Rows and pages
 * therefore agree only as long as the array keeps the order it was seeded in.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../lib/reply';
import { drawAvatar, drawPicture } from '../seed/moments/pictures';
import { rng } from '../seed/templates/media';
import { page, type PageQuery, pageQuery } from './moment_posts';
import { ownPagePolicy } from '../lib/page_policy';

// The curated articles of the "看点" tab, and the article pages this server hosts for them. The app shows an
// article in a sandboxed frame under its own policy (frames of its own origin only), so the pages run no
// scripts and may be framed by the app.

interface ArticleRow {
  id: number;
  author_name: string;
  author_avatar_url: string | null;
  article_title: string;
  article_url: string;
  article_cover_url: string | null;
  publish_time: string | null;
  article_url_redirect: number;
  created_at: string;
  updated_at: string;
}

/**
 * Scripts fall under default-src 'none', as no script-src is given. The inline style block and the
 * cover under /cdn/ need the style-src and img-src entries to show at all.
 */
const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The position in this array is an article's identity: index + 1 goes into its page address and
 * cover key, and the index into sort. An entry inserted in the middle would change what already
 * seeded addresses show. A redirect of 0 makes the page link to ELSEWHERE_PATH.
 */
const articles = [
  { title: '一张好看的歌单卡片，是怎样排出来的', author: '卡片研究所', redirect: 1 },
  { title: '字体怎么选？歌名与歌手的层次感', author: '字体控', redirect: 1 },
  { title: '本周热歌榜：这十首你听过几首', author: '音乐周报', redirect: 1 },
  { title: '把年度歌单做成海报的五个步骤', author: '卡片研究所', redirect: 0 },
  { title: '配色入门：用一张专辑封面定下整张卡片的颜色', author: '色彩日记', redirect: 1 },
  { title: '竖排文字的歌单，古风卡片这样做', author: '字体控', redirect: 1 },
  { title: '演唱会返图合集：现场大合唱的那些瞬间', author: '现场派', redirect: 1 },
  { title: '雨天适合听的歌，和一张安静的卡片', author: '音乐周报', redirect: 1 },
  { title: '短视频封面怎么做才不糊', author: '卡片研究所', redirect: 1 },
  { title: '独立音乐人推荐：这个夏天的新声音', author: '现场派', redirect: 1 },
  { title: '拼图与歌单：一张图讲完一张专辑', author: '色彩日记', redirect: 1 },
  { title: '新手常见问题：导出、保存与分享', author: '官方小助手', redirect: 1 },
];

const paragraphs = [
  '歌单卡片的第一眼，来自标题和整体的留白。把最想让人记住的那首歌放在最显眼的位置，其余的歌名按节奏排列，读起来就像在听一张专辑。',
  '字号不要超过三种：标题、歌名、歌手。歌手的颜色比歌名浅一些，层次自然就出来了。',
  '配色可以从封面里取：选一个主色、一个辅色，再加一个用来点缀的亮色，整张卡片就不会显得杂乱。',
  '做完之后缩小看一看：在手机屏幕上，字还清楚吗？留白还舒服吗？这一步常常能发现最明显的问题。',
];

/**
 * The texts go into the markup as they stand, so they must already be valid HTML. The route passes
 * constants of this module and addresses built from n.
 */
function articleHtml(n: number, title: string, author: string, cover: string, link: { href: string; text: string }) {
  // The pages share the same paragraphs; the article number added to the first one tells them
  // apart.
  const body = paragraphs.map((p, i) => `<p>${i === 0 ? `${p}（第 ${n} 篇）` : p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 16px/1.8 "PingFang SC", "Noto Sans SC", sans-serif; color: #222226; }
  h1 { font-size: 22px; line-height: 1.4; margin: 0 0 8px; }
  .meta { color: #99999a; font-size: 13px; margin-bottom: 16px; }
  img { width: 100%; border-radius: 8px; display: block; }
  a { color: #1965e5; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">${author}</div>
<img src="${cover}" alt="">
${body}
<p>相关阅读：<a id="related" href="${link.href}">${link.text}</a></p>
</body>
</html>
`;
}

const elsewhereHtml = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>外部页面</title><style>body { margin: 0; padding: 24px 18px; font: 16px/1.8 sans-serif; color: #222226; }</style>
</head><body><h1>外部页面</h1><p>这是文章里链接到的另一个网站的页面。</p></body></html>
`;

/** The key under which the seed stores an article's cover, and the address of its page. */
const coverKey = (n: number) => `moments/articles/cover_${n}.jpg`;
/**
 * Numbers start at 1. The page route's pattern has to keep accepting this form.
 */
export const articlePath = (n: number) => `/articles/${n}.html`;
export const ELSEWHERE_PATH = '/articles/elsewhere.html';

const HOUR = 3600_000;

/**
 * Expects a table without these articles, since it inserts without looking for earlier rows. The
 * loop waits for each article in turn, so the one generator is handed to the covers in article
 * order.
 */
export async function seedArticles(ctx: AppContext): Promise<void> {
  const { db, store } = ctx;
  const random = rng(20240707);
  const authors = new Map<string, string>();
  const now = Date.now();
  for (const [i, a] of articles.entries()) {
    const n = i + 1;
    // One avatar per distinct author. The map's size before the insertion numbers the key and sets
    // the second drawAvatar argument: the first author gets author_1 and 0, the second author_2
    // and 83, the sixth author_6 and 415 % 360 = 55.
    if (!authors.has(a.author)) {
      const key = `moments/articles/author_${authors.size + 1}.png`;
      await store.put(key, drawAvatar(a.author, (authors.size * 83) % 360), 'image/png');
      authors.set(a.author, key);
    }
    await store.put(coverKey(n), drawPicture(480, 480, n, random), 'image/jpeg');
    // Articles lie 29 hours apart, going back from two hours ago: i = 0 gives 2 hours, i = 1 gives
    // 31, i = 11 gives 321. Ordering by sort thus also lists the newest first.
    const published = new Date(now - (i * 29 + 2) * HOUR).toISOString();
    await db
      .insertInto('moment_articles')
      .values({
        author_name: a.author,
        author_avatar_url: authors.get(a.author),
        article_title: a.title,
        article_url: articlePath(n),
        article_cover_url: coverKey(n),
        publish_time: published,
        article_url_redirect: a.redirect,
        sort: i,
        created_at: published,
        updated_at: published,
      })
      .execute();
  }
}

/** A stored address as the client reads it: paths of this server become whole addresses. */
const absolute = (ctx: AppContext, url: string | null, base: 'page' | 'cdn') =>
  !url ? null : /^[a-z]+:\/\//i.test(url) ? url : base === 'page' ? ctx.origin() + url : ctx.cdnBase() + url;

export default function momentArticleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/v1/moment_articles', { schema: { querystring: pageQuery(100) } }, async (req) => {
    // Here offset is a page number counted from 1, and skip is the number of rows before that
    // page.
    const { offset, limit, skip } = page(req.query as PageQuery);
    const { n: total } = await db
      .selectFrom('moment_articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Ordering by id as well settles equal sort values, so that rows do not move between pages.
    const rows: ArticleRow[] = await db
      .selectFrom('moment_articles')
      .selectAll()
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(skip)
      .execute();
    // Page paths start with a slash and follow the origin, while picture keys have none and follow
    // the CDN base. Missing pictures stay null.
    const list = rows.map((a) => ({
      id: a.id,
      authorName: a.author_name,
      authorAvatarUrl: absolute(ctx, a.author_avatar_url, 'cdn'),
      articleTitle: a.article_title,
      articleUrl: absolute(ctx, a.article_url, 'page'),
      articleCoverUrl: absolute(ctx, a.article_cover_url, 'cdn'),
      publishTime: a.publish_time,
      createdAt: a.created_at,
      updatedAt: a.updated_at,
      articleUrlRedirect: a.article_url_redirect,
    }));
    return ok({ offset, limit, list, total });
  });

  const send = (reply: import('fastify').FastifyReply, html: string) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', pagePolicy)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=600')
      .send(html);
  const pageOptions = ownPagePolicy;

  // Fastify prefers a fixed path to one with a parameter, so this page is not taken for an article
  // number.
  app.get(ELSEWHERE_PATH, pageOptions, async (_req, reply) => send(reply, elsewhereHtml));
  app.get('/articles/:n', pageOptions, async (req, reply) => {
    // "12.html" gives 12 and index 11. Other names give 0, and index -1 finds nothing, so they end
    // in the same 404 as a number past the end, such as "99.html".
    const m = /^(\d{1,4})\.html$/.exec((req.params as { n: string }).n);
    const n = m ? Number(m[1]) : 0;
    const a = articles[n - 1];
    if (!a) return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('页面不存在');
    // The article that keeps its readers links elsewhere; the others link to the next article.
    const link =
      a.redirect === 0
        ? { href: ELSEWHERE_PATH, text: '外部页面' }
        : { href: articlePath((n % articles.length) + 1), text: articles[n % articles.length].title };
    // As n counts from 1, n % 12 is already the index of the next article: page 3 links to page 4
    // with the title at index 3, and page 12 wraps round to page 1 with index 0.
    return send(reply, articleHtml(n, a.title, a.author, `/cdn/${coverKey(n)}`, link));
  });
}
