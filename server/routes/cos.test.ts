/*
 * Drives uploads end to end against a test server: a signed-in user asks for a grant for one key,
 * PUTs the bytes under /cos with the grant's headers, and the result is read back from the store
 * or through /cdn. The set-up has to run first, because keys contain the ids of the two accounts
 * it creates. Most tests share that server, its store and its temporary directory, so uploads use
 * file names of their own and interrupted ones must be cleaned up before the next test looks.
 * Tests that need other timeouts or a fresh database start a separate server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { issueGrant } from '../store/cos_signer';
import { defaultTimeouts } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { keyAllowed, MAX_OPEN_UPLOADS } from './cos';

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
let s: TestServer;
let token = '';
let other = '';
/**
 * Stays 0 until the set-up has run, so keys must be built inside tests or hooks, not while the
 * suites are being declared.
 */
let id = 0;
let otherId = 0;

/**
 * Builds a key of the shape keyAllowed accepts: a folder named by the digest of the user id, then
 * a file name that starts with the id itself. For user 42 and a.png that is /users/, md5 of "42",
 * /42, md5 of "a.png", 17.png. A name without a dot gives a key without an extension, and the same
 * name gives the same key again.
 */
const keyFor = (user: number, name = 'a.png', kind = 'users') =>
  `/${kind}/${md5(String(user))}/${user}${md5(name)}17${name.includes('.') ? name.slice(name.lastIndexOf('.')) : ''}`;

/**
 * An empty token leaves the Authorization header out altogether, which is how the tests ask
 * without a login.
 */
async function sign(key: string, as = token) {
  const res = await fetch(`${s.url}/api/v1/access/cos/direct_sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) },
    body: JSON.stringify({ resourcePath: key }),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Does no signing itself, so a test can send missing, wrong or spent credentials.
 */
function put(key: string, body: Uint8Array, headers: Record<string, string>) {
  return fetch(`${s.url}/cos${key}`, { method: 'PUT', headers, body: Buffer.from(body) });
}

/**
 * Asks for a new grant on each call, as a grant pays for one successful PUT. It signs as the first
 * account, so a key of the second account needs its headers built by hand.
 */
async function signedHeaders(key: string, type = '') {
  const g = (await sign(key)).body.data;
  return { 'content-type': type, authorization: g.authorization, 'x-cos-security-token': g.securityToken };
}

async function upload(key: string, body: Uint8Array, type = '') {
  return put(key, body, await signedHeaders(key, type));
}

async function png(w: number, h: number): Promise<Buffer> {
  return createCanvas(w, h).encode('png');
}

/** A PNG whose header claims a size; the pixel data is left out, as a decompression bomb's would not matter. */
function pngHeader(w: number, h: number): Buffer {
  // Width goes at offset 0 and height at offset 4, both big-endian. The four zero bytes that end
  // the chunk take the place of its checksum, so the 33 bytes are of use just to a reader of the
  // header.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk]);
}

/**
 * The opening box of an MP4 and nothing more: enough to be recognised by its bytes, not a playable
 * video.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1')]);
const mask = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h10v10z"/></svg>';
/**
 * An empty list means that no upload is in progress and none has left its file behind.
 */
const tmpFiles = () => fs.readdirSync(s.ctx.store.tmpDir);

beforeAll(async () => {
  s = await startTestServer();
  const { user } = await ensureUser(s.db, '13100000001');
  id = user.id;
  token = (await signAccessToken(s.ctx, { id, role: 'user' })).token;
  const { user: u2 } = await ensureUser(s.db, '13100000002');
  otherId = u2.id;
  other = (await signAccessToken(s.ctx, { id: u2.id, role: 'user' })).token;
});
afterAll(() => s.close());

describe('upload keys', () => {
  const p = md5('/local/a.png');
  // The cases are checked for user 42, whose id appears twice in a user key: as the folder's
  // digest and at the start of the file name. Changing either to 43 must refuse the key. A system
  // template key has no digest folder, so the id in the file name is what ties it to the user.
  it.each([
    ['own avatar key', `/users/${md5('42')}/42${p}1700.png`, true],
    ['own space key without extension', `/space/${md5('42')}/42${p}1700`, true],
    ['system template key', `/system/template/42${p}1700.jpg`, true],
    ['another user digest', `/users/${md5('43')}/42${p}1700.png`, false],
    ['another user id', `/users/${md5('42')}/43${p}1700.png`, false],
    ['system key of another user', `/system/template/43${p}1700.jpg`, false],
    ['unknown prefix', `/secret/${md5('42')}/42${p}.png`, false],
    ['climbing out', `/users/${md5('42')}/../42${p}.png`, false],
    ['nested folder', `/users/${md5('42')}/x/42${p}.png`, false],
    ['odd characters', `/users/${md5('42')}/42${p} ?.png`, false],
  ])('%s', (_name, key, allowed) => {
    expect(keyAllowed(key, 42)).toBe(allowed);
  });
});

describe('signing', () => {
  it('needs a login and a key of the signed-in user', async () => {
    expect((await sign(keyFor(id), '')).status).toBe(401);
    // Refused at signing, so no grant for a foreign key comes into being.
    expect((await sign(keyFor(id + 100))).status).toBe(422);
    const ok = await sign(keyFor(id));
    expect(ok.body.data).toMatchObject({ cosHost: `${new URL(s.url).host}/cos` });
    // The comparison covers the order of the fields as well as their names.
    expect(Object.keys(ok.body.data)).toEqual([
      'cosHost',
      'authorization',
      'securityToken',
      'startTime',
      'expiredTime',
    ]);
  });

  it('refuses to sign a key of a kind the store does not take', async () => {
    // These keys are well formed and belong to the user, so the extension alone is what gets them
    // refused.
    for (const name of ['page.html', 'x.js', 'notes.txt', 'a.webm']) {
      const r = await sign(keyFor(id, name, 'space'));
      expect([name, r.status, r.body.message]).toEqual([name, 422, '不支持的文件类型']);
    }
    // The accepted types depend on the folder: the same clip is refused under users and signed
    // under space.
    expect((await sign(keyFor(id, 'clip.mp4', 'users'))).status).toBe(422);
    expect((await sign(keyFor(id, 'clip.mp4', 'space'))).status).toBe(200);
  });

  it("refuses to sign over another user's object", async () => {
    const key = `/system/template/${id}${md5('x')}1.png`;
    // The key carries the user's own id and would pass the name check, but the stored object
    // records another owner, and that gives 403.
    await s.ctx.store.put(key, new Uint8Array([1]), 'image/png', id + 1);
    expect((await sign(key)).status).toBe(403);
    // This key is not stored yet. It fails on its name, which holds the first account's id, hence
    // 422 and not 403.
    expect((await sign(`/system/template/${id}${md5('y')}1.png`, other)).status).toBe(422);
  });
});

describe('unused grants', () => {
  it('are swept when a signature is issued, at most once a minute', async () => {
    // A server of its own: the sweep's clock is per database.
    const t = await startTestServer({ seed: false });
    try {
      // A grant that expired two hours ago, written straight to the table so that just a sweep can
      // remove it.
      const old = (token: string) => ({
        token,
        object_key: `/users/${token}`,
        user_id: 1,
        signature: 'x',
        expires_at: Date.now() - 2 * 3600_000,
        created_at: 0,
      });
      const left = async () => (await t.db.selectFrom('cos_grants').select('token').execute()).map((r) => r.token);
      await t.db.insertInto('cos_grants').values(old('a')).execute();
      const first = await issueGrant(t.db, t.ctx.secret, '/users/k1', 1);
      // The first grant on this database runs the sweep, which takes the expired row a and leaves
      // the new grant.
      expect(await left()).toEqual([first.securityToken]);
      await t.db.insertInto('cos_grants').values(old('b')).execute();
      const second = await issueGrant(t.db, t.ctx.secret, '/users/k2', 1);
      // The second grant follows within the minute, so no sweep runs and b stays although it has
      // expired. Both sides are sorted because the query sets no row order.
      expect((await left()).sort()).toEqual(['b', first.securityToken, second.securityToken].sort());
    } finally {
      await t.close();
    }
  });
});

describe('store PUT', () => {
  it('accepts only the signature and token issued for exactly that key, before it expired, once', async () => {
    const bytes = await png(4, 4);
    const key = keyFor(id, 'b.png');
    const h = await signedHeaders(key, 'image/png');
    // Hides the outer variable of the same name: here it holds valid headers, but for a different
    // key.
    const other = await signedHeaders(keyFor(id, 'c.png'));
    // The last argument is the time of issue, so this grant for the right key is already twenty
    // minutes old.
    const expired = await issueGrant(s.db, s.ctx.secret, key, id, Date.now() - 20 * 60 * 1000);
    const refused: [string, Record<string, string>][] = [
      ['no signature', { 'content-type': 'image/png' }],
      ['wrong signature', { ...h, authorization: `${h.authorization}0` }],
      ['token of another key', other],
      ['expired', { ...h, authorization: expired.authorization, 'x-cos-security-token': expired.securityToken }],
    ];
    // The case name is compared along with the status so that a failure says which case broke.
    for (const [name, headers] of refused) {
      const res = await put(key, bytes, headers);
      expect([name, res.status]).toEqual([name, 403]);
    }
    expect(await s.ctx.store.get(key)).toBeNull();

    // The wrong-signature attempt carried this same token, so success here also shows that a
    // refused PUT does not use up the grant.
    const res = await put(key, bytes, h);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    expect(res.headers.get('etag')).toBe(`"${crypto.createHash('md5').update(bytes).digest('hex')}"`);
    const served = await fetch(`${s.url}/cdn${key}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect((await s.ctx.store.get(key))?.ownerId).toBe(id);
    // Same key, bytes and headers as the accepted upload: the grant is spent, so a repeat is
    // refused.
    expect((await put(key, bytes, h)).status).toBe(403);
  });

  it("takes the stored type from the key and the bytes, never from the uploader's header", async () => {
    const key = keyFor(id, 'd.png');
    expect((await upload(key, await png(2, 2), 'text/html')).status).toBe(200);
    expect((await s.ctx.store.get(key))?.contentType).toBe('image/png');
    // The app sends no type for a file without an extension: the bytes decide.
    const bare = keyFor(id, 'noext', 'space');
    expect((await upload(bare, mp4)).status).toBe(200);
    expect((await s.ctx.store.get(bare))?.contentType).toBe('video/mp4');
    const svg = keyFor(id, 'm.svg', 'space');
    expect((await upload(svg, Buffer.from(mask), 'text/html')).status).toBe(200);
    expect((await s.ctx.store.get(svg))?.contentType).toBe('image/svg+xml');
  });

  // These names pass signing, because their extension, or the lack of one, is allowed for the
  // folder. The refusal comes at the PUT, once the bytes turn out not to match the name or the
  // folder.
  it.each([
    [
      'an SVG with a script',
      'e.svg',
      'space',
      `<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`,
    ],
    ['a page named as a picture', 'f.png', 'users', '<!doctype html><script>alert(1)</script>'],
    ['a video named as a picture', 'g.jpg', 'users', mp4],
    ['a picture named as a font', 'h.ttf', 'space', 'PNG'],
    ['a video under a profile key', 'i', 'users', mp4],
    ['an empty file', 'j.png', 'users', ''],
  ])('refuses %s and keeps no trace of it', async (_name, file, kind, bytes) => {
    const key = keyFor(id, file, kind);
    const res = await upload(key, Buffer.from(bytes), 'image/png');
    expect(res.status).toBe(422);
    expect((await res.json()).code).toBe(422);
    expect(await s.ctx.store.get(key)).toBeNull();
    expect(tmpFiles()).toEqual([]);
  });

  it('refuses a picture above the pixel cap, and a declared size above the kind cap before reading it', async () => {
    const big = keyFor(id, 'huge.png');
    // The header claims 1.6 billion pixels in a file of 33 bytes, so a limit on file size would
    // not catch it.
    const res = await upload(big, pngHeader(40_000, 40_000));
    expect([res.status, (await res.json()).message]).toEqual([422, '图片尺寸过大']);
    const r = await rawPut(keyFor(id, 'k.png'), 40 * 1024 * 1024, await signedHeaders(keyFor(id, 'k.png')));
    // The HTTP status is 400, while the body's code carries the more exact 413.
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(413);
    // The client counts what it hands to its socket, and buffers take some of that before the
    // answer arrives, so the bound is well under the declared 40 MB but not zero.
    expect(r.sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses an unsigned 400 MB upload before its body is read', async () => {
    const before = process.memoryUsage().rss;
    const r = await rawPut(keyFor(id, 'l.mp4', 'space'), 400 * 1024 * 1024, { 'content-type': 'video/mp4' });
    expect(r.status).toBe(403);
    expect(r.sent).toBeLessThan(16 * 1024 * 1024);
    // The server runs in this same process, so holding the 400 MB body in memory would show up
    // here.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('removes the temporary file of an upload cut off half-way', async () => {
    const key = keyFor(id, 'm.mp4', 'space');
    const headers = await signedHeaders(key);
    await new Promise<void>((resolve) => {
      const req = http.request(`${s.url}/cos${key}`, {
        method: 'PUT',
        headers: { ...headers, 'content-length': String(1024 * 1024) },
      });
      req.on('error', () => {});
      req.on('close', () => resolve());
      // Sends about 64 KB of the announced 1 MB, then waits 100 ms before cutting the connection,
      // which gives the server time to start writing its temporary file.
      req.write(Buffer.concat([mp4, Buffer.alloc(64 * 1024)]), () => setTimeout(() => req.destroy(), 100));
    });
    // Polls because the server notices the closed connection and cleans up some time after the
    // client is done.
    await expect.poll(() => tmpFiles(), { timeout: 5000 }).toEqual([]);
    expect(await s.ctx.store.get(key)).toBeNull();
  });

  it('answers an upload whose storing outlasts the idle timeout: the client waits, it does not stall', async () => {
    // The idle limit is 300 ms and the replaced putFile below waits 900 ms, so storing takes at
    // least three times the limit while the connection is silent.
    const slow = await startTestServer({ timeouts: { ...defaultTimeouts, idleMs: 300 } });
    try {
      const { user } = await ensureUser(slow.db, '13100000009');
      const t = (await signAccessToken(slow.ctx, { id: user.id, role: 'user' })).token;
      const store = slow.ctx.store;
      // Bound before the method is replaced, so the delayed version can still call the real one on
      // its store.
      const putFile = store.putFile.bind(store);
      store.putFile = async (...args: Parameters<typeof putFile>) => {
        await new Promise((r) => setTimeout(r, 900));
        return putFile(...args);
      };
      const key = keyFor(user.id, 'slow.png');
      // Signed by hand, since the sign helper talks to the shared server and not to this one.
      const g = await (
        await fetch(`${slow.url}/api/v1/access/cos/direct_sign`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${t}` },
          body: JSON.stringify({ resourcePath: key }),
        })
      ).json();
      const res = await fetch(`${slow.url}/cos${key}`, {
        method: 'PUT',
        headers: { authorization: g.data.authorization, 'x-cos-security-token': g.data.securityToken },
        body: new Uint8Array(await png(40, 40)),
      });
      expect(res.status).toBe(200);
      expect((await store.get(key))?.contentType).toBe('image/png');
    } finally {
      await slow.close();
    }
  });

  it('refuses a signed PUT without a length before reading it, and leaves its grant for the upload that has one', async () => {
    const key = keyFor(id, 'chunked.png');
    const headers = await signedHeaders(key);
    const started = Date.now();
    const status = await new Promise<number>((resolve, reject) => {
      // Uses http.request because the body has to stay unfinished: the request is never ended, and
      // a server that waited for the rest would hang.
      const req = http.request(`${s.url}/cos${key}`, {
        method: 'PUT',
        headers: { ...headers, 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // A trickle: one byte, then nothing more.
      req.write(Buffer.from([0x89]));
    });
    expect(status).toBe(411);
    expect(Date.now() - started).toBeLessThan(5000);
    // The same headers work now, so the 411 answer left the grant unused.
    expect((await put(key, await png(4, 4), headers)).status).toBe(200);
  });

  it('keeps an account to a bound of open uploads, and gives their descriptors back when they end', async () => {
    // Counts the open descriptors of this process, which runs the server too. It reads /proc and
    // so needs Linux.
    const fds = () => fs.readdirSync('/proc/self/fd').length;
    const before = fds();
    const held: http.ClientRequest[] = [];
    // Each request announces 1 MB but sends a few bytes, so the server keeps its upload open and
    // waits for more.
    for (let i = 0; i < MAX_OPEN_UPLOADS; i++) {
      const key = keyFor(id, `held${i}.mp4`, 'space');
      const req = http.request(`${s.url}/cos${key}`, {
        method: 'PUT',
        headers: { ...(await signedHeaders(key)), 'content-length': String(1024 * 1024) },
      });
      req.on('error', () => {});
      req.write(mp4);
      held.push(req);
    }
    // The bound is reached once the server has opened all the files. Without this wait the extra
    // upload below could get in before the last held one.
    await expect.poll(() => tmpFiles().length, { timeout: 5000 }).toBe(MAX_OPEN_UPLOADS);
    const past = await upload(keyFor(id, 'one-more.png'), await png(4, 4));
    expect([past.status, (await past.json()).code]).toEqual([400, 429]);
    // Another account is not held up by this one's.
    const key = keyFor(otherId, 'theirs.png');
    const g = (await sign(key, other)).body.data;
    const theirs = await put(key, await png(4, 4), {
      authorization: g.authorization,
      'x-cos-security-token': g.securityToken,
    });
    expect(theirs.status).toBe(200);
    for (const req of held) req.destroy();
    await expect.poll(() => tmpFiles(), { timeout: 5000 }).toEqual([]);
    // The margin of two allows for descriptors that do not belong to the held uploads.
    await expect.poll(fds, { timeout: 5000 }).toBeLessThanOrEqual(before + 2);
    expect((await upload(keyFor(id, 'after.png'), await png(4, 4))).status).toBe(200);
  });

  it('answers the browser preflight', async () => {
    // Sent without a grant, as a browser's preflight is, so it must be answered before any
    // signature is asked for.
    const res = await fetch(`${s.url}/cos${keyFor(id)}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-cos-security-token');
  });
});

/** Sends a PUT announcing `length` bytes, 1 MB at a time, until the server answers or closes. */
function rawPut(key: string, length: number, headers: Record<string, string>) {
  return new Promise<{ status: number; body: { code: number }; sent: number }>((resolve, reject) => {
    let sent = 0;
    let done = false;
    const req = http.request(`${s.url}/cos${key}`, {
      method: 'PUT',
      headers: { ...headers, 'content-length': String(length) },
    });
    // Padded to exactly 1 MB, so the count of bytes sent rises in whole megabytes. The MP4 opening
    // makes the first bytes look like a real video.
    const chunk = Buffer.concat([mp4, Buffer.alloc(1024 * 1024 - mp4.length)]);
    const pump = () => {
      while (!done && sent < length) {
        sent += chunk.length;
        // A false result means the socket's buffer is full. Pumping resumes on drain, which keeps
        // the count close to what the server has let through.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
    };
    req.on('response', (res) => {
      // Stops the pump, so the count stays where it was when the answer came.
      done = true;
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), sent }));
    });
    // A server that answers early may close the connection while the client is still writing. That
    // error is ignored after an answer and fails the call before one.
    req.on('error', (e) => (done ? undefined : reject(e)));
    pump();
  });
}

describe('thumbnail queries', () => {
  // Built once the user exists: ids are known only after the suite's set-up.
  let key = '';
  beforeAll(async () => {
    key = keyFor(id, 'pic.png');
    const c = createCanvas(400, 200);
    const g = c.getContext('2d');
    // Left half red, right half blue, so that a crop shows which part of the picture it was taken
    // from.
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#0000ff';
    g.fillRect(200, 0, 200, 200);
    expect((await upload(key, await c.encode('png'), 'image/png')).status).toBe(200);
    // Ten bytes of GIF header with no image data, enough to be stored as a GIF.
    expect((await upload(keyFor(id, 'anim.gif'), Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'))).status).toBe(200);
  });

  // The source is 400 by 200. Fitting to width 100 scales it by a quarter, to 100 by 50. Covering
  // an 800 by 800 box would need enlarging, so the largest square inside the source is cut
  // instead, 200 by 200; a 1200 by 300 box has the shape 4:1 and gives 400 by 100. Where the query
  // names no format, the PNG type is kept.
  it.each([
    ['fit to a width', '?imageView2/2/w/100/format/webp', 'image/webp', 100, 50],
    ['cover and crop', '?imageView2/1/w/50/h/50/format/webp/q/80!', 'image/webp', 50, 50],
    ['cover a larger box: the box shape, never enlarged', '?imageView2/1/w/800/h/800', 'image/png', 200, 200],
    ['cover a wide box larger than the image', '?imageView2/1/w/1200/h/300', 'image/png', 400, 100],
    ['no enlarging', '?imageView2/2/w/1000', 'image/png', 400, 200],
    ['fit to a height', '?imageView2/2/h/20/format/jpg', 'image/jpeg', 40, 20],
    ['no thumbnail query', '?t=1', 'image/png', 400, 200],
  ])('%s', async (_name, query, type, w, h) => {
    const res = await fetch(`${s.url}/cdn${key}${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('crops the centre in cover mode', async () => {
    const res = await fetch(`${s.url}/cdn${key}?imageView2/1/w/10/h/10/format/png`);
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    const c = createCanvas(10, 10);
    c.getContext('2d').drawImage(img, 0, 0);
    // The centred square spans source columns 100 to 299, and the colours meet at 200, the middle
    // of the result. Column 1 must therefore be red and column 8 blue; a crop from the left edge
    // would be red in both.
    const [r, , b] = c.getContext('2d').getImageData(1, 5, 1, 1).data;
    const right = c.getContext('2d').getImageData(8, 5, 1, 1).data;
    expect([r > 200, b < 50, right[2] > 200]).toEqual([true, true, true]);
  });

  it('refuses, without decoding, a stored picture whose header is above the pixel cap', async () => {
    // Stored before the upload checks existed.
    await s.ctx.store.put('legacy/huge.png', pngHeader(40_000, 40_000), 'image/png');
    const t0 = performance.now();
    const res = await fetch(`${s.url}/cdn/legacy/huge.png?imageView2/2/w/100`);
    expect(res.status).toBe(422);
    // Decoding that many pixels would take far longer, so a quick answer shows that the header was
    // enough.
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it('serves a picture it does not resize and a missing file as the plain CDN route does', async () => {
    // The GIF comes back in its own type although a width of 10 was asked for.
    const gif = await fetch(`${s.url}/cdn${keyFor(id, 'anim.gif')}?imageView2/2/w/10`);
    expect(gif.headers.get('content-type')).toBe('image/gif');
    expect((await fetch(`${s.url}/cdn/nothing.png?imageView2/2/w/10`)).status).toBe(404);
  });
});
