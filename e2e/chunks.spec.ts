import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';

// Pages load as chunks when first opened: the first load is the shell, the tab page and the home.

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }>;
const manifest: Manifest = JSON.parse(fs.readFileSync(path.resolve('dist-test/.vite/manifest.json'), 'utf8'));

/** The files of these manifest entries and of every chunk they import statically. */
function withImports(keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const k of keys) visit(k);
  return files;
}

/** The entry's file and every chunk it imports statically: what the browser must fetch before the first frame. */
const firstLoad = () => withImports(['index.html']);

/**
 * What the start-up loads beside the first frame: the rest of the route table (its page loaders, not the pages),
 * the other pages' asset names, the canvas text set-up, the theme fonts, the outside services' stand-ins (the
 * carrier login's among them), the version check, the stored draft's check and the community and profile tabs' controllers; and what
 * this test build exposes to the tests.
 */
const startUpLater = () =>
  withImports([
    'src/common/router/app_pages.ts',
    'src/widget/ui_assets_more.ts',
    'src/common/global/text_engine_setup.ts',
    'src/common/utils/app_theme_util.ts',
    'src/common/utils/theme_font_gate.ts',
    'src/common/global/after_first_screen.ts',
    'src/common/utils/download_util.ts',
    'src/common/utils/ffmpeg_util.ts',
    'src/common/global/third_party_util.ts',
    'src/page/tabbar/draft_recovery.ts',
    'src/page/tabbar/draft_offer.ts',
    'src/platform/one_tap_login.ts',
    'src/common/api/common/app_version_check.ts',
    'src/page/tabbar/tabbar_mine/tabbar_mine_logic.ts',
    'src/page/tabbar/tabbar_community/tabbar_community_logic.ts',
    'src/widget/dynamic_box/undo/draft_owner.ts',
    ...['router/navigator', 'base/registry', 'router/get'].map((m) => `src/common/${m}.ts`),
    ...['analytics', 'toast'].map((m) => `src/platform/${m}.ts`),
  ]);

function scriptsRequested(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/assets/') && p.endsWith('.js')) seen.push(p.slice(1));
  });
  return seen;
}

/** Chunks whose first file name part (before the hash) matches. */
const chunkOf = (name: string) => Object.values(manifest).find((c) => c.file.startsWith(`assets/${name}-`))!.file;

test('a fresh profile opens the home with only the first-load chunks (and the start-up file store)', async ({
  page,
}) => {
  const seen = scriptsRequested(page);
  await page.goto('/');
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
  await page.waitForTimeout(1500);
  // The theme fonts are cached through the file store, and the encoder check reads the FFmpeg helper: start-up
  // loads both after the first frame.
  const allowed = new Set([
    ...firstLoad(),
    ...startUpLater(),
    chunkOf('file_system_opfs'),
    chunkOf('browser'),
    chunkOf('ffmpeg_util'),
  ]);
  expect(seen.filter((f) => !allowed.has(f))).toEqual([]);
  expect(seen).toContain(manifest['index.html'].file);
  // No page: the editor's chunks stay unloaded.
  expect(seen.filter((f) => /zazovari_(page|binding|logic)-/.test(f))).toEqual([]);
});

test('the detail sheet fetches the editor chunk in advance; with a slow network the editor opens and works', async ({
  page,
}) => {
  const seen = scriptsRequested(page);
  await page.goto('/');
  const card = page.getByTestId('featured-grid').getByTestId('template-card').first();
  await expect(card).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  await card.click();
  await expect.poll(() => seen.some((f) => f.includes('zazovari_page'))).toBe(true);
  await page.evaluate(() => {
    // Not awaited: a pushed route completes when it closes.
    void (
      window as unknown as { __app: { navigator: { toNamed(n: string, o: unknown): Promise<unknown> } } }
    ).__app.navigator.toNamed('/zazoVariEditPage', { arguments: { type: 'card', width: 1242, height: 2208 } });
  });
  const editor = page.locator('[data-route="/zazoVariEditPage"]');
  await expect(editor.locator('.zazovari-page')).toBeVisible({
    timeout: 30_000,
  });
  await expect(editor.getByText('加字').first()).toBeVisible();
});

test('a chunk that fails to load shows the failure state; retry loads the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('featured-grid').getByTestId('template-card').first()).toBeVisible();
  let block = true;
  await page.route(/\/assets\/drafts_page-.*\.js$/, (r) => (block ? r.abort('failed') : r.continue()));
  await page.evaluate(() => {
    void (
      window as unknown as { __app: { navigator: { toNamed(n: string): Promise<unknown> } } }
    ).__app.navigator.toNamed('/cardDraftsPage');
  });
  const drafts = page.locator('[data-route="/cardDraftsPage"]');
  await expect(drafts.locator('[data-load-status="failed"]')).toBeVisible();
  await expect(drafts.getByText('加载失败,点击重试')).toBeVisible();
  await expect(drafts.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  block = false;
  await drafts.getByRole('button', { name: '立即刷新' }).click();
  await expect(drafts.locator('[data-load-status]')).toHaveCount(0);
  await expect(drafts.getByTestId('drafts-page')).toBeVisible();
});
