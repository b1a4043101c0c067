/*
 * Runs the asset library's lists against one seeded server and reads the answers through the
 * client's own entity classes, so a field the client can't parse shows up here. The helpers go
 * from raw to typed: api fetches, page also demands code 0 and parses a paged answer, tags parses
 * a tag list. The tests read the same seeded rows and add none to the asset lists, so their exact
 * totals and orders depend on the seed data. Files named by the entities are fetched under /cdn to
 * show that they exist.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetsEntity } from '@/model/assets_entity';
import { FontEntity } from '@/model/font_entity';
import { PagingData } from '@/model/paging';
import { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';
import { TagEntity } from '@/model/tag_entity';
import { TextWidget } from '@/model/card/text_widget';
import { seedAssets, seedFonts } from '../seed/assets/index';
import { seedTexturedPresets, texturedPresets } from '../seed/assets/text_presets';
import { startTestServer, type TestServer } from '../testing';
import { SpaceClient } from './fixtures/space_client';

let s: TestServer;

/**
 * Returns the HTTP status beside the wrapper body, because the refusal tests need both.
 */
async function api(path: string) {
  const res = await fetch(`${s.url}/api/v1${path}`);
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } };
}

/**
 * The server's message is passed to expect as the failure text, so a refused query says why it
 * failed.
 */
async function page<T>(path: string, read: (j: unknown) => T) {
  const r = await api(path);
  expect(r.body.code, r.body.message).toBe(0);
  return PagingData.fromJson(r.body.data, read);
}

/**
 * Keeps the server's order, on which the tests comparing names or taking the first tag rely.
 */
async function tags(resource: string) {
  const r = await api(`/tags?resource=${resource}`);
  return (r.body.data as unknown[]).map(TagEntity.fromJson);
}

// Both seeds must finish before the first test, since the preset totals count the plain and the
// textured presets together.
beforeAll(async () => {
  s = await startTestServer();
  await seedAssets(s.ctx);
  await seedTexturedPresets(s.ctx);
});

afterAll(() => s.close());

describe('asset fonts', () => {
  it('lists every font for the pickers own tabs and filters by a server tag', async () => {
    const fontTags = await tags('asset_font');
    expect(fontTags.map((t) => t.name)).toEqual(['热门', '手写', '黑体']);
    const q = 'resource=asset_font&source=system&searchKeyword=';
    // Neither -1 nor 0 is a server tag, so both must give the whole list, not an empty one.
    for (const tagId of [-1, 0]) {
      const all = await page(`/asset_fonts?offset=1&limit=30&${q}&tagId=${tagId}`, FontEntity.fromJson);
      expect(all.total).toBe(seedFonts.length);
    }
    const sans = fontTags.find((t) => t.name === '黑体')!;
    const list = await page(`/asset_fonts?offset=1&limit=30&${q}&tagId=${sans.id}`, FontEntity.fromJson);
    expect(list.list!.map((f) => f.title)).toEqual(['思源黑体', '思源黑体粗体']);
    // The tags inside the entity must agree with the stored tags that the filter searched.
    expect(list.list!.every((f) => f.tagIds!.includes(sans.id!))).toBe(true);
  });

  it("ends a signed-in user's font tags with the tag of their own space fonts (id -2), and only theirs", async () => {
    const client = new SpaceClient(s);
    await client.signIn('13800000061');
    const signedIn = async (resource: string) =>
      ((await client.api('GET', `/tags?resource=${resource}`, 0)).body.data as unknown[]).map(TagEntity.fromJson);
    // Only the last two tags are compared: the user's own tag has to follow the last server tag.
    expect((await signedIn('asset_font')).map((t) => [t.id, t.name]).slice(-2)).toEqual([
      [expect.any(Number), '黑体'],
      [-2, '我的字体'],
    ]);
    // The same resource without a sign-in, then another resource with one: neither may carry the
    // extra tag.
    expect((await tags('asset_font')).some((t) => t.id === -2)).toBe(false);
    expect((await signedIn('asset_mask')).some((t) => t.id === -2)).toBe(false);
  });

  it('pages with offset as the page number', async () => {
    const p2 = await page('/asset_fonts?offset=2&limit=2&tagId=0', FontEntity.fromJson);
    expect(p2).toMatchObject({ offset: 2, limit: 2, total: seedFonts.length });
    // Page 2 with a limit of 2 skips (2 - 1) * 2 = 2 rows, so it starts at index 2. Were offset a
    // row count, the same start would come only by chance of these numbers.
    expect(p2.list!.map((f) => f.title)).toEqual([seedFonts[2].title, seedFonts[3].title]);
  });

  it('serves zip packages holding one font and bare files named after the title', async () => {
    const all = await page('/asset_fonts?offset=1&limit=30', FontEntity.fromJson);
    for (const f of all.list!) {
      const res = await fetch(`${s.url}/cdn/${f.fileUrl}`);
      expect(res.status).toBe(200);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The file's address tells the two forms apart: packages are unzipped and must hold a single
      // entry, while bare files are checked by name and by leading bytes.
      if (f.fileUrl!.includes('zip')) {
        const entries = Object.values(unzipSync(bytes));
        expect(entries).toHaveLength(1);
        // The size floor rules out an empty or stub entry without tying the test to a particular
        // font file.
        expect(entries[0].byteLength).toBeGreaterThan(100_000);
      } else {
        expect(f.fileName).toBe(`${f.title}.ttf`);
        // TrueType files start with version 1.0.
        expect([...bytes.slice(0, 4)]).toEqual([0, 1, 0, 0]);
      }
      expect((await fetch(`${s.url}/cdn/${f.coverUrl}`)).headers.get('content-type')).toBe('image/png');
    }
  });

  it('searches titles literally', async () => {
    const hit = await page(`/asset_fonts?searchKeyword=${encodeURIComponent('站酷')}`, FontEntity.fromJson);
    expect(hit.total).toBe(2);
    // Unescaped, the percent sign would be a LIKE wildcard and match every title. Escaped, it
    // looks for a real percent sign, which no seeded title has.
    const wildcard = await page(`/asset_fonts?searchKeyword=${encodeURIComponent('%')}`, FontEntity.fromJson);
    expect(wildcard.total).toBe(0);
  });

  // Three of these fail the query schema: letters in a number, text after a number, and 101
  // characters where 100 are allowed. The foreign resource passes the schema and is refused by the
  // handler, so either status is accepted.
  it.each(['offset=abc', 'tagId=1;DROP', 'resource=asset_mask', `searchKeyword=${'x'.repeat(101)}`])(
    'refuses bad queries (%s)',
    async (query) => {
      const r = await api(`/asset_fonts?${query}`);
      expect([400, 422]).toContain(r.status);
      expect(r.body.code).not.toBe(0);
    },
  );
});

describe('other asset lists', () => {
  // The last column is the full seeded total. A filter by the resource's first tag must return
  // fewer items than that but at least one, which fails both for an ignored filter and for one
  // that matches nothing.
  it.each([
    ['asset_masks', 'asset_mask', 5],
    ['asset_textures', 'asset_texture', 4],
    ['preset_text_effects', 'preset_text_effect', 4 + texturedPresets.length],
  ])('%s are tagged and filter by tag', async (path, resource, count) => {
    const all = await page(`/${path}?offset=1&limit=50&tagId=0`, AssetsEntity.fromJson);
    expect(all.total).toBe(count);
    const [first] = await tags(resource);
    const some = await page(`/${path}?offset=1&limit=50&tagId=${first.id}`, AssetsEntity.fromJson);
    expect(some.total).toBeGreaterThan(0);
    expect(some.total).toBeLessThan(count);
    for (const a of all.list!) expect((await fetch(`${s.url}/cdn/${a.fileUrl}`)).status).toBe(200);
  });

  it('the mask sheet’s own tabs (-2, -1) answer an empty page; every seeded mask is drawn by path elements', async () => {
    // Unlike the font list, where ids below zero mean the whole list, the mask list answers these
    // two with nothing.
    for (const tagId of [-2, -1]) {
      const own = await page(`/asset_masks?offset=1&limit=50&tagId=${tagId}`, AssetsEntity.fromJson);
      expect([own.list, own.total]).toEqual([[], 0]);
    }
    const all = await page('/asset_masks?offset=1&limit=50', AssetsEntity.fromJson);
    for (const a of all.list!) {
      const svg = await (await fetch(`${s.url}/cdn/${a.fileUrl}`)).text();
      // The path must have a non-empty d attribute; a mask drawn with other shapes alone would
      // fail.
      expect(svg).toMatch(/<path\s+d="[^"]+"/);
    }
  });

  it('preset text effects carry a text payload', async () => {
    const all = await page('/preset_text_effects?offset=1&limit=50', AssetsEntity.fromJson);
    // The extension has to parse as a text widget, as it holds the styling that the preset
    // applies.
    const t = TextWidget.fromJson(all.list![0].extension);
    expect(t.content).toBe('花字');
    expect(t.fontStrokeWidth).toBeGreaterThan(0);
  });

  it('the textured presets name stored textures; gradients of three colours and shadows come with them', async () => {
    const all = await page('/preset_text_effects?offset=1&limit=50', AssetsEntity.fromJson);
    const texts = all.list!.map((a) => TextWidget.fromJson(a.extension));
    // Picks a preset with a texture on both fill and stroke, so one item proves both keys resolve
    // to stored images.
    const both = texts.find((t) => t.fontShader && t.fontStrokeShader)!;
    for (const key of [both.fontShader, both.fontStrokeShader]) {
      const res = await fetch(`${s.url}/cdn/${key}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(texts.some((t) => t.gradient?.length === 3 && t.gradientStops?.length === 3)).toBe(true);
    // A three-colour stroke gradient may come without stops, so this form must survive parsing
    // too.
    expect(texts.some((t) => t.fontStrokeGradient?.length === 3 && !t.fontStrokeGradientStops?.length)).toBe(true);
    expect(texts.some((t) => (t.fontShadow?.length ?? 0) >= 2)).toBe(true);
    expect((await tags('preset_text_effect')).map((t) => t.name)).toEqual(['热门', '描边', '纹理', '光影', '渐变']);
  });

  it('materials filter by type and collection; collections show a cover per type', async () => {
    const types = await tags('material_type');
    expect(types.map((t) => t.value)).toEqual(['background', 'main', 'element']);
    const cols = await page('/material_collections?offset=1&limit=30', SourceCollectionsEntity.fromJson);
    expect(cols.list!.map((c) => c.title)).toEqual(['夏日歌单', '夜色']);
    const c = cols.list![0];
    expect(c.materialCount).toBe(6);
    expect(c.materialCovers?.background?.type).toBe('background');
    // A cover is a complete material entity, so it also carries the id of its collection.
    expect(c.materialCovers?.element?.collectionId).toBe(c.id);
    const bg = await page('/materials?offset=1&limit=50&type=background', SourceEntity.fromJson);
    expect(bg.total).toBe(6);
    // Type and collection filters apply together; the check on every item shows that neither is
    // dropped.
    const inCol = await page(`/materials?offset=1&limit=50&type=main&collectionId=${c.id}`, SourceEntity.fromJson);
    expect(inCol.total).toBe(2);
    expect(inCol.list!.every((m) => m.type === 'main' && m.collectionId === c.id && m.width! > 0)).toBe(true);
  });
});
