import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { optionalUser } from '../lib/auth';
import { ok } from '../lib/reply';
import { type TagRow, tagJson } from './templates';

/** The font picker's page of the user's own fonts of the cloud space is the tab of a tag with this id. */
export const USER_FONT_TAG_ID = -2;
export const USER_FONT_TAG_NAME = '我的字体';

// The tags of one resource list, in their display order. A signed-in user's font tags end with the tag of the
// fonts they uploaded to their space.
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
      const { resource } = req.query as { resource: string };
      const rows: TagRow[] = await ctx.db
        .selectFrom('tags')
        .selectAll()
        .where('resource', '=', resource)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const tags = rows.map(tagJson);
      if (resource === 'asset_font' && (await optionalUser(req, ctx))) {
        tags.push({ id: USER_FONT_TAG_ID, resource, name: USER_FONT_TAG_NAME });
      }
      return ok(tags);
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
