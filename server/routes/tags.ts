import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../lib/reply';
import { type TagRow, tagJson } from './templates';

// The tags of one resource list, in their display order.
export default function tagRoutes(app: FastifyInstance, ctx: AppContext): void {
  const list = ctx.legacy.prepare('SELECT * FROM tags WHERE resource = ? ORDER BY sort, id');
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
    async (req) => ok((list.all((req.query as { resource: string }).resource) as TagRow[]).map(tagJson)),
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
export function insertTag(db: AppContext['legacy'], t: NewTag): number {
  const at = new Date().toISOString();
  const r = db
    .prepare(
      `INSERT INTO tags (resource, parent_id, name, value, cover_url, sort, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.resource, t.parentId ?? null, t.name, t.value ?? null, t.coverUrl ?? null, t.sort ?? 0, at, at);
  return Number(r.lastInsertRowid);
}
