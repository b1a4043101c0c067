import crypto from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { AccountLimit, tooFrequent } from '../lib/limits';
import { batchedFileSink } from '../lib/batched_file_sink';
import { Md5Stream } from '../lib/md5_stream';
import { closedOf } from '../lib/stream_ends';
import { reviewAhead } from '../lib/moderation';
import { ApiError, forbidden, ok, unprocessable } from '../lib/reply';
import { SizedCache } from '../lib/sized_cache';
import { claimGrant, issueGrant, type OpenUploads } from '../store/cos_signer';
import {
  canResize,
  headerBytes,
  headerSize,
  type ImageView,
  maxPixels,
  parseImageView,
  viewScale,
} from '../store/image_view';
import {
  identify,
  kindsForKey,
  type MediaFamily,
  type MediaKind,
  storedFileHeaders,
  storeSandboxHeaders,
  svgProblem,
} from '../store/media_types';
import type { StoredObject } from '../store/object_store';
import { release, reserve, roomLeft, storeFull } from '../store/store_room';
import { clientSignal, clientWaits } from '../work/pool';
import { answeredNotModified, versionTag } from '../lib/validators';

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

// Profile pictures, tool inputs and post images are pictures; the cloud space and template authoring also
// take videos, SVG masks, fonts and font packages.
const allFamilies: MediaFamily[] = ['image', 'svg', 'video', 'font', 'package'];
function familiesOf(key: string): MediaFamily[] {
  return /^\/(users|moment)\//.test(key) ? ['image'] : allFamilies;
}

/** The kinds of file an upload under `key` may be. */
export const uploadKinds = (key: string): MediaKind[] => kindsForKey(key, familiesOf(key));

const unsupported = () => unprocessable('不支持的文件类型');
const lengthRequired = () => new ApiError(411, '缺少文件长度', 411);

/**
 * The uploads one account may have open at once in a process (each holds a socket and a file): above the 30
 * pictures a post's editor puts in flight together.
 */
export const MAX_OPEN_UPLOADS = 32;

function openUploadCounter(max: number): OpenUploads {
  const open = new Map<number, number>();
  return {
    take(userId) {
      const n = open.get(userId) ?? 0;
      if (n >= max) return false;
      open.set(userId, n + 1);
      return true;
    },
    give(userId) {
      const n = (open.get(userId) ?? 1) - 1;
      if (n > 0) open.set(userId, n);
      else open.delete(userId);
    },
  };
}
const tooLarge = (kinds: MediaKind[]) =>
  new ApiError(413, `文件过大，不能超过 ${Math.max(...kinds.map((k) => k.maxBytes)) / 1024 / 1024} MB`, 400);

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

// Recent thumbnails by key, stored time and query, up to a total size; the oldest goes first. Renders of one
// thumbnail share one decode; they run in the worker pool, pictures of many pixels in a queue of their own.
const thumbnails = new SizedCache<{ body: Buffer; contentType: string }>(64 * 1024 * 1024, (t) => t.body.byteLength);
const rendering = new Map<string, Promise<{ body: Buffer; contentType: string } | null>>();

/** Above this many pixels decoded, a picture's thumbnails wait in the large pictures' queue. */
const LARGE_PICTURE_PIXELS = 4_000_000;
/**
 * The thumbnail variants (sizes, formats, qualities) rendered of one stored picture are capped by the pixels their
 * decodes take together: 16 of a picture of 50 megapixels, hundreds of a small one (a grid asks for one size per
 * cell shape), never more than 256.
 */
const VARIANT_PIXELS = 800_000_000;
const MAX_VARIANTS = 256;
export const variantCap = (pixels: number) => Math.max(1, Math.min(MAX_VARIANTS, Math.floor(VARIANT_PIXELS / pixels)));
// The variants rendered so far per stored picture, for the most recent pictures.
const variants = new Map<string, Set<string>>();
const VARIANT_OBJECTS = 10_000;

const objectId = (obj: StoredObject) => `${obj.key}|${obj.createdAt}`;
const thumbnailId = (obj: StoredObject, query: string) => `${objectId(obj)}|${query}`;

/** Counts a new variant of `obj`; false when the picture has all the variants it may have. */
function takeVariant(obj: StoredObject, query: string, pixels: number): boolean {
  const id = objectId(obj);
  let seen = variants.get(id);
  if (seen) variants.delete(id);
  else seen = new Set();
  variants.set(id, seen);
  if (variants.size > VARIANT_OBJECTS) variants.delete(variants.keys().next().value as string);
  if (seen.has(query)) return true;
  if (seen.size >= variantCap(pixels)) return false;
  seen.add(query);
  return true;
}

/**
 * The pixels a thumbnail's decode holds: a JPEG is read at an eighth, a quarter or a half of its sides where the
 * thumbnail is that much smaller, so that a phone photo shown in a grid cell is a small picture to decode.
 */
export function decodedPixels(contentType: string, size: { width: number; height: number }, view: ImageView): number {
  const pixels = size.width * size.height;
  if (contentType !== 'image/jpeg') return pixels;
  const ratio = 1 / viewScale(view, size.width, size.height);
  const shrink = ratio >= 8 ? 8 : ratio >= 4 ? 4 : ratio >= 2 ? 2 : 1;
  return pixels / (shrink * shrink);
}

function thumbnail(ctx: AppContext, obj: StoredObject, query: string, view: ImageView, decoded: number) {
  const id = thumbnailId(obj, query);
  let job = rendering.get(id);
  if (!job) {
    const lane = decoded > LARGE_PICTURE_PIXELS ? 'thumbnailLarge' : 'thumbnail';
    job = ctx.store
      .withFile(obj, (file) => ctx.work.run(lane, { kind: 'thumbnail', file, contentType: obj.contentType, view }))
      .then((out) => {
        if (!out) return null;
        const t = {
          body: Buffer.from(out.body.buffer, out.body.byteOffset, out.body.byteLength),
          contentType: out.contentType,
        };
        thumbnails.set(id, t);
        return t;
      })
      .finally(() => rendering.delete(id));
    rendering.set(id, job);
  }
  return job;
}

interface Upload {
  key: string;
  userId: number;
  kinds: MediaKind[];
  /** The most bytes this upload may have: its kind's cap, or what is left of the user's room. */
  cap: number;
  /** Bytes counted against the user's room while the upload runs. */
  reserved: number;
}

export default function cosRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cosHost = () => ctx.config.cosHost ?? `${new URL(ctx.origin()).host}/cos`;
  /**
   * What the user may still store, the object now under `key` (which an upload replaces; `current` when it was
   * just read) not counted.
   */
  const room = async (userId: number, key: string, current?: StoredObject | null) =>
    roomLeft(ctx, userId, (current === undefined ? await ctx.store.get(key) : current)?.size ?? 0);

  const signLimit = new AccountLimit(
    ctx,
    'signatures',
    ctx.config.limits.signaturesPerAccount,
    '上传过于频繁，请稍后再试',
  );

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
      const g = await signLimit.run(user.id, async () => {
        if (!keyAllowed(key, user.id)) throw unprocessable(`文件路径无效: ${key}`);
        if (!uploadKinds(key).length) throw unsupported();
        const existing = await ctx.store.get(key);
        if (existing && existing.ownerId !== user.id) throw forbidden('不能覆盖他人的文件');
        if ((await room(user.id, key, existing)) <= 0) throw storeFull();
        return issueGrant(ctx.db, ctx.secret, key, user.id);
      });
      return ok({
        cosHost: cosHost(),
        authorization: g.authorization,
        securityToken: g.securityToken,
        startTime: g.startTime,
        expiredTime: g.expiredTime,
      });
    },
  );

  // Every answer under the store's paths, errors included.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/cos/') || req.url.startsWith('/cdn/')) reply.headers(storeSandboxHeaders);
  });

  app.options('/cos/*', async (_req, reply) => reply.headers(corsHeaders).status(204).send());

  // The PUT's body is never parsed: it streams to a temporary file once the signature, the key and the declared
  // size have passed, and becomes the object only when it is whole and its bytes are of the key's kind.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    const uploads = new WeakMap<FastifyRequest, Upload>();
    const openUploads = openUploadCounter(MAX_OPEN_UPLOADS);

    const admit = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.headers(corsHeaders);
      // The body is bytes whatever the uploader calls them (an empty type included); the kind comes from the key.
      req.headers['content-type'] = 'application/octet-stream';
      // A refused upload closes the connection rather than reading a body nobody wants.
      reply.header('connection', 'close');
      const key = rawPath(req, '/cos');
      const kinds = uploadKinds(key);
      if (!kinds.length) throw unsupported();
      // A body without a length could hold its socket at any pace for as long as the largest upload may take: the
      // uploader (a browser's XHR of a file) always says how long it is.
      if (req.headers['content-length'] === undefined) throw lengthRequired();
      const declared = Number(req.headers['content-length']);
      if (declared > Math.max(...kinds.map((k) => k.maxBytes))) throw tooLarge(kinds);
      const token = String(req.headers['x-cos-security-token'] ?? '');
      const grant = await claimGrant(ctx.db, key, String(req.headers.authorization ?? ''), token, openUploads);
      if (!grant.ok) throw grant.busy ? tooFrequent(grant.reason) : new ApiError(403, grant.reason, 403);
      // Counted until the answer is sent or the connection is gone (perhaps while the grant was being claimed),
      // whatever happens in between.
      if (reply.raw.closed) openUploads.give(grant.userId);
      else reply.raw.once('close', () => openUploads.give(grant.userId));
      const left = await room(grant.userId, key);
      if (declared > left) throw storeFull();
      reply.removeHeader('connection');
      const cap = Math.min(Math.max(...kinds.map((k) => k.maxBytes)), left);
      uploads.set(req, { key, userId: grant.userId, kinds, cap, reserved: declared });
    };

    scope.put('/cos/*', { onRequest: admit }, async (req, reply) => {
      const up = uploads.get(req)!;
      const kindCap = Math.max(...up.kinds.map((k) => k.maxBytes));
      reserve(up.userId, up.reserved);
      const tmp = ctx.store.tempFile();
      const hash = new Md5Stream();
      const head: Buffer[] = [];
      let headLength = 0;
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (size > up.cap) return done(size > kindCap ? tooLarge(up.kinds) : storeFull());
          if (headLength < headerBytes) {
            const part = chunk.subarray(0, headerBytes - headLength);
            head.push(part);
            headLength += part.length;
          }
          const behind = hash.update(chunk);
          if (behind) void behind.then(() => done(null, chunk));
          else done(null, chunk);
        },
      });
      const sink = batchedFileSink(tmp);
      try {
        await pipeline(req.raw, meter, sink);
        // The body is whole: storing it can take a while (a large file into a bucket), and the client waits.
        clientWaits(reply);
        // A stored upload is not failed for its tag: without the hashing thread it goes without one.
        const etag = hash.digest().catch((e: unknown) => {
          req.log.warn({ err: e }, 'no ETag for an upload');
          return null;
        });
        const { kind, sides } = await checkUpload(up.kinds, Buffer.concat(head), size, tmp);
        const obj = await ctx.store.putFile(up.key, tmp, kind.type, up.userId);
        if (sides) ctx.store.noteSides(obj, sides);
        // A post's picture is registered (and reviewed) right after: its review starts now.
        if (obj.key.startsWith('moment/')) reviewAhead(ctx.store, obj);
        const tag = await etag;
        if (tag) reply.header('etag', `"${tag}"`);
        return reply.status(200).header('x-object-size', String(obj.size)).send('');
      } catch (e) {
        hash.drop();
        // Removed once nothing writes it any more: a sink still opening would make it again.
        sink.destroy();
        await closedOf(sink);
        await fs.promises.rm(tmp, { force: true });
        reply.header('connection', 'close');
        throw e;
      } finally {
        release(up.userId, up.reserved);
      }
    });
  });

  // Thumbnail queries on stored images; everything else under /cdn/ is the plain CDN route's.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/cdn/')) return;
    const q = req.url.indexOf('?');
    if (q < 0 || !req.url.startsWith('imageView2/', q + 1)) return;
    const obj = await ctx.store.get(rawPath(req, '/cdn/'));
    if (!obj || !canResize(obj.contentType)) return;
    const query = req.url.slice(q + 1);
    const view = parseImageView(query);
    if (!view) return;
    // A browser's copy of this size of this version is answered without rendering it again.
    const tag = versionTag(obj.size, obj.createdAt, 'v');
    if (req.headers['if-none-match'] && answeredNotModified(req, reply, tag, obj.createdAt)) {
      return reply.header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send();
    }
    let out = thumbnails.get(thumbnailId(obj, query)) ?? null;
    if (!out) {
      // The header tells the size before anything is decoded; an image that can't be read is served as stored.
      const size = await ctx.store.headerSize(obj);
      if (!size) return;
      const pixels = size.width * size.height;
      if (pixels > maxPixels) throw unprocessable('图片尺寸过大，无法生成缩略图');
      const fresh = !rendering.has(thumbnailId(obj, query));
      if (fresh && !takeVariant(obj, query, pixels)) throw unprocessable('缩略图规格过多');
      // The render is shared by whoever asks for it, so a client that leaves does not stop it; one that waits is
      // not cut off by the idle timeout.
      clientSignal(reply);
      try {
        out = await thumbnail(ctx, obj, query, view, decodedPixels(obj.contentType, size, view));
      } catch (e) {
        // A size that was not made (the queue was full) is no size of the picture's.
        if (fresh) variants.get(objectId(obj))?.delete(query);
        throw e;
      }
      if (!out) return;
    }
    return reply
      .headers(storedFileHeaders(out.contentType))
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .header('etag', tag)
      .header('last-modified', new Date(Math.floor(obj.createdAt / 1000) * 1000).toUTCString())
      .send(out.body);
  });
}

/** The kind of a finished upload (and a picture's sides), or the reason it is refused. */
async function checkUpload(
  kinds: MediaKind[],
  head: Buffer,
  size: number,
  file: string,
): Promise<{ kind: MediaKind; sides: { width: number; height: number } | null }> {
  const kind = identify(kinds, head);
  if (!kind) throw unprocessable('文件内容与类型不符');
  if (size > kind.maxBytes) throw tooLarge([kind]);
  let sides: { width: number; height: number } | null = null;
  if (kind.family === 'image') {
    sides = headerSize(head);
    if (!sides) throw unprocessable('图片无法识别');
    if (sides.width * sides.height > maxPixels) throw unprocessable('图片尺寸过大');
  }
  if (kind.family === 'svg') {
    const problem = svgProblem(await fs.promises.readFile(file, 'utf8'));
    if (problem) throw unprocessable(problem);
  }
  return { kind, sides };
}
