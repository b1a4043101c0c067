import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { accountInvalid, findUser, requireUser, type UserRow } from './auth';
import { unprocessable } from './reply';

export const notYourPhone = () => unprocessable('请输入当前绑定的手机号');
export const phoneTaken = () => unprocessable('该手机号已绑定其他账号');

/** The signed-in caller's row; a token whose account is gone answers "account no longer valid". */
export async function callerRow(req: FastifyRequest, ctx: AppContext): Promise<UserRow> {
  const user = await requireUser(req, ctx);
  const row = await findUser(ctx.db, user.id);
  if (!row) throw accountInvalid();
  return row;
}

/** The id of the account that holds the number, or null. */
export async function phoneOwner(ctx: AppContext, phone: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Who may be sent a code for an action: anyone may ask for a login code; the other actions need a signed-in
 * caller, and then only the caller's own number (to verify it) or a number no other account holds (to bind it),
 * so that no code goes to a stranger's number.
 */
export async function checkCodeRecipient(
  req: FastifyRequest,
  ctx: AppContext,
  action: string,
  phone: string,
): Promise<void> {
  if (action === 'login_or_register') return;
  const me = await callerRow(req, ctx);
  if (action === 'verify_old_phone') {
    if (me.phone !== phone) throw notYourPhone();
    return;
  }
  const owner = await phoneOwner(ctx, phone);
  if (owner !== null && owner !== me.id) throw phoneTaken();
}
