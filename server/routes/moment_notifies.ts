import type { FastifyInstance } from 'fastify';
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
  const where = `n.receive_user_id = @me AND (n.send_user_anonymous = 1 OR n.send_user_id NOT IN
    (SELECT block_user_id FROM moment_blocks WHERE user_id = @me))`;
  const firstMedia = db.prepare(
    `SELECT m.* FROM moment_post_medias pm JOIN moment_medias m ON m.id = pm.media_id
     WHERE pm.post_id = ? ORDER BY pm.position LIMIT 1`,
  );

  app.get('/api/v1/moment_notifies', { schema: { querystring: pageQuery(100) } }, async (req) => {
    const me = (await requireUser(req, ctx)).id;
    const { offset, limit, skip } = page(req.query as PageQuery);
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM moment_notifies n WHERE ${where}`).get({ me }) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT n.*, p.content AS post_content, p.user_id AS post_user_id, p.user_anonymous AS post_anonymous,
           c.content AS comment_content FROM moment_notifies n
         JOIN moment_posts p ON p.id = n.post_id LEFT JOIN moment_comments c ON c.id = n.comment_id
         WHERE ${where} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @skip`,
      )
      .all({ me, limit, skip }) as NotifyRow[];
    const receiver = userJson(findUser(db, me));
    const list = rows.map((n) => {
      const named = n.send_user_anonymous === 0;
      const media = firstMedia.get(n.post_id) as Record<string, unknown> | undefined;
      return {
        id: n.id,
        type: n.type,
        receiveUserId: n.receive_user_id,
        receiveUserAnonymous: n.receive_user_anonymous,
        sendUserId: named ? n.send_user_id : null,
        sendUserAnonymous: n.send_user_anonymous,
        postId: n.post_id,
        commentId: n.comment_id,
        mediaId: (media?.id as number | undefined) ?? null,
        postContent: n.post_content,
        commentContent: n.comment_content,
        read: n.read,
        createdAt: n.created_at,
        receiveUser: receiver,
        sendUser: named ? userJson(findUser(db, n.send_user_id)) : anonymousUser,
        // The post's picture names its author only where the post does.
        media: media ? mediaJson(media, n.post_anonymous === 0 || n.post_user_id === me) : null,
      };
    });
    return ok({ offset, limit, list, total });
  });

  app.post('/api/v1/moment_notifies/unread_clear', async (req) => {
    const me = (await requireUser(req, ctx)).id;
    const info = db.prepare('UPDATE moment_notifies SET read = 1 WHERE receive_user_id = ? AND read = 0').run(me);
    return ok({ cleared: info.changes });
  });
}
