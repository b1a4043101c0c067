import crypto from 'node:crypto';
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type AuthUser, requireUser } from '../lib/auth';
import { cutOutBackground, type Rgba, tracedSvg } from '../lib/cutout';
import { probeImage } from '../lib/image_probe';
import { forbidden, notFound, ok, unprocessable } from '../lib/reply';
import type { StoredObject } from '../store/object_store';

// The image services behind the editor's background removal ("抠图") and its picture-to-mask conversion: both
// read a picture of the object store that the caller may use (their own upload, or the public media of the
// seed), never an address outside this server.

/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_TOOL_PIXELS = 40_000_000;

export const toolImagesMigration = {
  id: '0040_tool_images',
  sql: `
    CREATE TABLE IF NOT EXISTS tool_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      tool TEXT NOT NULL,
      input TEXT NOT NULL,
      result TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tool_images_by_user ON tool_images (user_id, id);
  `,
};

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The object a tool request names: a key of the store, or this server's CDN address of one. Any other address is
 * refused without being fetched; another user's upload is forbidden.
 */
export function toolObject(ctx: AppContext, user: AuthUser, ref: string): StoredObject {
  const text = ref.trim();
  let key = text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    const base = ctx.cdnBase();
    if (!text.startsWith(base)) throw unprocessable('只能处理本站的图片');
    key = text.slice(base.length).split(/[?#]/)[0];
    try {
      key = decodeURIComponent(key);
    } catch {
      throw unprocessable('图片地址无效');
    }
  }
  if (!key || key.includes('..') || key.includes('\\')) throw unprocessable('图片地址无效');
  const obj = ctx.store.get(key);
  if (!obj) throw notFound('图片不存在');
  if (obj.ownerId != null && obj.ownerId !== user.id) throw forbidden('不能处理他人的图片');
  return obj;
}

/** The stored picture decoded into straight RGBA pixels; a non-image or an oversized one is refused. */
export async function decodeToolImage(bytes: Buffer): Promise<Rgba> {
  const probe = probeImage(bytes);
  if (!probe) throw unprocessable('文件不是图片');
  if (!(probe.width > 0 && probe.height > 0)) throw unprocessable('图片尺寸无效');
  if (probe.width * probe.height > MAX_TOOL_PIXELS) throw unprocessable('图片像素超过4000万');
  let img: Awaited<ReturnType<typeof loadImage>>;
  try {
    img = await loadImage(bytes);
  } catch {
    throw unprocessable('图片无法解码');
  }
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, img.width, img.height);
  return { width: d.width, height: d.height, data: d.data };
}

export async function encodePng(img: Rgba): Promise<Buffer> {
  const canvas = createCanvas(img.width, img.height);
  canvas.getContext('2d').putImageData(new ImageData(img.data, img.width, img.height), 0, 0);
  return canvas.encode('png');
}

interface ToolRow {
  id: number;
  user_id: number;
  input: string;
  result: string;
  created_at: string;
  updated_at: string;
}

/** The answer record of an image tool, in the client's key order. */
function toolImageEntity(row: ToolRow) {
  return {
    id: row.id,
    userId: row.user_id,
    input: JSON.parse(row.input),
    result: JSON.parse(row.result),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const fileBody = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 2048 } },
});

export default function toolRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/tools/matting', { schema: { body: fileBody('fileUrl') } }, async (req) => {
    const user = await requireUser(req, ctx);
    const fileUrl = (req.body as { fileUrl: string }).fileUrl;
    const source = toolObject(ctx, user, fileUrl);
    const pixels = await decodeToolImage(ctx.store.read(source.key)!);
    const png = await encodePng(cutOutBackground(pixels));
    const at = new Date().toISOString();
    const key = `users/${md5(String(user.id))}/${user.id}${md5(`${source.key}|${at}|${Math.random()}`)}matting.png`;
    ctx.store.put(key, png, 'image/png', user.id);
    const input = JSON.stringify({ fileUrl });
    const result = JSON.stringify({ code: 0, result: `${ctx.cdnBase()}${key}` });
    const r = ctx.db
      .prepare(
        `INSERT INTO tool_images (user_id, tool, input, result, created_at, updated_at) VALUES (?, 'matting', ?, ?, ?, ?)`,
      )
      .run(user.id, input, result, at, at);
    const row = ctx.db.prepare('SELECT * FROM tool_images WHERE id = ?').get(Number(r.lastInsertRowid)) as ToolRow;
    return ok(toolImageEntity(row));
  });

  app.post('/api/v1/process/png_to_svg', { schema: { body: fileBody('imageUrl') } }, async (req) => {
    const user = await requireUser(req, ctx);
    const source = toolObject(ctx, user, (req.body as { imageUrl: string }).imageUrl);
    return ok(tracedSvg(await decodeToolImage(ctx.store.read(source.key)!)));
  });
}
