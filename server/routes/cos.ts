import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { ApiError, forbidden, ok, unprocessable } from '../lib/reply';
import { checkGrant, issueGrant, useGrant } from '../store/cos_signer';
import { canResize, parseImageView, renderImageView } from '../store/image_view';
import type { StoredObject } from '../store/object_store';
import crypto from 'node:crypto';
import fs from 'node:fs';

// The object store's signed direct upload (PUT under /cos/<key>) and the thumbnail queries of the CDN paths.

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
const keyChars = /^\/[A-Za-z0-9_.\-/]{1,500}$/;
const userKey = /^\/(users|space|moment)\/([0-9a-f]{32})\/([^/]+)$/;
const systemKey = /^\/system\/template\/([^/]+)$/;

/**
 * A key the user may write: the user kinds carry the MD5 of the user's id, every kind's file name starts with the
 * user's id and the MD5 of the local path.
 */
export function keyAllowed(key: string, userId: number): boolean {
  if (!keyChars.test(key) || key.includes('..') || key.includes('//')) return false;
  const u = userKey.exec(key);
  const name = u ? u[3] : systemKey.exec(key)?.[1];
  if (!name) return false;
  if (u && u[2] !== md5(String(userId))) return false;
  return new RegExp(`^${userId}[0-9a-f]{32}`).test(name);
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-cos-security-token',
  'access-control-max-age': '600',
};

function rawPath(req: FastifyRequest, prefix: string): string {
  const path = req.url.split('?')[0].slice(prefix.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return '';
  }
}

// Recent thumbnails by key, stored time and query; the oldest goes first.
const thumbnails = new Map<string, { body: Buffer; contentType: string }>();
const maxThumbnails = 200;

async function thumbnail(obj: StoredObject, query: string) {
  const id = `${obj.key}|${obj.createdAt}|${query}`;
  const hit = thumbnails.get(id);
  if (hit) return hit;
  const view = parseImageView(query);
  if (!view) return null;
  const out = await renderImageView(fs.readFileSync(obj.file), obj.contentType, view);
  if (!out) return null;
  thumbnails.set(id, out);
  if (thumbnails.size > maxThumbnails) thumbnails.delete(thumbnails.keys().next().value!);
  return out;
}

export default function cosRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cosHost = () => ctx.config.cosHost ?? `${new URL(ctx.origin()).host}/cos`;

  app.post(
    '/api/v1/access/cos/direct_sign',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resourcePath'],
          properties: { resourcePath: { type: 'string', maxLength: 512 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const key = (req.body as { resourcePath: string }).resourcePath;
      if (!keyAllowed(key, user.id)) throw unprocessable(`文件路径无效: ${key}`);
      const existing = ctx.store.get(key);
      if (existing && existing.ownerId !== user.id) throw forbidden('不能覆盖他人的文件');
      const g = issueGrant(ctx.db, ctx.secret, key, user.id);
      return ok({
        cosHost: cosHost(),
        authorization: g.authorization,
        securityToken: g.securityToken,
        startTime: g.startTime,
        expiredTime: g.expiredTime,
      });
    },
  );

  app.options('/cos/*', async (_req, reply) => reply.headers(corsHeaders).status(204).send());

  // The stored type is the one the uploader sent, even an empty one; the body is read as bytes whatever it says.
  const sentType = new WeakMap<FastifyRequest, string>();
  const anyBody = async (req: FastifyRequest) => {
    sentType.set(req, String(req.headers['content-type'] ?? ''));
    req.headers['content-type'] = 'application/octet-stream';
  };

  app.put('/cos/*', { bodyLimit: 500 * 1024 * 1024, onRequest: anyBody }, async (req, reply: FastifyReply) => {
    reply.headers(corsHeaders);
    const key = rawPath(req, '/cos');
    const token = String(req.headers['x-cos-security-token'] ?? '');
    const check = checkGrant(ctx.db, key, String(req.headers.authorization ?? ''), token);
    if (!check.ok) throw new ApiError(403, check.reason, 403);
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const contentType = sentType.get(req) || 'application/octet-stream';
    const obj = ctx.store.put(key, body, contentType, check.userId);
    useGrant(ctx.db, token);
    return reply
      .status(200)
      .header('etag', `"${crypto.createHash('md5').update(body).digest('hex')}"`)
      .header('x-object-size', String(obj.size))
      .send('');
  });

  // Thumbnail queries on stored images; everything else under /cdn/ is the plain CDN route's.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/cdn/')) return;
    const q = req.url.indexOf('?');
    if (q < 0 || !req.url.startsWith('imageView2/', q + 1)) return;
    const obj = ctx.store.get(rawPath(req, '/cdn/'));
    if (!obj || !canResize(obj.contentType)) return;
    const out = await thumbnail(obj, req.url.slice(q + 1));
    if (!out) return;
    return reply
      .header('content-type', out.contentType)
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(out.body);
  });
}
