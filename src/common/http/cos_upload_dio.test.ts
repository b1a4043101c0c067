/*
 * Runs real uploads against a local test server, and against a probe server that records raw
 * requests where headers or odd statuses matter. The set-up logs in once and writes two files, and
 * the cases share that login, the user in the global state and the server's `cosHost` setting. A
 * case that changes one of these has to put it back, since later cases sign and build keys from
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { ResourceType } from '@/model/enum/source';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { ApiAuthProvider } from '@/page/login/a_api/api_auth_provider';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { CosUploadDio } from './cos_upload_dio';
import { startApp, useToken } from './fixtures/app_harness';
import { headerOf, type Probe, startProbe } from './fixtures/probe_server';

const md5 = EncryptUtil.encodeMd5;
let server: TestServer;
let probe: Probe;
let files: NodeFileSystem;
let png: string;
let bare: string;

/**
 * The key is built from the user in the global state, so swapping the user is enough to change it.
 */
function asUser(id: number | null) {
  GlobalBloc.to.state.setUser(new UserModelEntity({ id }));
}

/**
 * Turns a thrown upload into a value, so a case can check the error together with the progress and
 * success calls made before it. The suffix is fixed at `S1`, which lets a case work out the key
 * beforehand.
 */
async function upload(file: string, type = ResourceType.avatar) {
  const progress: [number, number][] = [];
  const succeeded: string[] = [];
  try {
    const key = await CosUploadDio.upload(
      file,
      type,
      (s, t) => progress.push([s, t]),
      (k) => succeeded.push(k),
      'S1',
    );
    return { key, error: null, progress, succeeded };
  } catch (e) {
    return { key: null, error: (e as Error).message, progress, succeeded };
  }
}

beforeAll(async () => {
  server = await startTestServer();
  probe = await startProbe();
  await startApp(server.url);
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'upload-')));
  setFileSystem(files);
  png = `${files.tempDir}/photo.png`;
  bare = `${files.tempDir}/README`;
  // The store checks a picture's first bytes: a PNG signature and header (10 by 10), then filler to 300 kB.
  const photo = new Uint8Array(300_000).fill(7);
  photo.set([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 10, 0, 0, 0, 10,
  ]);
  await files.writeFile(png, photo);
  await files.writeFile(bare, new TextEncoder().encode('plain'));
  // Signing needs a logged-in user, so a real login comes first and its token is installed before
  // `getUserInfo` is called.
  const auth = new ApiAuthProvider();
  await auth.getLoginCode({ phone: '13700000042', action: 'login_or_register' });
  const login = await auth.loginAtParams({ phone: '13700000042', code: '1234' });
  await useToken(String(login!.accessToken));
  const me = await ApiService.to.user.getUserInfo();
  GlobalBloc.to.state.setUser(UserModelEntity.fromJson(me));
});
afterAll(async () => {
  setFileSystem(null);
  fs.rmSync(files.root, { recursive: true, force: true });
  await probe.close();
  await server.close();
});

describe('object key', () => {
  const p = '/tmp/a/photo.png';
  it.each([
    ['user 42, avatar', 42, ResourceType.avatar, p, `/users/${md5('42')}/42${md5(p)}S1.png`],
    ['no user', null, ResourceType.asset_image, p, `/space/${md5('0')}/0${md5(p)}S1.png`],
    ['system image, no user digest', 42, ResourceType.system_asset_image, p, `/system/template/42${md5(p)}S1.png`],
    ['community image', 7, ResourceType.moment_image, p, `/moment/${md5('7')}/7${md5(p)}S1.png`],
    [
      'file without extension',
      42,
      ResourceType.asset_file,
      '/tmp/a/font',
      `/space/${md5('42')}/42${md5('/tmp/a/font')}S1`,
    ],
  ])('%s', (_name, id, type, file, key) => {
    // The logged-in user is kept and put back because the upload cases below build their keys from
    // it.
    const keep = GlobalBloc.to.state.userModelEntity;
    asUser(id);
    expect(CosUploadDio.getResourcePath(file, type, 'S1')).toBe(key);
    GlobalBloc.to.state.setUser(keep);
  });

  it('differs only in the suffix for two uploads of one file', () => {
    const a = CosUploadDio.getResourcePath(p, ResourceType.tools, '1700000000001');
    const b = CosUploadDio.getResourcePath(p, ResourceType.tools, '1700000000002');
    expect(a).not.toBe(b);
    expect(a.replace('1700000000001', '')).toBe(b.replace('1700000000002', ''));
  });
});

describe('upload to the local store', () => {
  it('puts the file under its key with progress, and the CDN serves it with its type', async () => {
    const r = await upload(png);
    expect(r.error).toBeNull();
    expect(r.succeeded).toEqual([r.key]);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.progress.at(-1)).toEqual([300_000, 300_000]);
    // The sent count may repeat but must not fall from one report to the next.
    for (let i = 1; i < r.progress.length; i++) expect(r.progress[i][0]).toBeGreaterThanOrEqual(r.progress[i - 1][0]);
    const res = await fetch(`${server.url}/cdn${r.key}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await res.arrayBuffer()).byteLength).toBe(300_000);
    // The returned key, without host or scheme, is what the API takes and gives back as the
    // avatar's address.
    const avatar = await ApiService.to.user.updateAvatar(r.key!);
    expect(avatar).toMatchObject({ avatarUrl: r.key });
  });

  it('sends the store headers in order, and an empty type for an unknown extension', async () => {
    // The upload address is scheme, `cosHost` and key joined, so a host ending in `/cos` sends the
    // PUT to the probe under `/cos` plus the key.
    server.ctx.config.cosHost = `${new URL(probe.url).host}/cos`;
    // The answer is registered under the key that `upload` will build: same path, type, user and
    // suffix.
    probe.answer(`/cos${CosUploadDio.getResourcePath(bare, ResourceType.asset_file, 'S1')}`, { status: 200 });
    try {
      const r = await upload(bare, ResourceType.asset_file);
      expect(r.error).toBeNull();
    } finally {
      server.ctx.config.cosHost = null;
    }
    const put = probe.requests.at(-1)!;
    const names = put.rawHeaders.map(([k]) => k);
    const ours = ['Content-Length', 'Content-Type', 'Authorization', 'x-cos-security-token', 'Host'];
    // The transport may add headers of its own, so the list is first cut down to the five checked;
    // comparing it whole then proves both presence and order.
    expect(names.filter((k) => ours.includes(k))).toEqual(ours);
    // `README` has no extension, so the type lookup gives an empty text, and the header is still
    // sent.
    expect(headerOf(put, 'Content-Type')).toBe('');
    expect(headerOf(put, 'Content-Length')).toBe('5');
    // `Host` carries `cosHost` as the server gave it, path part included.
    expect(headerOf(put, 'Host')).toBe(`${new URL(probe.url).host}/cos`);
    expect(headerOf(put, 'Authorization')).toMatch(/q-signature=/);
    expect(put.body.toString()).toBe('plain');
  });

  // A 204 passes the 2xx check but `put` accepts nothing except 200, so the error text is the
  // status text and `onSuccess` is not called.
  it('counts a 204 from the store as a failure', async () => {
    server.ctx.config.cosHost = `${new URL(probe.url).host}/cos`;
    probe.answer(`/cos${CosUploadDio.getResourcePath(png, ResourceType.avatar, 'S1')}`, { status: 204 });
    try {
      const r = await upload(png);
      expect(r.error).toBe('上传失败 No Content');
      expect(r.succeeded).toEqual([]);
    } finally {
      server.ctx.config.cosHost = null;
    }
  });

  it('fails when the store refuses a wrong signature', async () => {
    const common = ApiService.to.common;
    // Bound before the spy replaces the method, so the mock can still fetch a genuine signature
    // and change just its `authorization`.
    const sign = common.cosDirectSign.bind(common);
    const spy = vi
      .spyOn(common, 'cosDirectSign')
      .mockImplementationOnce(async (k) => ({ ...(await sign(k)), authorization: 'q-signature=forged' }));
    const r = await upload(png, ResourceType.background);
    spy.mockRestore();
    // A 403 lies outside 2xx, so the message is the client's invalid-status text behind the upload
    // prefix.
    expect(r.error).toMatch(/^上传失败 .*403/);
    expect(r.succeeded).toEqual([]);
  });

  it('fails a signature without its texts', async () => {
    // `cosHost` is the first of the three texts read, so the number 5 stops the upload there,
    // before a request is built.
    const spy = vi.spyOn(ApiService.to.common, 'cosDirectSign').mockResolvedValueOnce({ cosHost: 5 });
    const r = await upload(png);
    spy.mockRestore();
    expect(r.error).toBe('上传失败 cosHost is not text');
  });

  it('asks for signatures a few at a time, in the order asked, a failed one passing its turn on', async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const spy = vi.spyOn(ApiService.to.common, 'cosDirectSign').mockImplementation(async (key) => {
      asked.push(key);
      // Counted before the wait, so `most` ends as the highest number of signature requests open
      // together.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      if (asked.length === 2) throw new Error('offline');
      // A null signature makes `put` reject before it sends, so this case needs no store to
      // answer.
      return null;
    });
    try {
      // `prepare` queues its signature request at once, so all ten are waiting in array order
      // before a `put` runs.
      const uploads = Array.from({ length: 10 }, (_, i) => CosUploadDio.prepare(png, ResourceType.avatar, `T${i}`));
      const outcomes = await Promise.allSettled(uploads.map((u) => u.put(new ArrayBuffer(8), 8)));
      // Equals `SIGNS_AT_ONCE` in the uploader; the two have to change together.
      expect(most).toBe(4);
      expect(asked).toEqual(uploads.map((u) => u.key));
      expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('fails before sending anything when signing fails (logged out)', async () => {
    // Read before the logout so that the session can be restored in `finally`.
    const token = GlobalBloc.to.state.accessToken;
    await GlobalBloc.to.logout();
    const before = probe.requests.length;
    // Pointing the store at the probe makes the unchanged request count meaningful: a PUT sent by
    // mistake would show up there.
    server.ctx.config.cosHost = `${new URL(probe.url).host}/cos`;
    try {
      const r = await upload(png);
      expect(r.error).toBe('上传失败 getStsDirectSign fail');
      expect(r.progress).toEqual([]);
      expect(probe.requests.length).toBe(before);
    } finally {
      server.ctx.config.cosHost = null;
      await useToken(token);
    }
  });
});
