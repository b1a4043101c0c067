import type { FastifyInstance } from 'fastify';
import { TemplateRecommendEntity } from '@/model/card/template_entity';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { optionalUser } from '../lib/auth';
import { ok } from '../lib/reply';
import { listItemColumns, type TemplateListRow, tagBook, templateListItem } from './templates';

interface RecommendRow {
  id: number;
  title: string;
  subtitle: string;
  type: string;
  ratio: string | null;
  template_ids: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

// The home's recommendation rows. A row lists only the templates that still exist and are published,
// in the row's own order.
export default function templateRecommendRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.get('/api/v1/template_recommends', async (req) => {
    const user = await optionalUser(req, ctx);
    const rows: RecommendRow[] = await db
      .selectFrom('template_recommends')
      .selectAll()
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const book = await tagBook(db);
    const out = [];
    for (const r of rows) {
      const ids = recommendedIds(r.template_ids);
      const found = ids.length
        ? (
            await sql<TemplateListRow>`SELECT ${listItemColumns(db, user?.id ?? -1)} FROM templates t
              WHERE t.status = 'published' AND t.id IN (${sql.join(ids)})`.execute(db)
          ).rows
        : [];
      const byId = new Map(found.map((t) => [t.id, t]));
      // In the row's own order, each template once.
      const templates = [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
      out.push(
        TemplateRecommendEntity.fromJson({
          id: r.id,
          title: r.title,
          subtitle: r.subtitle,
          type: r.type,
          ratio: r.ratio,
          templateIds: templates.map((t) => t.id),
          templates: templates.map((t) => templateListItem(t, book)),
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        }).toJson(),
      );
    }
    return ok(out);
  });
}

/** The template ids of a row, as stored (a JSON list); anything else in it names no template. */
function recommendedIds(text: string): number[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((id): id is number => Number.isSafeInteger(id) && id > 0) : [];
  } catch {
    return [];
  }
}
