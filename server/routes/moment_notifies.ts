import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { findUser, requireUser } from '../lib/auth';
import { ok } from '../lib/reply';
import { anonymousUser, mediaJson, userJson } from './moment_data';
import { page, type PageQuery, pageQuery } from './moment_posts';

interface NotifyRow {
  id: number;
  type: string;
  receive_user_id: number;
  send_user_id: number;
  send_user_anonymous: number;
  receive_user_anonymous: number;
  post_id: number;
  comment_id: number | null;
  read: number;
  created_at: string;
  post_content: string | null;
  post_user_id: number;
  post_anonymous: number;
  comment_content: string | null;
}

// The caller's own notifications only: what others did to their posts and comments. An anonymous sender stays
// unnamed; senders the caller blocked are left out.
export default function momentNotifyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const mine = (me: number) => sql`n.receive_user_id = ${me} AND (n.send_user_anonymous = 1 OR n.send_user_id NOT IN
    (SELECT block_user_id FROM moment_blocks WHERE user_id = ${me}))`;
  const firstMedia = (postId: number) =>
    db
      .selectFrom('moment_post_medias as pm')
      .innerJoin('moment_medias as m', 'm.id', 'pm.media_id')
      .selectAll('m')
      .where('pm.post_id', '=', postId)
      .orderBy('pm.position')
      .limit(1)
      .executeTakeFirst();

  app.get('/api/v1/moment_notifies', { schema: { querystring: pageQuery(100) } }, async (req) => {
    const me = (await requireUser(req, ctx)).id;
    const { offset, limit, skip } = page(req.query as PageQuery);
    const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM moment_notifies n WHERE ${mine(me)}`.execute(db))
      .rows[0].n;
    const rows = (
      await sql<NotifyRow>`SELECT n.*, p.content AS post_content, p.user_id AS post_user_id,
           p.user_anonymous AS post_anonymous, c.content AS comment_content FROM moment_notifies n
         JOIN moment_posts p ON p.id = n.post_id LEFT JOIN moment_comments c ON c.id = n.comment_id
         WHERE ${mine(me)} ORDER BY n.created_at DESC, n.id DESC LIMIT ${limit} OFFSET ${skip}`.execute(db)
    ).rows;
    const receiver = userJson(await findUser(db, me));
    const list = [];
    for (const n of rows) {
      const named = n.send_user_anonymous === 0;
      const media = await firstMedia(n.post_id);
      list.push({
        id: n.id,
        type: n.type,
        receiveUserId: n.receive_user_id,
        receiveUserAnonymous: n.receive_user_anonymous,
        sendUserId: named ? n.send_user_id : null,
        sendUserAnonymous: n.send_user_anonymous,
        postId: n.post_id,
        commentId: n.comment_id,
        mediaId: media?.id ?? null,
        postContent: n.post_content,
        commentContent: n.comment_content,
        read: n.read,
        createdAt: n.created_at,
        receiveUser: receiver,
        sendUser: named ? userJson(await findUser(db, n.send_user_id)) : anonymousUser,
        // The post's picture names its author only where the post does.
        media: media ? mediaJson(media, n.post_anonymous === 0 || n.post_user_id === me) : null,
      });
    }
    return ok({ offset, limit, list, total });
  });

  app.post('/api/v1/moment_notifies/unread_clear', async (req) => {
    const me = (await requireUser(req, ctx)).id;
    const info = await db
      .updateTable('moment_notifies')
      .set({ read: 1 })
      .where('receive_user_id', '=', me)
      .where('read', '=', 0)
      .executeTakeFirst();
    return ok({ cleared: Number(info.numUpdatedRows) });
  });
}
