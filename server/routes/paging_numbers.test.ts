import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneLogin } from '../fixtures/api_calls';
import { startTestServer, type TestServer } from '../testing';

// Every list reads its page numbers as finite whole numbers, on both engines: text that the schema's coercion
// would take for a number beyond any bound ("Infinity", "1e999") or a fraction is the request's error (422),
// never a statement the database refuses.

let s: TestServer;
let token = '';

beforeAll(async () => {
  s = await startTestServer();
  token = await phoneLogin(s.url, '13500000071');
});
afterAll(() => s.close());

const lists = [
  '/api/v1/moment_posts/latest',
  '/api/v1/moment_posts/popular',
  '/api/v1/moment_posts/favorite',
  '/api/v1/moment_posts/me',
  '/api/v1/moment_posts/other?userId=1',
  '/api/v1/moment_tags',
  '/api/v1/moment_notifies',
  '/api/v1/moment_articles',
  '/api/v1/moment_comments?postId=1',
  '/api/v1/moment_likes?postId=1',
  '/api/v1/templates',
  '/api/v1/asset_fonts',
  '/api/v1/asset_masks',
  '/api/v1/materials',
  '/api/v1/material_collections',
  '/api/v1/space_templates',
  '/api/v1/space_designs',
  '/api/v1/space_assets?type=space_asset_image',
];
const values = [
  ['offset', 'Infinity'],
  ['offset', '-Infinity'],
  ['offset', '1e999'],
  ['offset', '1.5'],
  ['limit', '1e999'],
  ['limit', '-Infinity'],
];

describe('page numbers', () => {
  it.each(lists)('%s refuses pages that are no finite whole number', async (route) => {
    const answers: string[] = [];
    for (const [name, value] of values) {
      const url = `${s.url}${route}${route.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      const body = await res.json();
      answers.push(`${name}=${value}: ${res.status} ${body.code} ${String(body.message).slice(0, 4)}`);
    }
    expect(answers).toEqual(values.map(([name, value]) => `${name}=${value}: 422 422 参数错误`));
    // A plain page is read (a missing post's list answers 404).
    const res = await fetch(`${s.url}${route}${route.includes('?') ? '&' : '?'}offset=2&limit=5`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([200, 404]).toContain(res.status);
  });

  it('refuses a non-finite number in a path or a lookup too', async () => {
    const res = await fetch(`${s.url}/api/v1/moment_posts/detail?id=1e999`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(422);
  });
});
