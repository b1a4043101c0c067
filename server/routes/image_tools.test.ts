/*
 * Drives the image tools, text recognition, share pages and link extraction over HTTP, against one
 * test server that all suites share. Users and pictures are put straight into the database and the
 * store, the routes are then called as a client would, and result pictures are fetched and decoded
 * so that assertions can read their pixels. Rows and objects pile up from test to test, so counts
 * are compared with a reading taken shortly before, not with fixed totals. The last suite also
 * opens a second local server whose hit counter shows that refused links are not fetched.
 */
import http from 'node:http';
import { query } from '../db/database';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { hue, hueDistance } from '../lib/fixtures/hue';
import { startTestServer, type TestServer } from '../testing';
import { SHARE_CODES, sharePostsSeeder, toolPicturesSeeder } from '../seed/tools/index';

let s: TestServer;
interface Account {
  id: number;
  token: string;
}
let alice: Account;
let bob: Account;

/**
 * Signs the token directly instead of going through a login route, so the tests need no login
 * code.
 */
async function account(phone: string): Promise<Account> {
  const { user } = await ensureUser(s.db, phone);
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token };
}

/**
 * With `who` null the authorization header is left out and the call is anonymous. The answer is
 * parsed as JSON whatever its status, so refusals have to be JSON too.
 */
async function post(who: Account | null, path: string, body: unknown) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } };
}

/**
 * Counts up through the whole file, so no two uploads share a key.
 */
let uploads = 0;
/** A picture in the store that `who` uploaded, under a key of the upload kind the tools use. */
async function upload(who: Account, bytes: Buffer, ext = 'png'): Promise<string> {
  const key = `/users/x/${who.id}${'0'.repeat(31)}${++uploads}.${ext}`;
  // The last argument is the owner's id, which `ownPicture` compares with the caller's.
  await s.ctx.store.put(key, bytes, ext === 'png' ? 'image/png' : 'image/jpeg', who.id);
  return key;
}

/** A dull picture: every channel between 80 and 160, with a sharp vertical edge in the middle. */
function dullPicture(w = 120, h = 80): Buffer {
  // At the default width the left half fills columns 0 to 59 and the right half 60 to 119; the
  // definition test reads the pixels on both sides of that edge.
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(90, 100, 110)';
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = 'rgb(150, 140, 130)';
  g.fillRect(w / 2, 0, w / 2, h);
  return c.toBuffer('image/png');
}

/** A PNG whose header says `w` × `h` and whose pixel data is nonsense. */
function pngHeader(w: number, h: number): Buffer {
  // The chunk has 4 bytes of length, 4 of type, 13 of data and 4 of CRC, 25 in all; the CRC stays
  // zero.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(w, 8);
  ihdr.writeUInt32BE(h, 12);
  // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace at 0.
  ihdr.set([8, 6, 0, 0, 0], 16);
  // The 64 filler bytes stand where the pixel chunks belong: the sides can be read, but decoding
  // fails.
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), ihdr, Buffer.alloc(64, 7)]);
}

const rowCount = async () => ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM tool_images')) as { n: number }).n;
const objectCount = async () => ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM objects')) as { n: number }).n;

/**
 * Returns RGBA bytes row by row, so pixel (x, y) starts at index (y * width + x) * 4.
 */
async function fetchPicture(url: string) {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const img = await loadImage(Buffer.from(await res.arrayBuffer()));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return {
    width: img.width,
    height: img.height,
    data: c.getContext('2d').getImageData(0, 0, img.width, img.height).data,
  };
}

beforeAll(async () => {
  s = await startTestServer();
  alice = await account('13900000001');
  bob = await account('13900000002');
});
// If the server failed to start, `s` is undefined; the optional call keeps this hook from adding a
// second error.
afterAll(async () => s?.close());

describe('who may call the tools', () => {
  const routes = ['/tools/color', '/tools/definition', '/tools/quality', '/tools/ocr'];

  it.each(routes)('%s needs a login, and takes only the caller’s own upload', async (route) => {
    const key = await upload(alice, dullPicture());
    expect((await post(null, route, { fileUrl: key })).status).toBe(401);
    // Read after alice's upload, so that her picture is not taken for something bob's calls made.
    const [rows, objects] = [await rowCount(), await objectCount()];
    // Three ways to miss in `ownPicture`: another owner's object, no object, and a full address,
    // which its scheme pattern rejects. All give the same 403, so the answer does not tell whether
    // a key exists.
    for (const fileUrl of [key, '/users/x/missing.png', `${s.url}/cdn${key}`]) {
      const r = await post(bob, route, { fileUrl });
      expect(r.status).toBe(403);
      expect(r.body.code).not.toBe(0);
    }
    // Nothing was made or recorded for the refused calls.
    expect([await rowCount(), await objectCount()]).toEqual([rows, objects]);
  });

  it('extraction needs a login too', async () => {
    // The content holds no link, so a 401 also shows that the login is checked before the text.
    expect((await post(null, '/tools/extract', { resource: 'extract_video', content: 'x' })).status).toBe(401);
  });
});

describe('pictures are judged by their header before they are decoded', () => {
  // 9000 × 10 is only 90,000 pixels, so the first row is refused for its side and not for its
  // area. The second has the PNG signature but no IHDR chunk after it.
  it.each([
    ['a side over 8000 px', pngHeader(9000, 10), 'png', '图片边长不能超过8000像素'],
    ['a header that says nothing', Buffer.from('\x89PNG\r\n\x1a\nrubbish', 'latin1'), 'png', '无法读取图片尺寸'],
  ])('%s', async (_name, bytes, ext, message) => {
    const key = await upload(alice, bytes, ext);
    const r = await post(alice, '/tools/color', { fileUrl: key });
    expect(r.status).toBe(422);
    // Decoding would have failed with "图片无法解码": the header alone refused it.
    expect(r.body.message).toBe(message);
  });

  it('a file over 20 MB is refused by its size', async () => {
    // The padding alone is 20 × 1024 × 1024 bytes, so the picture in front of it puts the file
    // just over the limit. Its header is valid and its sides are small, which leaves the size as
    // the reason.
    const key = await upload(alice, Buffer.concat([dullPicture(), Buffer.alloc(20 * 1024 * 1024)]));
    expect((await post(alice, '/tools/definition', { fileUrl: key })).body.message).toBe('图片不能超过 20 MB');
  });

  it('a well-formed header over broken pixels fails as undecodable, not as a crash', async () => {
    // 40 × 40 passes the checks on the header, so this picture gets as far as the decoder.
    const key = await upload(alice, pngHeader(40, 40));
    const r = await post(alice, '/tools/quality', { fileUrl: key });
    expect([r.status, r.body.message]).toEqual([422, '图片无法解码']);
  });
});

describe('the image tools', () => {
  it('colour: stretches the levels, stores the result as the caller’s and answers a ToolImageEntity', async () => {
    const key = await upload(alice, dullPicture());
    const r = await post(alice, '/tools/color', { fileUrl: key });
    expect(r.body.code).toBe(0);
    const d = r.body.data;
    // Comparing arrays of keys checks their order as well as their names.
    expect(Object.keys(d)).toEqual(['id', 'userId', 'input', 'result', 'createdAt', 'updatedAt']);
    expect(d.userId).toBe(alice.id);
    // The processed key is in `input.fileUrl` (the pages preview it) and its address in `result.result`.
    const stored = (await s.ctx.store.get(d.input.fileUrl))!;
    expect(stored.ownerId).toBe(alice.id);
    // The folder is the md5 of the user id; the file name is the id itself, 32 hex digits and the
    // tool's name.
    expect(d.input.fileUrl).toMatch(new RegExp(`^users/[0-9a-f]{32}/${alice.id}[0-9a-f]{32}color\\.png$`));
    expect(d.result).toEqual({ code: 0, result: `${s.ctx.cdnBase()}${d.input.fileUrl}` });
    const out = await fetchPicture(d.result.result);
    // The first and last pixels of the top row, one from each half: bytes 0 to 3 and, at a width
    // of 120, bytes 476 to 479.
    const [left, right] = [out.data.subarray(0, 4), out.data.subarray((out.width - 1) * 4, out.width * 4)];
    // 90..150 became the whole range: the dark half's darkest channel is black, the light half's brightest white.
    expect(Math.min(...left.subarray(0, 3))).toBeLessThan(10);
    // Alpha is cut off because its 255 would satisfy this check whatever the colours were.
    expect(Math.max(...right.subarray(0, 3))).toBeGreaterThan(245);
    // The processed picture is the caller's to process again.
    expect((await post(alice, '/tools/definition', { fileUrl: d.input.fileUrl })).body.code).toBe(0);
  });

  it.each(['color', 'definition', 'quality'])('%s keeps the hue of a saturated colour', async (tool) => {
    // A crimson circle on white (the colour tool once turned it violet).
    const c = createCanvas(200, 200);
    const g = c.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = 'rgb(153, 1, 52)';
    g.beginPath();
    g.arc(100, 100, 70, 0, Math.PI * 2);
    g.fill();
    const d = (await post(alice, `/tools/${tool}`, { fileUrl: await upload(alice, c.toBuffer('image/png')) })).body
      .data;
    const out = await fetchPicture(d.result.result);
    // The middle is taken from the output's own size, since upscaling changes it: the index is
    // 80,400 for 200 × 200 and 320,800 for 400 × 400.
    const centre = out.data.subarray(((out.height >> 1) * out.width + (out.width >> 1)) * 4);
    expect(Math.abs(hueDistance(hue(centre), hue([153, 1, 52])))).toBeLessThan(4);
  });

  it('definition: the edge gains contrast, the flat areas stay', async () => {
    const key = await upload(alice, dullPicture());
    const d = (await post(alice, '/tools/definition', { fileUrl: key })).body.data;
    const out = await fetchPicture(d.result.result);
    // Red channel of row 40, half way down. Columns 59 and 60 meet at the edge, where red steps
    // from 90 to 150; sharpening must push them apart past both values, while column 5 lies far
    // enough away to stay at 90.
    const at = (x: number) => out.data[(40 * out.width + x) * 4];
    expect(at(5)).toBe(90);
    expect(at(59)).toBeLessThan(90);
    expect(at(60)).toBeGreaterThan(150);
  });

  it('upscaling doubles the sides of a JPEG and keeps its format', async () => {
    const c = createCanvas(300, 200);
    c.getContext('2d').fillRect(0, 0, 150, 200);
    const key = await upload(alice, await c.encode('jpeg', 90), 'jpg');
    const d = (await post(alice, '/tools/quality', { fileUrl: key })).body.data;
    // The ending follows the source's content type, with `jpeg` written as `jpg`.
    expect(d.input.fileUrl).toMatch(/quality\.jpg$/);
    const out = await fetchPicture(d.result.result);
    expect([out.width, out.height]).toEqual([600, 400]);
  });
});

describe('text recognition', () => {
  it('answers one entry per line, top to bottom, and records the call', async () => {
    // Registers a font with Chinese glyphs, so the drawing does not depend on the system's fonts.
    // The path is relative, so the tests must run from the directory that holds `node_modules`.
    GlobalFonts.registerFromPath(
      'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
      'OcrTestSans',
    );
    // The last line is two pieces far apart on one row: they are read as one line.
    const lines = ['富士山下', 'Hello World', '稻香 夜车'];
    const c = createCanvas(600, 400);
    const g = c.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = '#222222';
    g.font = '48px OcrTestSans';
    g.fillText(lines[0], 40, 90);
    g.fillText(lines[1], 40, 200);
    // Both pieces share the baseline 310, and the expected line joins them with a single space.
    g.fillText('稻香', 40, 310);
    g.fillText('夜车', 380, 310);
    const key = await upload(alice, c.toBuffer('image/png'));
    const rows = await rowCount();
    const r = await post(alice, '/tools/ocr', { fileUrl: key });
    expect(r.body.code).toBe(0);
    const d = r.body.data;
    expect(Object.keys(d)).toEqual(['id', 'userId', 'resource', 'input', 'result', 'createdAt', 'updatedAt']);
    // Recognition makes no new picture, so `input` keeps the key as it was sent, whereas the
    // picture tools put the result's key there.
    expect(d.input).toEqual({ fileUrl: key });
    expect(d.result.words_result.map((w: { words: string }) => w.words)).toEqual(lines);
    expect(d.result.words_result_num).toBe(3);
    expect(await rowCount()).toBe(rows + 1);
  }, 60_000);
});

describe('share pages and extraction', () => {
  let hits = 0;
  let outside: http.Server;
  let outsideUrl = '';

  beforeAll(async () => {
    await toolPicturesSeeder.run(s.ctx);
    await sharePostsSeeder.run(s.ctx);
    outside = http.createServer((_req, res) => {
      hits++;
      res.end('<html></html>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    const addr = outside.address() as { port: number };
    // Uses a share code that exists, so a refusal must come from the foreign host and not from an
    // unknown code.
    outsideUrl = `http://127.0.0.1:${addr.port}/share/${SHARE_CODES.video}`;
  });
  afterAll(() => new Promise<void>((r) => outside.close(() => r())));

  it('a share page is public, shows its video and carries the share text to copy', async () => {
    const res = await fetch(`${s.url}/share/${SHARE_CODES.video}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<video src="${s.ctx.cdnBase()}seed/templates/video/aurora.mp4"`);
    // The code is written out in the pattern, so it has to change together with
    // `SHARE_CODES.video`. The space after it demands that the link be set off from the words that
    // follow.
    expect(html).toMatch(/data-text="【[^"]+】[^"]*\/share\/v7Kx2aQ9 [^"]*">复制链接</);
    expect(html).toContain('<script src="/share/assets/share.js"');
    expect((await fetch(`${s.url}/share/assets/share.js`)).status).toBe(200);
    expect((await fetch(`${s.url}/share/nothing1`)).status).toBe(404);
  });

  it('extracts the media behind the server’s own share link, wherever it stands in the text', async () => {
    // A full-width comma and more text follow the link without a space, so the extractor has to
    // end the link there; the second call below does the same with a full stop.
    const content = `【夏日歌单卡片】快来看 ${s.url}/share/${SHARE_CODES.pictures}，复制链接打开`;
    const r = await post(alice, '/tools/extract', { resource: 'extract_video', content });
    expect(r.body.code).toBe(0);
    const d = r.body.data;
    expect(Object.keys(d)).toEqual(['id', 'userId', 'result', 'createdAt', 'updatedAt']);
    expect(d.result.medias).toHaveLength(3);
    for (const m of d.result.medias) {
      expect(Object.keys(m)).toEqual(['preview_url', 'resource_url', 'media_type']);
      expect(m.media_type).toBe('image');
      expect((await fetch(m.resource_url)).status).toBe(200);
    }
    // Sent without `resource`, which shows that the field may be left out.
    const video = (await post(alice, '/tools/extract', { content: `看这个：${s.url}/share/${SHARE_CODES.video}.` }))
      .body.data;
    expect(video.result.medias.map((m: { media_type: string }) => m.media_type)).toEqual(['video']);
  });

  it.each([
    ['another host', () => `看看 ${outsideUrl}`, '暂不支持该链接'],
    ['no link at all', () => '富士山下', '未找到分享链接'],
    ['an unknown share code', () => `${s.url}/share/zzzz9999`, '分享内容不存在或已删除'],
    ['another page of this server', () => `${s.url}/api/v1/settings`, '分享内容不存在或已删除'],
  ])('refuses %s without a request to it', async (_name, content, message) => {
    // The contents are functions because the table is built before the hooks have set `s.url` and
    // `outsideUrl`.
    const r = await post(alice, '/tools/extract', { resource: 'extract_video', content: content() });
    expect(r.body.code).not.toBe(0);
    expect(r.body.message).toBe(message);
    // The counter is not reset between rows, so zero here covers all requests since the outside
    // server started.
    expect(hits).toBe(0);
  });

  it('serves the sample and tutorial pictures under /images', async () => {
    for (const p of [
      '/images/color_original.png',
      '/images/compress_changed.jpg',
      '/images/helper_center/text_extract_5.png',
    ]) {
      const res = await fetch(s.url + p);
      // The second argument names the path in the failure message, as one test covers several
      // pictures.
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
    expect((await fetch(`${s.url}/images/../app.db`)).status).toBe(404);
    expect((await fetch(`${s.url}/images/nothing.png`)).status).toBe(404);
  });
});
