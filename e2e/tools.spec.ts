/*
 * Drives the app's tools in a real page, giving each a picture made in the test or a share link,
 * and checks what comes out: pixels, downloaded bytes, recognised text or an error overlay. The
 * tests share no state, and those that need an account log in a new user first. Locators are
 * scoped to one page by its route attribute, while the navigator's current route tells which page
 * is on top. File choosers and downloads are awaited from before the tap that causes them, since
 * an event fired earlier would be missed.
 */
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';
import { photoPng } from '@/page/tool/image_compress/fixtures/photo_png';
import { settledBox } from './support/authoring';
import { freshPhone, phoneLogin } from './support/login';

// The image and video tools on a phone with touch, against the local server: colour enhancement from its home tile
// to the saved picture, song-list recognition into its editor, and material extraction from a seeded share page
// to the saved video.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * The promise of toNamed settles with what the opened page returns on closing. Calls that only
 * open a page therefore discard it with void: handed back from evaluate, it would keep the test
 * waiting until that page closed.
 */
type Win = { __app: { navigator: { currentRoute: string; toNamed(name: string, o?: unknown): Promise<unknown> } } };

/**
 * Reads the route at the moment of the call, so a check made right after a navigation has to poll
 * it.
 */
const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);
const at = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** Logs a new user in with the phone code. */
const login = (page: Page) => phoneLogin(page, freshPhone('136'));

/** A dull picture: a dark half and a light half, both near the middle grey. */
function dullPng(): Buffer {
  const c = createCanvas(240, 160);
  // Red holds both extremes of the whole picture, 90 on the left and 150 on the right, and the
  // colour test's arithmetic rests on them. Each half is one flat colour, so a sample far from the
  // edge at x = 120 is exact.
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(90, 100, 110)';
  g.fillRect(0, 0, 120, 160);
  g.fillStyle = 'rgb(150, 140, 130)';
  g.fillRect(120, 0, 120, 160);
  return c.toBuffer('image/png');
}

/** A song list on white: two titles on their own rows and two far apart on one row. */
function songListPng(): Buffer {
  // The font is registered under a name of its own, so the Chinese glyphs don't depend on the
  // fonts installed on the machine. The path is relative and resolves against the directory the
  // tests are run from.
  GlobalFonts.registerFromPath(
    'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
    'ToolsSpecSans',
  );
  const c = createCanvas(600, 420);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 600, 420);
  g.fillStyle = '#222222';
  g.font = '48px ToolsSpecSans';
  g.fillText('稻香', 40, 90);
  // Both words stand on baseline 200 but start 340 px apart, so the recognition has to split one
  // row into two lines.
  g.fillText('Blue', 40, 200);
  g.fillText('Sky', 380, 200);
  g.fillText('后来', 40, 310);
  return c.toBuffer('image/png');
}

/**
 * Gives red, green and blue at a point counted in the picture's own pixels; the fourth byte,
 * alpha, is dropped.
 */
async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const img = await loadImage(bytes);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return [...c.getContext('2d').getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

/**
 * The button must open a file chooser, or this waits until it times out. The bytes go in from
 * memory and are declared as PNG whatever the name says, so callers pass PNG data.
 */
async function upload(page: Page, button: ReturnType<Page['locator']>, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

test('"色彩增强" from its tile: the sample with its divider, the upload, the processed preview and its download', async ({
  page,
}) => {
  await login(page);
  await page.locator('[data-tool="color"]').tap();
  const tool = at(page, '/colorPage');
  await expect(tool.getByRole('heading', { name: '色彩增强' })).toBeVisible();
  // The after picture arrives and the divider starts left of the middle; a drag past the edge stops at W(20).
  const divider = tool.getByTestId('compare-divider');
  await expect(divider).toBeVisible();
  // Measured once the page has slid in: a box read during the transition is off by the slide.
  const square = await settledBox(tool.getByTestId('compare-square'));
  const start = await divider.boundingBox();
  expect(start!.x + start!.width / 2 - square!.x).toBeLessThan(square!.width / 2);
  const layer = tool.getByTestId('compare-layer');
  const y = square!.y + square!.height / 2;
  await layer.dispatchEvent('pointerdown', {
    clientX: square!.x + 150,
    clientY: y,
    pointerId: 1,
    pointerType: 'touch',
  });
  // The target is 400 px left of the square, far beyond the stop, so the final position shows the
  // clamp and not the finger. The shared pointerId makes the three events one gesture.
  await layer.dispatchEvent('pointermove', {
    clientX: square!.x - 400,
    clientY: y,
    pointerId: 1,
    pointerType: 'touch',
  });
  await layer.dispatchEvent('pointerup', { clientX: square!.x - 400, clientY: y, pointerId: 1, pointerType: 'touch' });
  // The divider's strip starts W(20) left of the line: at the square's edge.
  await expect.poll(async () => Math.round((await divider.boundingBox())!.x - square!.x)).toBe(0);

  await tool.getByTestId('tool-tutorial').tap();
  await expect(at(page, '/helperCenter').getByTestId('helper-step')).toHaveCount(2);
  await expect(at(page, '/helperCenter').getByRole('heading', { name: '如何使用' })).toBeVisible();
  // The help page lies over the tool, so it has to be closed before the upload button is used
  // again.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/colorPage');

  // The tools' pick waits 3 s after the last guarded tap anywhere in the app.
  await page.waitForTimeout(3_000);
  await upload(page, tool.getByTestId('tool-upload'), 'dull.png', dullPng());
  const preview = at(page, '/extractPhotosPreviewPage');
  await expect(preview.getByRole('heading', { name: '图片预览' })).toBeVisible();
  const img = preview.locator('.photo-view-zoom img');
  await expect(img).toBeVisible();
  const src = (await img.getAttribute('src'))!;
  // The result is a file served under /cdn/users, unlike the compressed picture's blob address, so
  // its bytes can be requested directly below.
  expect(src).toMatch(/\/cdn\/users\/[0-9a-f]{32}\/\d+[0-9a-f]{32}color\.png$/);
  const processed = Buffer.from(await (await page.request.get(src)).body());
  // 90…150 stretched to the whole range, one factor for every channel: the dark half's darkest channel black, the
  // light half's brightest white.
  expect(Math.min(...(await pixelAt(processed, 10, 80)))).toBeLessThan(10);
  // The factor is 255 / (150 - 90) = 4.25: the dark half (90, 100, 110) becomes about (0, 42, 85)
  // and the light half (150, 140, 130) about (255, 212, 170). The limits 10 and 245 leave room for
  // rounding.
  expect(Math.max(...(await pixelAt(processed, 230, 80)))).toBeGreaterThan(245);

  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '保存图片' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d+\.png$/);
  const { readFile } = await import('node:fs/promises');
  // Equal bytes mean the saved file is the very picture previewed, not a re-encoded copy.
  expect((await readFile((await file.path())!)).equals(processed)).toBe(true);
  await expect(page.getByText('图片保存成功,前往相册查看')).toBeVisible();
});

test('"抠图" previews the server\'s cut-out of the upload: its backdrop is transparent', async ({ page }) => {
  await login(page);
  await page.locator('[data-tool="matting"]').tap();
  const tool = at(page, '/mattingPage');
  await expect(tool.getByTestId('compare-divider')).toBeVisible();
  const c = createCanvas(200, 200);
  const g = c.getContext('2d');
  g.fillStyle = '#9fc5e8';
  g.fillRect(0, 0, 200, 200);
  g.fillStyle = '#c8653b';
  // The subject covers 60 to 139 on both axes, so (5, 5) is backdrop and (100, 100) lies well
  // inside the subject.
  g.fillRect(60, 60, 80, 80);
  // The same pause as before the colour upload: the tap on the tile has just happened, and a pick
  // made too soon may not open the chooser.
  await page.waitForTimeout(3_000);
  await upload(page, tool.getByTestId('tool-upload'), 'subject.png', c.toBuffer('image/png'));
  const img = at(page, '/extractPhotosPreviewPage').locator('.photo-view-zoom img');
  await expect(img).toBeVisible();
  const cut = Buffer.from(await (await page.request.get((await img.getAttribute('src'))!)).body());
  const pic = await loadImage(cut);
  const canvas = createCanvas(pic.width, pic.height);
  canvas.getContext('2d').drawImage(pic, 0, 0);
  const alpha = (x: number, y: number) => canvas.getContext('2d').getImageData(x, y, 1, 1).data[3];
  // The points are those of the upload, so the cut-out has to keep its 200 x 200 size; cropped to
  // the 80 px subject, (100, 100) would lie outside it.
  expect([alpha(5, 5), alpha(100, 100)]).toEqual([0, 255]);
});

test('"图片压缩" compresses on the device with FFmpeg and saves the JPEG it made', async ({ page }) => {
  // The wait for the preview alone may last 60 s, so the test's own limit has to be longer.
  test.setTimeout(120_000);
  await login(page);
  await page.locator('[data-tool="image_compress"]').tap();
  const tool = at(page, '/imageCompressPage');
  await expect(tool.getByRole('heading', { name: '图片压缩' })).toBeVisible();
  await expect(tool.getByTestId('compare-divider')).toBeVisible();
  await page.waitForTimeout(3_000);
  const png = photoPng();
  await upload(page, tool.getByTestId('tool-upload'), 'photo.png', png);
  const preview = at(page, '/extractPhotosPreviewPage');
  await expect(preview.locator('.photo-view-zoom img')).toBeVisible({ timeout: 60_000 });
  expect(await preview.locator('.photo-view-zoom img').getAttribute('src')).toMatch(/^blob:/);
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '保存图片' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d+\.jpg$/);
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile((await file.path())!);
  // FF D8 FF opens a JPEG, so the content is checked and not just the extension.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeLessThan(png.length);
});

test('a tool route opens for a logged-out user, whose upload then goes to the login page', async ({ page }) => {
  await page.goto('/');
  // The hook may not exist yet while the app loads, hence the optional access; navigation starts
  // only once the home route is current.
  await page.waitForFunction(() => (window as unknown as Partial<Win>).__app?.navigator.currentRoute === '/tabBarPage');
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/colorPage'));
  await expect.poll(() => route(page)).toBe('/colorPage');
  // A plain tap instead of the upload helper, which would wait for a chooser while the login page
  // opens.
  await at(page, '/colorPage').getByTestId('tool-upload').tap();
  await expect.poll(() => route(page)).toBe('/loginPage');
});

test('"歌单识别": a picture of known lines opens the editor with them, A-Z sorts, "确定" returns the text', async ({
  page,
}) => {
  await login(page);
  await page.locator('[data-tool="text_extraction"]').tap();
  const tool = at(page, '/textExtractPage');
  await expect(tool.getByTestId('sample-result').locator('span')).toHaveCount(23);
  await upload(page, tool.getByTestId('tool-upload'), 'songs.png', songListPng());
  const editor = at(page, '/textExtractEditorPage');
  const box = editor.getByTestId('editor-box');
  await expect(box).toHaveValue('稻香\nBlue\nSky\n后来', { timeout: 30_000 });
  await expect(editor.getByTestId('line-count')).toHaveText('共4行');
  await expect(editor.getByRole('heading', { name: '歌单识别' })).toBeVisible();
  await expect(editor.getByTestId('editor-menu').getByRole('button')).toHaveText([
    '自动去重',
    '自动换行',
    '复制全文',
    '排序方式',
  ]);
  await editor.getByTestId('sort-a2z').tap();
  // Latin titles come first, then pinyin order: 稻 (dao) before 后 (hou). By code point 后 (U+540E)
  // would precede 稻 (U+7A3B).
  await expect(box).toHaveValue('Blue\nSky\n稻香\n后来');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/textExtractPage');
  // The first editor has to be gone, because the same locator is used for the second one below and
  // must match a single page.
  await expect(at(page, '/textExtractEditorPage')).toHaveCount(0);

  // An opener that asks for "确定" gets the box's text back when the page closes.
  await page.evaluate(() => {
    const w = window as unknown as Win & { __result?: unknown };
    // The result is parked on window because evaluate must return while the editor is still open;
    // the poll at the end picks it up.
    void w.__app.navigator
      .toNamed('/textExtractEditorPage', { arguments: { data: '夜车\n春泥', type: '1', showTrueButton: true } })
      .then((r) => {
        w.__result = r;
      });
  });
  const sorting = at(page, '/textExtractEditorPage');
  await expect(sorting.getByRole('heading', { name: '歌单排序' })).toBeVisible();
  await sorting.getByTestId('sort-z2a').tap();
  await sorting.getByRole('button', { name: '确定' }).tap();
  // Z-A keeps 夜 (ye) ahead of 春 (chun), whereas a descending code-point sort would put 春 (U+6625)
  // before 夜 (U+591C).
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __result?: unknown }).__result))
    .toBe('夜车\n春泥');
});

test('"素材提取": the share page\'s copied link plays its video in the preview, and "保存视频" downloads it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await login(page);
  await page.locator('[data-tool="video_extraction"]').tap();
  const tool = at(page, '/videoExtract');
  await tool.getByTestId('extract').tap();
  await expect(page.getByText('请添加平台链接')).toBeVisible();

  // A second page of the same context has the same clipboard permissions and touch settings, so
  // the link copied there can be pasted in the app.
  const share = await context.newPage();
  await share.goto('/share/v7Kx2aQ9');
  await share.getByRole('button', { name: '复制链接' }).tap();
  await expect(share.getByText('已复制，打开绘Jian粘贴链接即可提取')).toBeVisible();
  await share.close();

  await tool.getByTestId('paste-link').tap();
  // The space after the code shows that more than the bare link is pasted; the extraction has to
  // find the address inside the text.
  await expect(tool.getByTestId('link-box')).toHaveValue(/\/share\/v7Kx2aQ9 /);
  await tool.getByTestId('extract').tap();
  const preview = at(page, '/extractVideoPreviewPage');
  await expect(preview.getByRole('heading', { name: '预览' })).toBeVisible();
  await expect(preview.getByTestId('video-total')).toHaveText('00:03');
  await preview.getByTestId('video-center-play').tap();
  await expect.poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect(preview.getByTestId('video-toggle')).toHaveAttribute('aria-label', '暂停');

  const download = page.waitForEvent('download');
  await preview.getByTestId('save-video').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d+\.mp4$/);
  const src = await page.request.get('/cdn/seed/templates/video/aurora.mp4');
  const { readFile } = await import('node:fs/promises');
  // The share page has to point at this seeded video, and saving must leave its bytes unchanged.
  expect((await readFile((await file.path())!)).equals(Buffer.from(await src.body()))).toBe(true);
  await expect(page.getByText('视频保存成功,前往相册查看')).toBeVisible();
  // Saving paused the video.
  await expect(preview.getByTestId('video-center-play')).toBeVisible();
});

test('"素材提取" of the picture post opens its three pictures; "保存全部" downloads each', async ({ page }) => {
  await login(page);
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/videoExtract'));
  const tool = at(page, '/videoExtract');
  const origin = new URL(page.url()).origin;
  // The origin is taken from the running page, so the link follows whatever address the server
  // has. The title before it and the words after it must not disturb the extraction.
  await tool.getByTestId('link-box').fill(`【夏日歌单卡片】 ${origin}/share/p3Nm9qT4 复制链接`);
  await tool.getByTestId('extract').tap();
  const preview = at(page, '/extractPhotosPreviewPage');
  await expect(preview.getByRole('heading', { name: '1/3' })).toBeVisible();
  const pages = preview.getByTestId('preview-pages');
  // One clientWidth is one picture, so the heading moves from 1/3 to 2/3.
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(preview.getByRole('heading', { name: '2/3' })).toBeVisible();
  const names: string[] = [];
  // A listener collects every download, where waitForEvent would give just one; it is attached
  // before the tap so that none is missed.
  page.on('download', (d) => names.push(d.suggestedFilename()));
  await preview.getByRole('button', { name: '保存全部' }).tap();
  await expect(page.getByText('图片保存成功,前往相册查看')).toBeVisible();
  // The message and the download events have no fixed order, so the count is polled.
  await expect.poll(() => names.length).toBe(3);
  for (const n of names) expect(n).toMatch(/^\d+\.(jpg|png)$/);
});

test('a failed 素材提取 or 歌单识别 shows the server’s message and stays on its page', async ({ page }) => {
  await login(page);
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/videoExtract'));
  const tool = at(page, '/videoExtract');
  await tool.getByTestId('link-box').fill('看看 https://example.com/v/123 复制链接');
  await tool.getByTestId('extract').tap();
  await expect(page.locator('.loading-overlay[data-status="error"]')).toContainText('暂不支持该链接');
  expect(await route(page)).toBe('/videoExtract');

  // The recognition service fails on the server.
  await page.route('**/api/v1/tools/ocr', (r) =>
    r.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ code: 422, message: '文字识别失败', data: null, errors: null }),
    }),
  );
  await page.evaluate(() => void (window as unknown as Win).__app.navigator.toNamed('/textExtractPage'));
  const ocr = at(page, '/textExtractPage');
  await upload(page, ocr.getByTestId('tool-upload'), 'songs.png', songListPng());
  // This text differs from the link error's, so an overlay left from the first half can't satisfy
  // the check.
  await expect(page.locator('.loading-overlay[data-status="error"]')).toContainText('文字识别失败');
  expect(await route(page)).toBe('/textExtractPage');
});
