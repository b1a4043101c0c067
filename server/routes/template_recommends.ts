import type { FastifyInstance } from 'fastify';
import { TemplateRecommendEntity } from '@/model/card/template_entity';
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
  const db = ctx.legacy;
  const recommends = db.prepare('SELECT * FROM template_recommends ORDER BY sort, id');
  const find = db.prepare(
    `SELECT ${listItemColumns} FROM json_each(@ids) j JOIN templates t ON t.id = j.value
     WHERE t.status = 'published' ORDER BY j.key`,
  );
  app.get('/api/v1/template_recommends', async (req) => {
    const user = await optionalUser(req, ctx);
    const rows = recommends.all() as RecommendRow[];
    const book = tagBook(db);
    return ok(
      rows.map((r) => {
        const templates = find.all({ ids: r.template_ids, me: user?.id ?? -1 }) as TemplateListRow[];
        return TemplateRecommendEntity.fromJson({
          id: r.id,
          title: r.title,
          subtitle: r.subtitle,
          type: r.type,
          ratio: r.ratio,
          templateIds: templates.map((t) => t.id),
          templates: templates.map((t) => templateListItem(t, book)),
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        }).toJson();
      }),
    );
  });
}
