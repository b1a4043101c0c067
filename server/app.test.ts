import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { configFromEnv } from './config';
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
    expect(Object.keys(body)).toEqual(['code', 'message', 'data', 'errors']);
    expect(body.code).toBe(0);
    expect(body.data.cdn_domain).toBe(`${s.url}/cdn/`);
    expect(Object.keys(body.data)).toEqual(['official_group', 'cdn_domain']);
  });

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
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('database file', () => {
  it('is created and migrated on first start and reused on the second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-db-'));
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
    const applied = first.db.prepare('SELECT id FROM migrations ORDER BY id').all();
    expect(applied.length).toBeGreaterThan(0);
    first.db.prepare("INSERT INTO meta (key, value) VALUES ('probe', 'kept')").run();
    const secret = first.ctx.secret;
    await first.app.close();

    const second = await buildApp(config);
    expect(second.db.prepare("SELECT value FROM meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
    expect(second.db.prepare('SELECT id FROM migrations ORDER BY id').all()).toEqual(applied);
    expect(second.ctx.secret).toBe(secret);
    await second.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
