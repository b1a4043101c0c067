import type { FastifyInstance } from 'fastify';
import { type Selectable, sql } from 'kysely';
import type { AppContext } from '../context';
import { engineOf } from '../db/database';
import type { MomentTagsTable } from '../db/schema';

type MomentTag = Selectable<MomentTagsTable>;
import { ok } from '../lib/reply';
import { tagJson } from './moment_data';
import { page, type PageQuery, pageQuery } from './moment_posts';

/** How many topics a hot list holds. */
const HOT_LIMIT = 30;
/** The search field takes 20 characters; a longer keyword is cut, not refused. */
const KEYWORD_MAX = 20;

/** A LIKE pattern that finds the keyword as typed: "%", "_" and the escape itself match only themselves. */
export const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export default function momentTagRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/api/v1/moment_tags',
    { schema: { querystring: pageQuery(100, { keyword: { type: 'string', maxLength: KEYWORD_MAX * 4 } }) } },
    async (req) => {
      const q = req.query as PageQuery & { keyword?: string };
      const { offset, limit, skip } = page(q);
      const keyword = [...(q.keyword ?? '')].slice(0, KEYWORD_MAX).join('');
      // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does so on our byte-wise texts.
      const like = sql.raw(engineOf(db) === 'postgres' ? 'ILIKE' : 'LIKE');
      const where = sql`name ${like} ${containsPattern(keyword)} ESCAPE '\\'`;
      const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM moment_tags WHERE ${where}`.execute(db)).rows[0]
        .n;
      const rows = (
        await sql<MomentTag>`SELECT * FROM moment_tags WHERE ${where} ORDER BY sort, id
          LIMIT ${limit} OFFSET ${skip}`.execute(db)
      ).rows;
      return ok({ offset, limit, list: rows.map(tagJson), total });
    },
  );

  // The topics (or platforms) that the most posts carry.
  app.get(
    '/api/v1/moment_tags/hot',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: ['topic', 'platform'] } },
        },
      },
    },
    async (req) => {
      const rows = (
        await sql<MomentTag>`SELECT t.*, (SELECT COUNT(*) FROM moment_post_tags pt WHERE pt.tag_id = t.id) AS posts
           FROM moment_tags t WHERE t.type = ${(req.query as { type: string }).type}
           ORDER BY posts DESC, t.sort, t.id LIMIT ${HOT_LIMIT}`.execute(db)
      ).rows;
      return ok(rows.map(tagJson));
    },
  );
}
