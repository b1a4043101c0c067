/*
 * Serves and changes a user's settings, limited to a fixed table of keys and allowed values.
 * Reading starts from the table's initial values and lays the user's stored rows over them, so a
 * setting never changed needs no row. Writing checks the key and the value against the same table
 * before it stores anything.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { ok, unprocessable } from '../lib/reply';

// The settings a user may keep, with the values each allows and its value before the user changes it.
const known: Record<string, { values: string[]; initial: string }> = {
  kMessageSwitch: { values: ['true', 'false'], initial: 'true' },
};

export default function userSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/user_settings', async (req) => {
    const user = await requireUser(req, ctx);
    const out: Record<string, string> = {};
    for (const [key, s] of Object.entries(known)) out[key] = s.initial;
    const rows = await ctx.db
      .selectFrom('user_settings')
      .select(['key', 'value'])
      .where('user_id', '=', user.id)
      .execute();
    // Must follow the loop over the initial values, so that a stored value wins.
    for (const r of rows) if (r.key in known) out[r.key] = r.value;
    return ok(out);
  });

  app.patch(
    '/api/v1/user_settings/:key',
    {
      schema: {
        params: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 64 } } },
        body: { type: 'object', required: ['value'], properties: { value: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const { key } = req.params as { key: string };
      const { value } = req.body as { value: string };
      // Only own keys count. A plain lookup of "constructor" would find the function every object
      // inherits, pass the check below and then fail on its absent values list.
      const setting = Object.hasOwn(known, key) ? known[key] : undefined;
      if (!setting) throw unprocessable(`未知的设置: ${key}`);
      if (!setting.values.includes(value)) throw unprocessable(`设置值无效: ${value}`);
      const now = Date.now();
      // The first change inserts a row; a later one hits the conflict on user and key, and updates
      // value and time in place.
      await ctx.db
        .insertInto('user_settings')
        .values({ user_id: user.id, key, value, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet({ value, updated_at: now }))
        .execute();
      return ok({ key, value });
    },
  );
}
