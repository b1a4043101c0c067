import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { ServerConfig, ServerTimeouts } from './config';
import type { AppContext } from './context';
import { type Db, openDatabase, persistentSecret } from './db/database';
import { countersFor } from './lib/limits';
import { LoopTurns } from './lib/loop_turns';
import { outageOf, RETRY_AFTER_SECONDS } from './lib/outage';
import { pageOwnedHeaders } from './lib/page_policy';
import { finiteQueryNumbers } from './lib/query_numbers';
import { clientCacheControl } from './lib/client_cache';
import { answerClientFile, loadClientFiles } from './lib/client_files';
import { ApiError, fail } from './lib/reply';
import { routeModules } from './routes/index';
import { namedKeySources } from './routes/named_keys';
import { seedIfEmpty } from './seed/index';
import { FolderBlobs, S3Blobs } from './store/blobs';
import { ObjectStore } from './store/object_store';
import { UploadSweeper } from './store/upload_sweep';
import { WorkPool } from './work/pool';

/** How long requests keep starting in one turn of the event loop (see `LoopTurns`). */
const TURN_BUDGET_MS = 10;

/** How often the HTTP server looks for requests past their timeouts. */
const CONNECTION_CHECK_MS = 1000;

/** How often uploads that nothing names, and stale temporary files, are looked for. */
const UPLOAD_SWEEP_MS = 60 * 60_000;

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
}

export async function buildApp(config: ServerConfig): Promise<BuiltApp> {
  const db = await openDatabase(config.databaseUrl ?? config.dbPath, {
    poolSize: config.databasePoolSize,
    waits: config.databaseWaits,
  });
  const { timeouts } = config;
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    // JSON bodies; routes that take more say so, and uploads stream (they are never parsed).
    bodyLimit: 1024 * 1024,
    // A connection that sends nothing (a stalled body too) is closed after idleMs.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Node looks for requests past their header and request timeouts this often (30 s of its own): slow headers
    // are cut near headersMs rather than up to half a minute later.
    http: { connectionsCheckingInterval: CONNECTION_CHECK_MS },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  app.server.headersTimeout = timeouts.headersMs;
  let origin = config.publicOrigin ?? `http://${config.host}:${config.port}`;
  const blobs = config.s3 ? new S3Blobs(config.s3) : new FolderBlobs(config.storeDir);
  const store = new ObjectStore(db, blobs, path.join(config.storeDir, 'tmp'));
  store.sweep();
  const ctx: AppContext = {
    db,
    counters: countersFor(db),
    config,
    origin: () => origin,
    cdnBase: () => `${origin}/cdn/`,
    store,
    uploads: new UploadSweeper(db, store, namedKeySources, {
      graceMs: config.uploadGraceMs,
      warn: (m) => app.log.warn(m),
    }),
    work: new WorkPool(config.work),
    secret: config.jwtSecret ?? (await persistentSecret(db, 'jwt_secret')),
    log: {
      info: (m) => app.log.info(m),
      warn: (m) => app.log.warn(m),
    },
  };
  app.addHook('onListen', async () => {
    ctx.work.warm();
    if (config.publicOrigin) return;
    const addr = app.server.address();
    if (addr && typeof addr === 'object') origin = `http://${config.host}:${addr.port}`;
  });

  // A few requests start per turn of the event loop, so that new connections are accepted under load too.
  const turns = new LoopTurns(TURN_BUDGET_MS);
  app.addHook('onRequest', (_req, _reply, done) => {
    const wait = turns.take();
    if (wait) void wait.then(() => done());
    else done();
  });
  app.addHook('onRequest', async (req) => bodyDeadline(req, timeouts));
  // The same headers go on every answer: worked out once, not rebuilt for each request.
  const security = Object.entries(fixedHeaders(helmet(appSecurityHeaders(config))));
  const pageSecurity = security.filter(([name]) => !pageOwnedHeaders.has(name));
  app.addHook('onRequest', async (req, reply) => {
    for (const [name, value] of req.routeOptions.config.ownPagePolicy ? pageSecurity : security)
      reply.raw.setHeader(name, value);
  });
  app.addHook('preHandler', finiteQueryNumbers);
  const clientFiles = hasClient(config) ? loadClientFiles(config.clientDir) : new Map();
  if (clientFiles.size > 0) {
    app.addHook('onRequest', (req, reply, done) => {
      if (!answerClientFile(clientFiles, req, reply)) done();
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send(fail(err.code, err.message, err.errors));
    }
    const fe = err as FastifyError;
    const outage = outageOf(err);
    if (outage) {
      // The database or the bucket, for a moment: the client may try again, and nothing of the server broke.
      req.log.warn({ err }, `answered ${outage}`);
      reply.header('retry-after', String(RETRY_AFTER_SECONDS[outage]));
      return outage === 'busy'
        ? reply.status(400).send(fail(503, '服务繁忙，请稍后再试'))
        : reply.status(503).send(fail(503, '服务暂时不可用，请稍后再试'));
    }
    if (isStorageFull(err)) {
      req.log.error(err);
      return reply.status(400).send(fail(507, '存储空间已满，请稍后再试'));
    }
    if (fe.validation) {
      return reply.status(422).send(fail(422, `参数错误: ${fe.message}`, fe.validation));
    }
    if (isRefusedValue(err)) {
      req.log.warn(err);
      return reply.status(422).send(fail(422, '参数错误'));
    }
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A failed precondition and a range past the end keep their own codes (and headers: the file's length).
      const allowed = [400, 401, 403, 404, 412, 416, 422].includes(status) ? status : 400;
      const headers = (err as { headers?: Record<string, string> }).headers;
      if ((status === 412 || status === 416) && headers) reply.headers(headers);
      return reply.status(allowed).send(fail(status, fe.message || '请求无效'));
    }
    req.log.error(err);
    return reply.status(500).send(fail(500, '服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    // Only page routes fall back to the app shell; a missing file or API path is a real 404.
    if (pathname.startsWith('/api/') || req.method !== 'GET' || /\.[a-z0-9]+$/i.test(pathname) || !hasClient(config)) {
      return reply.status(404).send(fail(404, `接口不存在: ${req.method} ${pathname}`));
    }
    // Client-side routes: every other GET is answered with the app shell.
    if (answerClientFile(clientFiles, req, reply, '/index.html')) return reply;
    return reply.type('text/html').sendFile('index.html', config.clientDir);
  });

  // JSON answers past a kilobyte go out compressed to browsers that take it, at the fastest levels (JSON shrinks
  // about tenfold even there, at a tenth of a millisecond for a page of templates); the client build carries its
  // own compressed copies, and request bodies are taken as sent.
  await app.register(fastifyCompress, {
    customTypes: /^application\/json\b/,
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    // Buffered in one go up to this size: a zlib stream per answer costs more than compressing it.
    syncThreshold: 256 * 1024,
    globalDecompression: false,
  });
  for (const register of routeModules) await register(app, ctx);

  if (hasClient(config)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes Brotli and gzip copies beside its text files: the best one the browser takes goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', clientCacheControl(path.relative(config.clientDir, file)));
      },
    });
  }

  if (config.seed) await seedIfEmpty(ctx);
  ctx.uploads.start(UPLOAD_SWEEP_MS);
  app.addHook('onClose', async () => {
    ctx.uploads.stop();
    if (blobs instanceof S3Blobs) blobs.client.destroy();
    await ctx.work.close();
    await db.destroy();
  });
  return { app, ctx, db };
}

/**
 * Headers of every answer: the app's pages may run only their own scripts (and WebAssembly, which FFmpeg
 * compiles, in workers of their own), show media from this server, blobs and data addresses, and may be framed
 * only by themselves. The store's paths narrow the policy further (no script at all).
 */
function appSecurityHeaders(config: ServerConfig) {
  const hostOf = (v: string | null) => (v ? v.replace(/^[a-z]+:\/\//i, '').split('/')[0] : null);
  const media = [hostOf(config.publicOrigin)].filter((h): h is string => !!h);
  const upload = [hostOf(config.cosHost)].filter((h): h is string => !!h);
  const shown = ["'self'", 'data:', 'blob:', ...media];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: shown,
        mediaSrc: shown,
        fontSrc: shown,
        connectSrc: [...shown, ...upload],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Plain HTTP on this machine: a transport-security pin would only get in the way.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' as const },
    xFrameOptions: { action: 'sameorigin' as const },
  };
}

/** The headers a middleware sets on an answer that depends on nothing of the request. */
function fixedHeaders(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    failed = err ?? null;
  });
  if (failed) throw failed;
  return headers;
}

/**
 * Ends the request when its body has not arrived in time: the connection's idle timeout alone lets a body that
 * sends a byte now and then hold its socket until the whole request's timeout. A parsed body has the time its
 * route's size limit takes at the floor rate; an upload to the store the time its declared size takes (one without
 * a length is refused, and has a parsed body's time until then).
 */
function bodyDeadline(req: FastifyRequest, t: ServerTimeouts): void {
  const raw = req.raw;
  const length = Number(req.headers['content-length'] ?? 0);
  if (!(length > 0) && !req.headers['transfer-encoding']) return;
  // An upload to the store without a length is refused before its body is read.
  const limit = raw.url?.startsWith('/cos/') && length > 0 ? length : (req.routeOptions.bodyLimit ?? 1024 * 1024);
  const ms = Math.max(t.bodyMs, (limit / t.bodyBytesPerSecond) * 1000);
  const timer = setTimeout(() => {
    // The client is told, and the connection closed: the rest of its body is not waited for.
    if (!raw.socket.destroyed && !raw.socket.writableEnded) {
      raw.socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
    raw.socket.destroySoon();
  }, ms);
  const done = () => clearTimeout(timer);
  raw.once('end', done);
  raw.once('close', done);
}

/** A write that failed because the disk (or the database) is full. */
function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  // 53100: PostgreSQL's disk full.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/**
 * A value PostgreSQL refuses to keep (class 22: a NUL in a text, a number past its column's range) that SQLite
 * would have taken: the request's input, answered as such rather than as a failure of the server.
 */
function isRefusedValue(err: unknown): boolean {
  const e = err as { code?: unknown; severity?: unknown };
  return typeof e.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && typeof e.severity === 'string';
}

function hasClient(config: ServerConfig): boolean {
  return fs.existsSync(path.join(config.clientDir, 'index.html'));
}
