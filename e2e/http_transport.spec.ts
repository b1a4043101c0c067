/*
 * Runs requests through the `__http` object of a probe page and checks both what leaves the
 * browser and what comes back. Most cases answer from routes set up in the test itself, which
 * capture the request or provoke a failure. The upload goes to the local server instead and is
 * read back afterwards. `send` resolves for failures too, with `ok: false` and a `type`, so the
 * tests compare plain result objects rather than catch errors.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { tokenOf } from './support/community';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

// The HTTP client as a browser runs it (XMLHttpRequest): what the request carries, and how each failure is named.

type Sent = Record<string, unknown>;
/**
 * The function runs inside the page and cannot see this scope, so `s` is passed as an argument and
 * shadows the outer one.
 */
const send = (page: Page, s: Sent) =>
  page.evaluate((s) => (window as unknown as { __http: { send: (s: Sent) => Promise<Sent> } }).__http.send(s), s);

test.beforeEach(async ({ page }) => {
  await page.goto('/src/dev/http_probe.html');
  await page.waitForFunction(() => '__http' in window);
});

test('a request carries its query, headers and JSON body; the answer is read with its headers', async ({ page }) => {
  let seen: { url: string; method: string; headers: Record<string, string>; body: string | null } | null = null;
  // The trailing `**` lets the pattern match the query string too.
  await page.route('**/probe/echo**', (r) => {
    const q = r.request();
    seen = { url: q.url(), method: q.method(), headers: q.headers(), body: q.postData() };
    return r.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'x-one': 'a' },
      body: JSON.stringify({ code: 0, data: [1, 2] }),
    });
  });
  const res = await send(page, {
    method: 'POST',
    url: '/probe/echo?fixed=1',
    query: { q: 'a b:c,d$', n: 3, none: null, list: [1, 2] },
    headers: { sessionKey: 'k', name: '名字ok' },
    body: 'json',
  });
  expect(res).toMatchObject({ ok: true, status: 200, data: { code: 0, data: [1, 2] } });
  expect((res.headers as Record<string, string>)['x-one']).toBe('a');
  const s = seen!;
  // The query already in the URL stays in front. A space becomes `+`, while `:`, `,` and `$` stay
  // as they are; the null entry is dropped, and the list repeats its key with encoded brackets.
  expect(new URL(s.url).search).toBe('?fixed=1&q=a+b:c,d$&n=3&list%5B%5D=1&list%5B%5D=2');
  expect(s.method).toBe('POST');
  // Playwright gives header names in lower case, hence `sessionkey` for `sessionKey`.
  expect(s.headers.sessionkey).toBe('k');
  // Characters a header cannot carry are dropped rather than failing the request.
  expect(s.headers.name).toBe('ok');
  expect(s.headers['content-type']).toBe('application/json');
  expect(JSON.parse(s.body!)).toEqual({ a: 1, b: ['x'] });
});

test('a GET without a body sends no content type', async ({ page }) => {
  // Starts as a string, so the final `undefined` also proves that the route was hit.
  let type: string | undefined = 'unset';
  await page.route('**/probe/get', (r) => {
    type = r.request().headers()['content-type'];
    return r.fulfill({ status: 200, contentType: 'text/plain', body: 'plain' });
  });
  // A content type is asked for on purpose: without a body it must still not be sent.
  const res = await send(page, { url: '/probe/get', contentType: 'application/json' });
  expect(res).toMatchObject({ ok: true, data: 'plain' });
  expect(type).toBeUndefined();
});

test('failures are named: refused status, network failure, time-out and cancel', async ({ page }) => {
  await page.route('**/probe/boom', (r) => r.fulfill({ status: 500, body: 'stack trace' }));
  await page.route('**/probe/down', (r) => r.abort('connectionrefused'));
  // The answer waits 1500 ms, well past the 100 ms time-out and the 50 ms cancel below. By then
  // the page has given up the request, so an error from `fulfill` is swallowed.
  await page.route('**/probe/late', async (r) => {
    await new Promise((f) => setTimeout(f, 1500));
    await r.fulfill({ status: 200, body: 'late' }).catch(() => {});
  });
  expect(await send(page, { url: '/probe/boom' })).toMatchObject({
    ok: false,
    type: 'badResponse',
    status: 500,
    message: 'The request returned an invalid status code of 500.',
  });
  expect(await send(page, { url: '/probe/down' })).toMatchObject({ ok: false, type: 'connectionError' });
  expect(await send(page, { url: '/probe/late', timeoutMs: 100 })).toMatchObject({
    ok: false,
    type: 'receiveTimeout',
    message: 'timeout of 100ms exceeded',
  });
  expect(await send(page, { url: '/probe/late', cancelAfterMs: 50 })).toMatchObject({ ok: false, type: 'cancel' });
});

test('an upload to the store reports its progress up to the whole body', async ({ page, request }) => {
  const token = await tokenOf(request, '13800000931');
  const me = await (await request.get('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } })).json();
  const id = String(me.data.id);
  // The key contains the user's own id, plain and as an MD5 folder name, so the id is fetched
  // before the key can be built and signed.
  const key = `/space/${md5(id)}/${id}${md5('/local/transport')}17.png`;
  const sign = await request.post('/api/v1/access/cos/direct_sign', {
    headers: { authorization: `Bearer ${token}` },
    data: { resourcePath: key },
  });
  const g = (await sign.json()).data;
  const res = await send(page, {
    method: 'PUT',
    url: `/cos${key}`,
    headers: { 'Content-Type': 'image/png', Authorization: g.authorization, 'x-cos-security-token': g.securityToken },
    body: 'png',
    bytes: 300_000,
  });
  expect(res).toMatchObject({ ok: true, status: 200 });
  const progress = res.progress as [number, number][];
  expect(progress.length).toBeGreaterThan(0);
  // Each entry is a pair of bytes sent and total, so the last one must show 300,000 of 300,000.
  expect(progress.at(-1)).toEqual([300_000, 300_000]);
  // Equal neighbours are allowed; a step backwards is not.
  for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  // The file is written under `/cos` and read under `/cdn` with the same key, which shows that the
  // whole body arrived.
  const stored = await request.get(`/cdn${key}`);
  expect((await stored.body()).length).toBe(300_000);
});
