import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import send from '@fastify/send';
import { clientCacheControl } from './client_cache';

// The client build's files, read into memory at start and answered from there: the first screen asks for its
// script, style sheet, icons and font slices at once, and streaming each from disk kept every one of them waiting
// on the others (about 10 ms each on loopback, against a fraction of one from memory). Files past the size limit
// (FFmpeg's core) and byte ranges are left to the static file handler. The answers carry what that handler sends:
// the same type, validators, lifetime and compressed copies.

/** The largest file kept in memory. */
const MAX_BYTES = 4 * 1024 * 1024;

interface Copy {
  body: Buffer;
  etag: string;
  lastModified: string;
  mtimeMs: number;
}

interface ClientFile {
  type: string;
  cacheControl: string;
  plain: Copy;
  br?: Copy;
  gzip?: Copy;
}

function copyOf(file: string): Copy | undefined {
  try {
    const stat = fs.statSync(file);
    // The same validator as the file handler's, so that a browser's stored copy stays good across the two.
    return {
      body: fs.readFileSync(file),
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      lastModified: stat.mtime.toUTCString(),
      mtimeMs: Math.floor(stat.mtimeMs / 1000) * 1000,
    };
  } catch {
    return undefined;
  }
}

function contentType(file: string): string {
  const type = send.mime.getType(file) || 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** Every file of `dir` up to the size limit, by its URL path ("/assets/…"); the compressed copies beside it. */
export function loadClientFiles(dir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  const walk = (folder: string) => {
    for (const e of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile() && !/\.(?:br|gz)$/.test(e.name) && fs.statSync(full).size <= MAX_BYTES) {
        const plain = copyOf(full);
        if (!plain) continue;
        const relative = path.relative(dir, full).split(path.sep).join('/');
        files.set(`/${relative}`, {
          type: contentType(full),
          cacheControl: clientCacheControl(relative),
          plain,
          br: copyOf(`${full}.br`),
          gzip: copyOf(`${full}.gz`),
        });
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return files;
}

/** br before gzip at equal weight; "*" counts as gzip, as the file handler takes it. */
export function chooseEncoding(header: string | undefined, has: { br: boolean; gzip: boolean }): 'br' | 'gzip' | null {
  if (!header) return null;
  let best: 'br' | 'gzip' | null = null;
  let bestQ = 0;
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const name = token.trim() === '*' ? 'gzip' : token.trim();
    if (name !== 'br' && name !== 'gzip') continue;
    if (!has[name]) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (!(weight > 0)) continue;
    if (weight > bestQ || (weight === bestQ && name === 'br')) {
      best = name;
      bestQ = weight;
    }
  }
  return best;
}

function fresh(req: FastifyRequest, copy: Copy): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    if (match.trim() === '*') return true;
    const weak = (t: string) => t.trim().replace(/^W\//, '');
    return match.split(',').some((t) => weak(t) === weak(copy.etag));
  }
  const since = req.headers['if-modified-since'];
  if (since) {
    const t = Date.parse(since);
    return !Number.isNaN(t) && copy.mtimeMs <= t;
  }
  return false;
}

/**
 * Answers a GET or HEAD of a kept file (true), or leaves the request alone (false): not a kept file, or a range.
 * `as` answers another path's file (the app shell for a client route).
 */
export function answerClientFile(
  files: Map<string, ClientFile>,
  req: FastifyRequest,
  reply: FastifyReply,
  as?: string,
): boolean {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || req.headers.range) return false;
  let pathname = as;
  if (pathname === undefined) {
    const raw = req.url.split('?')[0];
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      return false;
    }
    if (pathname === '/') pathname = '/index.html';
  }
  const file = files.get(pathname);
  if (!file) return false;
  const encoding = chooseEncoding(req.headers['accept-encoding'], { br: !!file.br, gzip: !!file.gzip });
  const copy = (encoding && file[encoding]) || file.plain;
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', copy.lastModified);
  reply.header('etag', copy.etag);
  reply.header('cache-control', file.cacheControl);
  reply.header('vary', 'accept-encoding');
  if (fresh(req, copy)) {
    void reply.code(304).send();
    return true;
  }
  reply.header('content-type', file.type);
  if (encoding) reply.header('content-encoding', encoding);
  void reply.code(200).send(copy.body);
  return true;
}
