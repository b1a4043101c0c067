/*
 * Runs the built server over real connections and checks what it answers, what survives a restart
 * and when it cuts a client off. Three of the groups share one test server among their tests, so
 * rows and request counts carry over inside a group; the database group calls `buildApp` itself
 * because it needs two starts on one folder. Ordinary answers are read with `fetch`, while stalled
 * and slow requests are written by hand on a raw socket. The timeouts are shortened per group, and
 * each time check leaves room for a loaded machine.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { query } from './db/database';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { configFromEnv, defaultLimits, defaultTimeouts } from './config';
import { ensureUser, signAccessToken } from './lib/auth';
import { startTestServer, type TestServer } from './testing';

describe('server wrapper', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers settings with code 0 and the CDN base on its own origin', async () => {
    const res = await fetch(`${s.url}/api/v1/settings`);
    expect(res.status).toBe(200);
    const body = await res.json();
    // Comparing the key list as an array pins the order of the envelope's fields as well as their
    // names.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data', 'errors']);
    expect(body.code).toBe(0);
    // The origin is only known after listening when the port is picked by the system: `onListen`
    // then puts the real port into what `cdnBase` returns.
    expect(body.data.cdn_domain).toBe(`${s.url}/cdn/`);
    expect(Object.keys(body.data)).toEqual(['official_group', 'cdn_domain']);
  });

  // The first case stays a JSON 404 because paths under `/api/` never fall back to the app shell;
  // the second fails while the body is parsed and reaches the error handler with status 400.
  it.each([
    ['unknown path', 'GET', '/api/v1/nothing-here', undefined, 404],
    ['malformed JSON body', 'POST', '/api/v1/settings', '{"a":', 400],
  ])('%s answers a non-zero code with a message', async (_name, method, p, body, status) => {
    const res = await fetch(`${s.url}${p}`, {
      method,
      body,
      headers: body ? { 'content-type': 'application/json' } : {},
    });
    expect(res.status).toBe(status);
    const json = await res.json();
    expect(json.code).not.toBe(0);
    expect(typeof json.message).toBe('string');
    expect(json.message.length).toBeGreaterThan(0);
    // A stack frame such as `at run (app.ts:12` would match, so this keeps source positions out of
    // what clients see.
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('database file', () => {
  // The first start seeds the new database, which takes a while on a loaded machine.
  it('is created and migrated on first start and reused on the second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-db-'));
    // An empty environment keeps the machine's own settings out. The `nested` folder does not
    // exist yet, so opening the database has to create it, and the missing `none` folder means no
    // client is served.
    const config = {
      ...configFromEnv({}),
      port: 0,
      dbPath: path.join(dir, 'nested', 'app.db'),
      storeDir: path.join(dir, 'store'),
      clientDir: path.join(dir, 'none'),
      logger: false,
    };
    const first = await buildApp(config);
    expect(fs.existsSync(config.dbPath)).toBe(true);
    const applied = await query.all(first.db, 'SELECT id FROM migrations ORDER BY id');
    expect(applied.length).toBeGreaterThan(0);
    // A row of our own tells a reused database from one that was created afresh with the same
    // migrations.
    await query.run(first.db, "INSERT INTO meta (key, value) VALUES ('probe', 'kept')");
    const secret = first.ctx.secret;
    // Closing runs the `onClose` hook, which destroys the database handle, so the second start
    // opens the file on its own.
    await first.app.close();

    const second = await buildApp(config);
    expect(await query.get(second.db, "SELECT value FROM meta WHERE key = 'probe'")).toEqual({ value: 'kept' });
    // The same list again means that no migration was recorded a second time.
    expect(await query.all(second.db, 'SELECT id FROM migrations ORDER BY id')).toEqual(applied);
    expect(second.ctx.secret).toBe(secret);
    await second.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 120_000);
});

describe('security headers and limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // `hasClient` looks for `index.html`; without this page both addresses in the first test would
    // answer a JSON 404.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-client-'));
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><script type="module" src="/main.js"></script>',
    );
    // The idle time of 500 ms serves the stalled body test, which would otherwise have to wait for
    // the default.
    s = await startTestServer({ clientDir, timeouts: { ...defaultTimeouts, idleMs: 500 } });
  });
  afterAll(() => s.close());

  it("serves the app's pages under a policy that runs only their own scripts and WebAssembly, unframed by others", async () => {
    // The second path names no file and has no extension, so it goes through the not-found handler
    // and gets the app shell; both ways must carry the same headers.
    for (const p of ['/', '/some/page/route']) {
      const res = await fetch(s.url + p);
      expect(res.headers.get('content-type')).toContain('text/html');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // The opening quote matters: `'wasm-unsafe-eval'` ends in the same letters but does not
      // contain `'unsafe-eval'` with its quote.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('ends a request whose body stalls once the idle time has passed', async () => {
    const started = Date.now();
    const closed = await new Promise<string>((resolve) => {
      // The head promises 100 bytes and 9 arrive, then nothing more is sent, so the connection
      // goes idle in the middle of the body.
      const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write(
          'PATCH /api/v1/user_settings/kMessageSwitch HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"value":',
        );
      });
      // Reading the data keeps the socket flowing, without which `close` may not come; an `error`
      // without a listener would throw.
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => resolve('closed'));
      setTimeout(() => resolve('still open'), 5000);
    });
    expect(closed).toBe('closed');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('refuses a flood of feedback from one address, and takes a JSON body of at most 1 MB', async () => {
    const send = (content: string) =>
      fetch(`${s.url}/api/v1/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 1, content }),
      });
    // Fastify refuses the body with 413, which is not among the codes the error handler passes on,
    // so the HTTP status becomes 400.
    expect((await send('x'.repeat(2 * 1024 * 1024))).status).toBe(400);
    const answers: number[] = [];
    // Sent one after another, so that the accepted posts come first and the last answer is
    // certainly past the limit.
    for (let i = 0; i < 30; i++) answers.push((await (await send(`反馈 ${i}`)).json()).code);
    // The oversized body above was the window's first request.
    expect(answers.filter((c) => c === 0)).toHaveLength(defaultLimits.feedbackPerAddress.max - 1);
    expect(answers.slice(-1)).toEqual([429]);
    // A refused post must leave no row behind: the table holds as many rows as there were answers
    // with code 0.
    expect(((await query.get(s.db, 'SELECT COUNT(*) AS n FROM feedback')) as { n: number }).n).toBe(
      defaultLimits.feedbackPerAddress.max - 1,
    );
  });
});

describe('a request that trickles in', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A body's deadline is the larger of `bodyMs` and its size limit at the floor rate: 1 MB at 2
    // MB a second takes 500 ms, so 800 ms applies.
    s = await startTestServer({
      timeouts: { ...defaultTimeouts, bodyMs: 800, bodyBytesPerSecond: 2 * 1024 * 1024, headersMs: 1500 },
    });
  });
  afterAll(() => s.close());

  /** Sends `head`, then `drip` every 100 ms; answers what the server said and when it closed. */
  const trickle = (head: string, waitMs: number, drip = ' ') =>
    new Promise<{ answer: string; closedAfter: number | null }>((resolve) => {
      const started = Date.now();
      let answer = '';
      let timer: NodeJS.Timeout;
      const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write(head);
        timer = setInterval(() => socket.write(drip), 100);
      });
      socket.on('data', (d) => (answer += d));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, closedAfter: Date.now() - started });
      });
      // Still open after `waitMs` gives null. Whichever of this timer and `close` comes second
      // changes nothing, as a promise settles once.
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        resolve({ answer, closedAfter: null });
      }, waitMs);
    });
  // One byte of the promised 1000 is sent; at a drip every 100 ms the rest would take about 100
  // seconds.
  const post = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;

  it('is cut off at the short deadline of a small JSON route, though it never idles', async () => {
    const r = await trickle(post('/api/v1/feedback'), 4000);
    // `bodyDeadline` writes this status line straight to the socket, before any route has
    // answered.
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(r.closedAfter).toBeGreaterThan(700);
    expect(r.closedAfter).toBeLessThan(2500);
  });

  it('is cut off as a signed upload at the time its declared size takes', async () => {
    const { user } = await ensureUser(s.db, '13100000077');
    const token = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
    const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
    // The key begins with a slash, so `/cos${key}` starts with `/cos/`, which is what makes
    // `bodyDeadline` use the declared length instead of the route's limit.
    const key = `/users/${md5(String(user.id))}/${user.id}${md5('slow.png')}17.png`;
    const g = (
      await (
        await fetch(`${s.url}/api/v1/access/cos/direct_sign`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ resourcePath: key }),
        })
      ).json()
    ).data;
    // 100000 bytes at 2 MB a second take about 48 ms, so the 800 ms minimum decides here too.
    const r = await trickle(
      `PUT /cos${key} HTTP/1.1\r\nHost: x\r\nAuthorization: ${g.authorization}\r\n` +
        `x-cos-security-token: ${g.securityToken}\r\nContent-Length: 100000\r\n\r\n\x89`,
      4000,
    );
    expect(r.closedAfter).toBeGreaterThan(700);
    expect(r.closedAfter).toBeLessThan(2500);
    // An upload that was cut off must not leave a partial object under its key.
    expect(await s.ctx.store.get(key)).toBeNull();
  });

  it('has its headers cut off at the headers timeout, not at the next check of the connections', async () => {
    // The header never ends, so no hook runs and only Node's own check can close it: past 1500 ms,
    // at the next look, which comes every second. That gives roughly 1.5 to 2.5 seconds.
    const r = await trickle('GET /api/v1/settings HTTP/1.1\r\nHost: x\r\nX-Slow: ', 6000, 'a');
    expect(r.closedAfter).toBeGreaterThan(1400);
    expect(r.closedAfter).toBeLessThan(3000);
  });

  it('has longer on a route that takes whole documents', async () => {
    // Staying open for 2 seconds at the floor rate needs a route limit above 4 MB; the default of
    // 1 MB would be cut at 800 ms.
    const r = await trickle(post('/api/v1/templates'), 2000);
    expect(r.closedAfter).toBeNull();
  });
});
