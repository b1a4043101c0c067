import type { FastifyInstance } from 'fastify';
import { TemplateRecommendEntity } from '@/model/card/template_entity';
import type { AppContext } from '../context';
import { optionalUser } from '../lib/auth';
import { ok } from '../lib/reply';
import { type TemplateRow, templateListItems } from './templates';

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
    const rows = db.prepare('SELECT * FROM template_recommends ORDER BY sort, id').all() as RecommendRow[];
    const find = db.prepare(
      `SELECT t.* FROM json_each(?) j JOIN templates t ON t.id = j.value
       WHERE t.status = 'published' ORDER BY j.key`,
    );
    return ok(
      rows.map((r) => {
        const templates = find.all(r.template_ids) as TemplateRow[];
        return TemplateRecommendEntity.fromJson({
          id: r.id,
          title: r.title,
          subtitle: r.subtitle,
          type: r.type,
          ratio: r.ratio,
          templateIds: templates.map((t) => t.id),
          templates: templateListItems(db, templates, user),
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        }).toJson();
      }),
    );
  });
}
