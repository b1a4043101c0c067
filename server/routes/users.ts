import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountInvalid, ensureUser, findUser, requireUser, type UserRow } from '../lib/auth';
import { notFound, ok, unprocessable } from '../lib/reply';
import { isReservedName, shownTextProblem } from '../lib/shown_text';

/** The profile record in the client's key order; others see neither the phone number, the WeChat id nor the role. */
export function userJson(row: UserRow, self: boolean) {
  return {
    id: row.id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    phone: self ? row.phone : null,
    status: row.status,
    wechat: self ? row.wechat : null,
    intro: row.intro,
    role: self ? row.role : null,
    signature: row.signature,
    backgroundUrl: row.background_url,
  };
}

interface TextField {
  path: string;
  member: string;
  column: 'avatar_url' | 'background_url' | 'nickname' | 'signature' | 'wechat';
  /** The field's name in its messages. */
  label: string;
  maxLength: number;
  /** The value may be empty (clears it). */
  emptyOk: boolean;
  /** The value is an object key the user uploaded. */
  objectKey?: boolean;
}

const fields: TextField[] = [
  {
    path: 'avatar',
    member: 'avatarUrl',
    column: 'avatar_url',
    label: '头像',
    maxLength: 512,
    emptyOk: false,
    objectKey: true,
  },
  {
    path: 'background',
    member: 'backgroundUrl',
    column: 'background_url',
    label: '背景图',
    maxLength: 512,
    emptyOk: false,
    objectKey: true,
  },
  { path: 'nickname', member: 'nickname', column: 'nickname', label: '昵称', maxLength: 20, emptyOk: false },
  { path: 'signature', member: 'signature', column: 'signature', label: '个性签名', maxLength: 60, emptyOk: true },
  { path: 'wechat', member: 'wechat', column: 'wechat', label: '微信号', maxLength: 40, emptyOk: true },
];

/** Why a profile text is refused, or null. */
export const profileTextProblem = (value: string, label: string): string | null => shownTextProblem(value, label);

const rasterImages = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export default function usersRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The signed-in user's row; a token whose account is gone answers "account no longer valid". */
  async function me(req: Parameters<typeof requireUser>[0]): Promise<UserRow> {
    const user = await requireUser(req, ctx);
    const row = await findUser(ctx.db, user.id);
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
      const row = await findUser(ctx.db, (req.params as { id: number }).id);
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
        if (!value && !f.emptyOk) throw unprocessable(`${f.label}不能为空`);
        if ([...value].length > f.maxLength) throw unprocessable(`${f.label}不能超过${f.maxLength}个字`);
        const problem = profileTextProblem(value, f.label);
        if (problem) throw unprocessable(problem);
        if (f.path === 'nickname' && row.role !== 'admin' && isReservedName(value))
          throw unprocessable('该昵称为官方保留，请换一个');
        if (f.objectKey) {
          const obj = await ctx.store.get(value);
          if (!obj || obj.ownerId !== row.id) throw unprocessable('文件不存在，请重新上传');
          if (!rasterImages.has(obj.contentType)) throw unprocessable(`${f.label}只能是图片`);
        }
        await ctx.db
          .updateTable('users')
          .set({ [f.column]: value, updated_at: Date.now() })
          .where('id', '=', row.id)
          .execute();
        if (f.objectKey) ctx.uploads.forget(row[f.column as 'avatar_url' | 'background_url']);
        return ok(userJson((await findUser(ctx.db, row.id))!, true));
      },
    );
  }
}

/**
 * The administrator account of a fresh database, at the configured phone or at a random one written to the log
 * (log in with it and the code from the server log), so that nobody finds it by trying likely numbers.
 */
export async function seedAdmin(ctx: AppContext): Promise<void> {
  const phone =
    ctx.config.adminPhone ?? `1${crypto.randomInt(3, 10)}${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`;
  const { user } = await ensureUser(ctx.db, phone, 'admin');
  await ctx.db.updateTable('users').set({ role: 'admin', nickname: '管理员' }).where('id', '=', user.id).execute();
  ctx.log.info(`administrator account: phone ${phone}`);
}
