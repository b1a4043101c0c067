/*
 * Runs the asset provider against a real local server, started and seeded once for the whole file,
 * with the app pointed at its address. The cases on that server only read, so they can share its
 * data; their expected counts, names and order come from the seeds and change with them. The
 * failure case also builds a provider whose requests throw, and the svgPathData table passes
 * strings straight to the parser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAssets } from '@server/seed/assets/index';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { ApiService } from '@/common/service/api_service';
import { ApiAssetProvider, svgPathData } from './api_asset_provider';

let server: TestServer;
/**
 * Looked up at each call, so ApiService is not touched while the file loads, before beforeAll has
 * run.
 */
const asset = () => ApiService.to.asset;

beforeAll(async () => {
  server = await startTestServer();
  await seedAssets(server.ctx);
  await startApp(server.url);
});
afterAll(() => server.close());

describe('asset provider on the local server', () => {
  it('reads the font list with the picker query and the font tags', async () => {
    const tags = await asset().getFontTags();
    expect(tags.map((t) => t.name)).toEqual(['热门', '手写', '黑体']);
    const page = await asset().getFontNewList({
      offset: 1,
      limit: 30,
      resource: 'asset_font',
      source: 'system',
      tagId: tags[0].id,
      searchKeyword: '',
    });
    expect(page?.list?.length).toBe(3);
    expect(page?.list?.[0].title).toBe('站酷快乐体');
  });

  it('drops null query entries, so an absent collection lists every material of the type', async () => {
    const page = await asset().getMaterialsList({ offset: 1, limit: 50, type: 'element', collectionId: null });
    expect(page?.total).toBe(6);
  });

  it('reads every other list and tag kind', async () => {
    // A tagId of 0 is still sent: the provider drops only null and undefined, not every falsy
    // value.
    expect((await asset().getAssetMaskList({ offset: 1, limit: 50, tagId: 0 }))?.total).toBe(5);
    // The sheet's own tabs hold no server masks.
    expect((await asset().getAssetMaskList({ offset: 1, limit: 50, tagId: -2 }))?.list).toEqual([]);
    expect((await asset().getAssetTextureList({ offset: 1, limit: 50, tagId: 0 }))?.total).toBe(4);
    expect((await asset().getAssetPresetTextEffects({ offset: 1, limit: 50, tagId: 0 }))?.total).toBe(4);
    expect(
      (await asset().getMaterialCollectionsList({ offset: 1, limit: 30 }))?.list?.[0].materialCovers?.main,
    ).toBeTruthy();
    expect((await asset().getMaskTags()).length).toBe(2);
    expect((await asset().getTextureTags()).length).toBe(2);
    expect((await asset().getPresetTextEffectTags()).length).toBe(2);
    expect((await asset().getMaterialTags()).map((t) => t.value)).toEqual(['background', 'main', 'element']);
  });

  it('answers null for a failed list and an empty list for failed tags', async () => {
    expect(await asset().getFontNewList({ offset: 'x' })).toBeNull();
    // Throws before any promise exists. The provider calls it inside settle's try, so the throw
    // still becomes null, which the tag lists turn into an empty array.
    const down = () => {
      throw new Error('offline');
    };
    const offline = new ApiAssetProvider(down, down);
    expect(await offline.getFontTags()).toEqual([]);
    expect(await offline.getAssetMaskList({ offset: 1 })).toBeNull();
    // Null marks a failed request; an SVG without matching paths would give an empty array.
    expect(await offline.pngToSvg('a.png')).toBeNull();
  });
});

describe('svgPathData', () => {
  // The pattern needs lower-case path, white space (two spaces or a newline will do), then d with
  // at least one character. With fill first, nothing matches.
  it.each([
    [
      'three paths in order',
      '<svg><path d="M0 0"/><g><path  d="M1 1Z"/></g><path\nd="M2 2"/></svg>',
      ['M0 0', 'M1 1Z', 'M2 2'],
    ],
    ['d after another attribute', '<svg><path fill="red" d="M0 0"/></svg>', []],
    ['upper-case element', '<svg><PATH d="M0 0"/></svg>', []],
    ['empty d', '<svg><path d=""/></svg>', []],
    ['no paths', '<svg><rect/></svg>', []],
  ])('%s', (_name, svg, paths) => {
    expect(svgPathData(svg)).toEqual(paths);
  });
});
