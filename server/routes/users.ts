import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountInvalid, ensureUser, findUser, requireUser, type UserRow } from '../lib/auth';
import { notFound, ok, unprocessable } from '../lib/reply';

/** The profile record in the client's key order; others never see the phone number. */
export function userJson(row: UserRow, self: boolean) {
  return {
    id: row.id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    phone: self ? row.phone : null,
    status: row.status,
    wechat: row.wechat,
    intro: row.intro,
    role: row.role,
    signature: row.signature,
    backgroundUrl: row.background_url,
  };
}

interface TextField {
  path: string;
  member: string;
  column: string;
  maxLength: number;
  /** The value may be empty (clears it). */
  emptyOk: boolean;
  /** The value is an object key the user uploaded. */
  objectKey?: boolean;
}

const fields: TextField[] = [
  { path: 'avatar', member: 'avatarUrl', column: 'avatar_url', maxLength: 512, emptyOk: false, objectKey: true },
  {
    path: 'background',
    member: 'backgroundUrl',
    column: 'background_url',
    maxLength: 512,
    emptyOk: false,
    objectKey: true,
  },
  { path: 'nickname', member: 'nickname', column: 'nickname', maxLength: 20, emptyOk: false },
  { path: 'signature', member: 'signature', column: 'signature', maxLength: 60, emptyOk: true },
  { path: 'wechat', member: 'wechat', column: 'wechat', maxLength: 40, emptyOk: true },
];

export default function usersRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The signed-in user's row; a token whose account is gone answers "account no longer valid". */
  async function me(req: Parameters<typeof requireUser>[0]): Promise<UserRow> {
    const user = await requireUser(req, ctx);
    const row = findUser(ctx.db, user.id);
    if (!row) throw accountInvalid();
    return row;
  }

  app.get('/api/v1/users/me', async (req) => ok(userJson(await me(req), true)));

  app.get(
    '/api/v1/users/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const row = findUser(ctx.db, (req.params as { id: number }).id);
      if (row?.status !== 'normal') throw notFound('用户不存在');
      return ok(userJson(row, false));
    },
  );

  for (const f of fields) {
    app.patch(
      `/api/v1/users/me/${f.path}`,
      {
        schema: {
          body: {
            type: 'object',
            required: [f.member],
            properties: { [f.member]: { type: 'string', maxLength: f.maxLength * 4 } },
          },
        },
      },
      async (req) => {
        const row = await me(req);
        const value = ((req.body as Record<string, string>)[f.member] ?? '').trim();
        if (!value && !f.emptyOk) throw unprocessable('内容不能为空');
        if ([...value].length > f.maxLength) throw unprocessable(`内容不能超过${f.maxLength}个字`);
        if (f.objectKey) {
          const obj = ctx.store.get(value);
          if (!obj || obj.ownerId !== row.id) throw unprocessable('文件不存在，请重新上传');
        }
        ctx.db.prepare(`UPDATE users SET ${f.column} = ?, updated_at = ? WHERE id = ?`).run(value, Date.now(), row.id);
        return ok(userJson(findUser(ctx.db, row.id)!, true));
      },
    );
  }
}

/** The administrator account of a fresh database (log in with its phone and the code from the server log). */
export const adminPhone = '13800000000';

export function seedAdmin(ctx: AppContext): void {
  const { user } = ensureUser(ctx.db, adminPhone, 'admin');
  ctx.db.prepare("UPDATE users SET role = 'admin', nickname = '管理员' WHERE id = ?").run(user.id);
}
