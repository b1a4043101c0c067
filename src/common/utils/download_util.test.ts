/*
 * Drives DownloadUtil, and the FileUtils calls built on it, against a small HTTP server on the
 * loopback address. The request path selects the answer: a whole body, a font or package, a
 * stalled or broken transfer, or a 404. Each test gets its own temporary root as the file system,
 * and the tests look at the returned values, the files left below that root and the number of
 * requests per path. The server lives for the whole run, while the root, the counters and the
 * download timeout are reset around each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { DownloadError, DownloadUtil } from './download_util';
import { FileUtils } from './file_util';

/**
 * Works out the expected cache names apart from the app's own hashing, so an error there can't
 * hide in both sides of a comparison.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Random bytes, so a lost or misplaced piece shows in the comparison. 300,000 bytes make five
 * writes: four of 65,536 and a last one of 37,856.
 */
const BODY = crypto.randomBytes(300_000);
const FONT = crypto.randomBytes(4000);
/**
 * config.json comes first on purpose: unpacking has to pass over it and take x.ttf.
 */
const FONT_ZIP = zipSync({ 'config.json': strToU8('{}'), 'x.ttf': FONT });

// A loopback server with the answers a download can meet: whole, slow, cut off, missing.
let server: http.Server;
let base: string;
/**
 * Requests per path since the start of the test; this is how the tests tell a cached answer from a
 * new download.
 */
const hits = new Map<string, number>();

function send(res: http.ServerResponse, body: Uint8Array, type = 'application/octet-stream') {
  // The content length gives the client its total, which the last progress report is compared
  // with.
  res.writeHead(200, { 'content-type': type, 'content-length': body.byteLength });
  // Several pieces, so progress is reported more than once.
  for (let i = 0; i < body.byteLength; i += 64 * 1024) res.write(body.subarray(i, i + 64 * 1024));
  res.end();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    // A prefix match, so /file/cover.png and /file/clip.mp4 get the same body but keep their own
    // counters and extensions.
    if (url.pathname.startsWith('/file')) return send(res, BODY);
    if (url.pathname === '/fonts/pack.zip') return send(res, FONT_ZIP, 'application/zip');
    // The same archive with neither a .zip ending nor a zip content type; the plain font is also
    // served below a /zip/ path for the opposite case.
    if (url.pathname === '/fonts/package.bin') return send(res, FONT_ZIP);
    if (url.pathname === '/fonts/plain.ttf' || url.pathname === '/fonts/zip/plain.ttf')
      return send(res, FONT, 'font/ttf');
    if (url.pathname === '/mask.svg') return send(res, strToU8('<svg/>'), 'image/svg+xml');
    if (url.pathname === '/slow') {
      res.writeHead(200, { 'content-length': 1_000_000 });
      // Some bytes do arrive, so progress is reported once and a test can cancel from there; after
      // that the transfer just stalls.
      res.write(Buffer.alloc(64 * 1024));
      return; // never finishes
    }
    if (url.pathname === '/cut') {
      res.writeHead(200, { 'content-length': 100_000 });
      // Destroying the socket in the write callback lets the first half of the promised 100,000
      // bytes go out before the connection breaks.
      res.write(Buffer.alloc(50_000), () => res.socket?.destroy());
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close waits for open connections, and the /slow answers never end by themselves, so
  // they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-dl-'));
  setFileSystem(new NodeFileSystem(root));
  hits.clear();
});
afterEach(() => {
  // The timeout is shared by all downloads and one case lowers it to 300 ms; restoring it here
  // works even when that case fails.
  DownloadUtil.timeoutMs = 60_000;
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Every file below the root as a sorted relative path, directories left out. An exact comparison
 * with this list therefore also catches forgotten temporary files.
 */
function filesBelow(): string[] {
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();
}

describe('DownloadUtil.downloadFile', () => {
  it('streams the whole file to the path with progress, leaving no temporary file', async () => {
    const savePath = path.join(root, 'tmp', 'image', 'a.bin');
    const progress: [number, number][] = [];
    const res = await DownloadUtil.downloadFile(`${base}/file`, savePath, {
      downloadProgressCallBack: (r, t) => progress.push([r, t]),
    });
    expect(res).toMatchObject({ statusCode: 200, savePath, received: BODY.byteLength });
    expect(fs.readFileSync(savePath).equals(BODY)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([BODY.byteLength, BODY.byteLength]);
    // The received count has to grow with each report; a repeated or falling value fails.
    expect(progress.every(([r], i) => i === 0 || r > progress[i - 1][0])).toBe(true);
    expect(filesBelow()).toEqual([path.join('tmp', 'image', 'a.bin')]);
  });

  it('replaces an older file at the path only when the new one is complete', async () => {
    const savePath = path.join(root, 'tmp', 'a.bin');
    fs.writeFileSync(savePath, 'old');
    // The transfer breaks at half its length, and the old content must still be there, so nothing
    // may be written over it before the body is complete.
    await expect(DownloadUtil.downloadFile(`${base}/cut`, savePath)).rejects.toBeInstanceOf(DownloadError);
    expect(fs.readFileSync(savePath, 'utf8')).toBe('old');
    await DownloadUtil.downloadFile(`${base}/file`, savePath);
    expect(fs.readFileSync(savePath).equals(BODY)).toBe(true);
  });

  it.each([
    ['a cancelled download', '/slow', 'cancel', null],
    ['a download cut off midway', '/cut', 'network', null],
    ['a missing file', '/missing.png', 'http', 404],
    ['a stalled download', '/slow', 'timeout', null],
  ])('%s fails and leaves no file behind', async (_label, p, kind, status) => {
    // Each row passes this signal, but only the cancel row aborts it, from the progress callback
    // and so after the first bytes have come in.
    const controller = new AbortController();
    if (kind === 'timeout') DownloadUtil.timeoutMs = 300;
    // The rejection is turned into a value so its class, kind and status can all be checked; a
    // download that succeeded would fail the class check.
    const err = await DownloadUtil.downloadFile(`${base}${p}`, path.join(root, 'tmp', 'image', 'x.bin'), {
      cancelToken: controller.signal,
      downloadProgressCallBack: () => {
        if (kind === 'cancel') controller.abort();
      },
    }).catch((e) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect(err).toMatchObject({ kind, statusCode: status });
    expect(filesBelow()).toEqual([]);
  });

  it('does not even ask when the cancel token is already aborted', async () => {
    const err = await DownloadUtil.downloadFile(`${base}/file`, path.join(root, 'tmp', 'x'), {
      cancelToken: AbortSignal.abort(),
    }).catch((e) => e);
    expect(err).toMatchObject({ kind: 'cancel' });
    // An empty map means that not even a request without a body reached the server.
    expect(hits.size).toBe(0);
  });
});

describe('cached downloads', () => {
  it('downloads an address once; the second call answers the cached path without a request', async () => {
    const url = `${base}/file/cover.png`;
    const p1 = await FileUtils.processImageToolLoadImageAtFilePath(url);
    const p2 = await FileUtils.processImageToolLoadImageAtFilePath(url);
    // The name is the MD5 of the whole address, host and port included, plus the extension of its
    // last path segment.
    expect(p1).toBe(path.join(root, 'tmp', 'image', `${md5(url)}.png`));
    expect(p2).toBe(p1);
    expect(hits.get('/file/cover.png')).toBe(1);
    const v = await FileUtils.processVideoToolLoadVideoAtFilePath(`${base}/file/clip.mp4`);
    expect(v).toBe(path.join(root, 'tmp', 'video', `${md5(`${base}/file/clip.mp4`)}.mp4`));
  });

  it('never reuses a cut-off download: the next call downloads again', async () => {
    const url = `${base}/cut`;
    await expect(FileUtils.processImageToolLoadImageAtFilePath(url)).rejects.toBeInstanceOf(DownloadError);
    // Asked between the two failures: a partial file under the cache name would be found here and
    // taken for a finished image.
    expect(await FileUtils.isExistsImageAtFilePath(url)).toBeNull();
    await expect(FileUtils.processImageToolLoadImageAtFilePath(url)).rejects.toBeInstanceOf(DownloadError);
    expect(hits.get('/cut')).toBe(2);
  });

  it('loadImageFileAtURL keeps masks as .svg and answers null on failure, leaving nothing', async () => {
    const ok = await DownloadUtil.loadImageFileAtURL(`${base}/mask.svg`);
    expect(ok).toBe(path.join(root, 'tmp', 'image', `${md5(`${base}/mask.svg`)}.svg`));
    expect(await DownloadUtil.loadImageFileAtURL(`${base}/mask.svg`)).toBe(ok);
    expect(await DownloadUtil.loadImageFileAtURL(`${base}/gone.svg`)).toBeNull();
    expect(await DownloadUtil.loadVideoFileAtURL(`${base}/cut`)).toBeNull();
    expect(await DownloadUtil.loadImageFileAtURL(`${base}/gone.svg`)).toBeNull();
    expect(hits.get('/mask.svg')).toBe(1);
    // Two requests for two calls: a failure is not remembered, so a later call can succeed once
    // the file is there.
    expect(hits.get('/gone.svg')).toBe(2);
    // The mask is the only file left, so neither the 404 answers nor the broken video left
    // anything behind.
    expect(filesBelow()).toEqual([path.join('tmp', 'image', path.basename(ok!))]);
  });

  it('downloadBytes answers the raw body', async () => {
    const res = await DownloadUtil.downloadBytes(`${base}/file`);
    expect(res.statusCode).toBe(200);
    expect(Buffer.from(res.data).equals(BODY)).toBe(true);
    await expect(DownloadUtil.downloadBytes(`${base}/nope`)).rejects.toMatchObject({ kind: 'http' });
  });

  // A browser's fetch of "" answers the page it runs in: no address is an error before anything is asked.
  it.each(['', '  '])(
    'an empty address %j fails for every download, asking nothing and writing nothing',
    async (url) => {
      // The total over all paths, since a request for an empty address could turn up under any of
      // them.
      const asked = [...hits.values()].reduce((a, b) => a + b, 0);
      await expect(DownloadUtil.downloadBytes(url)).rejects.toMatchObject({ kind: 'address' });
      await expect(DownloadUtil.downloadFile(url, path.join(root, 'tmp', 'empty.png'))).rejects.toMatchObject({
        kind: 'address',
      });
      expect([...hits.values()].reduce((a, b) => a + b, 0)).toBe(asked);
      expect(filesBelow().filter((f) => f.includes('empty'))).toEqual([]);
    },
  );
});

describe('DownloadUtil.downloadFontFile', () => {
  it('unpacks a zip package to family.ttf in the font cache and removes the package', async () => {
    // Without isDownLoadTheme the font goes to the font cache below the temporary directory.
    await DownloadUtil.downloadFontFile(`${base}/fonts/pack.zip`, 'pack.zip', '站酷快乐体');
    expect(filesBelow()).toEqual([path.join('tmp', 'font', '站酷快乐体.ttf')]);
    expect(fs.readFileSync(path.join(root, 'tmp', 'font', '站酷快乐体.ttf')).equals(FONT)).toBe(true);
  });

  it('stores a bare font under the name it is loaded by, and a family-less one under its file name', async () => {
    // The file name is empty here, so only the family can give Plain.ttf its name; isDownLoadTheme
    // moves it to the theme font directory.
    await DownloadUtil.downloadFontFile(`${base}/fonts/plain.ttf`, '', 'Plain', undefined, { isDownLoadTheme: true });
    expect(filesBelow()).toEqual([path.join('support', 'app_theme_font', 'Plain.ttf')]);
    // Only a rejection counts as missing; whether the bytes register as a font is not asked, since
    // FONT is random data.
    expect(await FileUtils.useLoadThemeFont('Plain').catch(() => 'missing')).not.toBe('missing');
    await DownloadUtil.downloadFontFile(`${base}/fonts/plain.ttf`, 'named.ttf', '');
    expect(filesBelow()).toContain(path.join('tmp', 'font', 'named.ttf'));
  });

  it('knows a package by its bytes: a zip behind any URL is unpacked, a font behind a "zip" URL is kept', async () => {
    // The address and file name of the first give no hint of a package, while those of the second
    // both suggest one. Going by the name would store the archive as a font or try to unpack a
    // bare font.
    await DownloadUtil.downloadFontFile(`${base}/fonts/package.bin`, 'package.bin', 'Packed');
    await DownloadUtil.downloadFontFile(`${base}/fonts/zip/plain.ttf`, 'font.zip', 'Bare');
    expect(filesBelow()).toEqual([path.join('tmp', 'font', 'Bare.ttf'), path.join('tmp', 'font', 'Packed.ttf')]);
    expect(fs.readFileSync(path.join(root, 'tmp', 'font', 'Packed.ttf')).equals(FONT)).toBe(true);
    expect(fs.readFileSync(path.join(root, 'tmp', 'font', 'Bare.ttf')).equals(FONT)).toBe(true);
  });

  it('keeps hostile file names and families inside the target directory', async () => {
    await DownloadUtil.downloadFontFile(`${base}/fonts/pack.zip`, '../../../../pwn.zip', '../../evil');
    await DownloadUtil.downloadFontFile(`${base}/fonts/plain.ttf`, '..', 'x');
    // Slashes become underscores, so "../../evil" ends up as one plain name, ".._.._evil". The
    // second font is named by its family, and its file name ".." leaves no trace.
    expect(filesBelow()).toEqual([path.join('tmp', 'font', '.._.._evil.ttf'), path.join('tmp', 'font', 'x.ttf')]);
    // The lookup gets the raw family and still finds the file, so it must clean names in the same
    // way as the download does.
    expect(await FileUtils.checkFontExists('../../evil')).toBe(true);
  });

  it('fails with the download’s error and leaves no font', async () => {
    await expect(DownloadUtil.downloadFontFile(`${base}/fonts/none.zip`, 'none.zip', 'F')).rejects.toMatchObject({
      kind: 'http',
    });
    // Neither a package nor an empty font file may remain, as a later existence check would take
    // it for a finished download.
    expect(filesBelow()).toEqual([]);
  });
});
