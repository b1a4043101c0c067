import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ok } from '../lib/reply';
import { type TagRow, tagJson } from './templates';

// The tags of one resource list, in their display order.
export default function tagRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/v1/tags',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['resource'],
          properties: { resource: { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' } },
        },
      },
    },
    async (req) => {
      const rows: TagRow[] = await ctx.db
        .selectFrom('tags')
        .selectAll()
        .where('resource', '=', (req.query as { resource: string }).resource)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok(rows.map(tagJson));
    },
  );
}

export interface NewTag {
  resource: string;
  name: string;
  value?: string | null;
  coverUrl?: string | null;
  parentId?: number | null;
  sort?: number;
}

/** Stores a tag; returns its id. */
export async function insertTag(db: Db, t: NewTag): Promise<number> {
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('tags')
    .values({
      resource: t.resource,
      parent_id: t.parentId ?? null,
      name: t.name,
      value: t.value ?? null,
      cover_url: t.coverUrl ?? null,
      sort: t.sort ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
