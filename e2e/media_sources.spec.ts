/*
 * Adds pictures, a video, library materials and text effects to an open card and checks both the
 * screen and the editor's state. Tests log in as a new user, so the cloud space starts empty, and
 * then call `blankCanvas`, which installs the `__editor` hook that `editor` reads. Taps go through
 * the real sheets, and the resulting layers, focus and background are polled from that state. The
 * last test makes requests fail through switchable routes and checks that the user can carry on.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { makeClip } from './support/clips';
import { choose, shot } from './support/files';
import { loadEditorHook } from './support/editor';
import { freshPhone, phoneLogin } from './support/login';
import { pixels, pngBytes } from './support/pixels';

// Bringing media into a card on a phone with touch, logged in, against the local server: the source sheet with
// its gallery and cloud tabs (uploading images, and a video re-encoded by the browser's FFmpeg), the material
// library, and the preset text effects of the style tab.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * `fontShader` holds the asset path of the texture that fills the text, or null.
 */
type Layer = { id: number; type: { name: string }; textWidget?: { fontShader: string | null; content: string } };
type Win = {
  __app: { navigator: { currentRoute: string; toNamed(name: string, o?: unknown): Promise<unknown> } };
  __editor: {
    openCanvas(w: number, h: number): Promise<void>;
    logic(): { state: { widgetList: Layer[]; focusIndex: number; templateInfo: { imgLocalFile: string | null } } };
  };
};

const route = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);
/**
 * Copies a few plain values out of the page, since the state itself would have to be serialised.
 * It is a snapshot, so callers poll it to see a change. A `focus` of -1 means that no layer is
 * selected.
 */
const editor = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).__editor.logic().state;
    return {
      types: s.widgetList.map((w) => w.type.name),
      focus: s.focusIndex,
      background: s.templateInfo.imgLocalFile,
    };
  });
/** Logs a new user in with the phone code. */
const login = (page: Page) => phoneLogin(page, freshPhone('136'));

/**
 * The hook must be loaded before `openCanvas` can be called on it. The visible page is awaited
 * because the menus tapped next belong to it.
 */
async function blankCanvas(page: Page): Promise<void> {
  await loadEditorHook(page);
  await page.evaluate(() => (window as unknown as Win).__editor.openCanvas(1080, 1920));
  await expect(page.locator('[data-testid="zazovari-page"]')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('select-source-dialog');
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('加图: two pictures uploaded to the cloud lead "全部"; a tap adds a selected layer and the sheet stays', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await login(page);
  await blankCanvas(page);
  await page.locator('[data-menu="source"]').tap();
  await expect(sheet(page).getByText('添加图片')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '相册添加' })).toBeVisible();
  await shot(page, info.outputPath('gallery_tab.png'));
  await sheet(page).getByText('我的素材').tap();
  await expect(sheet(page).getByRole('tab', { name: '全部' })).toBeVisible();
  const thumbnails: string[] = [];
  // Listens from before the upload, so that a request for a store-made thumbnail, recognised by
  // `imageView2` in its URL, cannot slip by.
  page.on('request', (r) => {
    if (r.url().includes('imageView2')) thumbnails.push(r.url());
  });
  // One picture is wide and one tall, in clearly different colours, so each tile can be matched to
  // its file.
  await choose(page, () => sheet(page).getByRole('button', { name: '上传云端' }).tap(), [
    { name: '红色.png', mimeType: 'image/png', buffer: pngBytes(600, 300, '#E53935') },
    { name: '蓝色.png', mimeType: 'image/png', buffer: pngBytes(300, 600, '#1E88E5') },
  ]);
  await expect(toast(page, '上传完成：成功2个，失败0个')).toBeVisible({ timeout: 20_000 });
  const tiles = sheet(page).getByTestId('space-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: 'PNG' })).toHaveCount(2);
  // The titles are the file names without their extension. They are sorted because the order of
  // the tiles is not what is tested here.
  expect((await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-title')))).sort()).toEqual(['红色', '蓝色']);
  // The uploaded pictures show from the picked files, scaled on the device: the store makes no thumbnail of them.
  const side = Math.ceil((await tiles.first().boundingBox())!.width * (await page.evaluate(() => devicePixelRatio)));
  // Gives one string per tile, or null while its picture is not ready, so the poll below simply
  // tries again. `side` is the tile's width in device pixels and is passed in because the callback
  // runs in the page.
  const shown = async () =>
    tiles.evaluateAll(
      (all, side) =>
        all.map((tile) => {
          const img = tile.querySelector('img');
          if (!img?.complete || !img.src.startsWith('blob:') || img.naturalWidth === 0) return null;
          const c = document.createElement('canvas');
          c.width = c.height = 1;
          const g = c.getContext('2d')!;
          // Copies a single pixel from the middle of the picture, enough to tell the two colours
          // apart. For #E53935 red is 229 and blue 53; for #1E88E5 red is 30 and blue 229.
          g.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
          const [r, , b] = g.getImageData(0, 0, 1, 1).data;
          // One pixel of rounding is allowed: a tile 110.5 CSS pixels wide at a ratio of 2 gives a
          // side of 221, and widths from 220 to 222 pass. An unscaled picture of 300 or 600 would
          // then be reported as false.
          return `${tile.getAttribute('data-title')} ${r > b ? 'red' : 'blue'} ${Math.abs(img.naturalWidth - side) <= 1}`;
        }),
      side,
    );
  await expect.poll(async () => (await shown()).sort()).toEqual(['红色 red true', '蓝色 blue true']);
  // Checked after the pictures are on screen, when a thumbnail request would already have been
  // made.
  expect(thumbnails).toEqual([]);
  await shot(page, info.outputPath('cloud_tab.png'));

  await tiles.first().tap();
  await expect.poll(async () => (await editor(page)).types).toEqual(['image']);
  // Index 0 is the new layer, so adding from this sheet also selects it.
  expect((await editor(page)).focus).toBe(0);
  await expect(sheet(page)).toBeVisible();
  await tiles.last().tap();
  await expect.poll(async () => (await editor(page)).types).toEqual(['image', 'image']);
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await shot(page, info.outputPath('two_layers.png'));
});

test('素材库: collections and material types; a tap adds a layer that is not selected; back leaves a collection', async ({
  page,
}, info) => {
  await login(page);
  await blankCanvas(page);
  await page.locator('[data-menu="cloudSource"]').tap();
  const library = page.getByTestId('material-library');
  await expect(library.getByRole('tab', { name: '合集' })).toBeVisible();
  // Several collections may show the same count, so the first match is enough.
  await expect(library.getByText('素材数量：6').first()).toBeVisible();
  await shot(page, info.outputPath('collections.png'));
  await library.getByTestId('material-collection').first().tap();
  await expect(library.locator('.material-header')).toContainText('夏日歌单');
  // Inside a collection the tab row is gone, and its return further down is how the test knows
  // that the list is back.
  await expect(library.getByRole('tab', { name: '合集' })).toHaveCount(0);
  await expect(library.getByTestId('material-cell').first()).toBeVisible();
  await shot(page, info.outputPath('collection.png'));
  // This button goes up one level within the library. The browser's Back, tried in the last test,
  // closes the library altogether.
  await library.getByRole('button', { name: '返回' }).tap();
  await expect(library.getByRole('tab', { name: '合集' })).toBeVisible();
  await library.getByRole('tab', { name: '背景' }).tap();
  const cells = library.getByTestId('material-cell');
  await expect(cells.first()).toBeVisible();
  await cells.first().tap();
  await expect.poll(async () => (await editor(page)).types).toEqual(['image']);
  // Still -1 after the layer was added: the library leaves the selection alone, unlike the source
  // sheet, where the new layer gets the focus.
  expect((await editor(page)).focus).toBe(-1);
  await expect(library).toBeVisible();
  // No reopening is needed between two taps, because the library stays in place.
  await cells.nth(1).tap();
  await expect.poll(async () => (await editor(page)).types).toEqual(['image', 'image']);
  await shot(page, info.outputPath('materials.png'));
});

test('替换 → 视频素材: a 3 s silent clip is re-encoded in the browser, uploaded with its cover and listed', async ({
  page,
}, info) => {
  // Encoding in the browser is slow, so the limit for the test is raised along with those of the
  // waits for progress and for the upload.
  test.setTimeout(180_000);
  await login(page);
  await blankCanvas(page);
  await page.locator('[data-menu="source"]').tap();
  // Replacing needs a selected layer, so a picture is added first. Picking from the device closes
  // the sheet, whereas a tap on a cloud tile leaves it open.
  await choose(page, () => sheet(page).getByRole('button', { name: '相册添加' }).tap(), {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: pngBytes(800, 600, '#43A047'),
  });
  await expect(sheet(page)).toHaveCount(0);
  // The replace entry is tapped only once the new layer has the focus.
  await expect.poll(async () => (await editor(page)).focus).toBe(0);
  await page.locator('.zazovari-level-two').getByText('替换').tap();
  await expect(sheet(page).getByText('替换', { exact: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '相册替换' })).toBeVisible();
  await sheet(page).getByText('视频素材').tap();
  await expect(sheet(page).getByText('仅支持添加60秒内的视频').first()).toBeVisible();
  // Three seconds is within the 60 the sheet allows, and the same length must appear on the
  // finished tile as "3.00秒".
  const clip = makeClip({ width: 640, height: 360, seconds: 3, audio: false });
  await choose(page, () => sheet(page).getByRole('button', { name: '上传云端' }).tap(), {
    name: 'walk.mp4',
    mimeType: 'video/mp4',
    buffer: fs.readFileSync(clip),
  });
  // The re-encoding shows how far it is.
  await expect(page.locator('.loading-overlay')).toHaveText(/[1-9]\d*%\s*视频压缩中/, { timeout: 60_000 });
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 120_000 });
  // Limited to the video page, because picture tiles carry the same test id.
  const tile = sheet(page).getByTestId('space-video-page').getByTestId('space-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('3.00秒');
  await expect(tile).toContainText('walk');
  await expect(tile.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, info.outputPath('video_tab.png'));
});

test('背景图 and the preset text effects of the style tab', async ({ page }, info) => {
  await login(page);
  await blankCanvas(page);
  await page.locator('[data-menu="canvas"]').tap();
  await page.locator('.zazovari-level-two').getByText('背景图').tap();
  await expect(sheet(page).getByText('背景图', { exact: true })).toBeVisible();
  await choose(page, () => sheet(page).getByRole('button', { name: '相册添加' }).tap(), {
    name: 'bg.png',
    mimeType: 'image/png',
    buffer: pngBytes(540, 960, '#FFB300'),
  });
  // The background is not a layer: its file goes into the template's own data, and `widgetList`
  // stays empty.
  await expect.poll(async () => (await editor(page)).background).toMatch(/^\/tmp\/image\//);
  // The card shows the picture: its middle is the picture's colour.
  const card = page.locator('[data-testid="zazovari-page"] canvas').first();
  // The state can change before the canvas has been redrawn, so the pixel is polled and the card's
  // box measured again on each try. A screenshot of one pixel at its centre must give #FFB300,
  // which is 255, 179, 0.
  await expect
    .poll(async () => {
      const b = (await card.boundingBox())!;
      const shotBytes = await page.screenshot({
        clip: { x: b.x + b.width / 2, y: b.y + b.height / 2, width: 1, height: 1 },
      });
      // The slice drops the alpha value and keeps red, green and blue.
      return shotBytes.length > 0 ? (await pixels(shotBytes)).data.slice(0, 3).join(',') : '';
    })
    .toBe('255,179,0');
  await shot(page, info.outputPath('background.png'));

  // Goes back up from the canvas submenu before the text entry of the main menu is tapped.
  await page.locator('.zazovari-level-two').getByRole('button', { name: '返回上一级' }).tap();
  await page.locator('[data-menu="text"]').tap();
  await expect(page.locator('.text-setting')).toBeVisible();
  await page.locator('.text-setting').getByText('样式', { exact: true }).tap();
  await page.locator('.text-setting').getByText('预设', { exact: true }).tap();
  await page.locator('.tag-rail').getByRole('tab', { name: '纹理' }).tap();
  const presets = page.getByTestId('preset-cell');
  await expect(presets.first()).toBeVisible();
  await shot(page, info.outputPath('presets.png'));
  await presets.first().tap();
  // The text layer is at index 0 because the background takes no place in the list. A preset and a
  // texture picked by hand both write to this field, so one reader serves both checks.
  const fill = () =>
    page.evaluate(() => (window as unknown as Win).__editor.logic().state.widgetList[0].textWidget?.fontShader);
  await expect.poll(fill).toBe('assets/textures/gold.png');
  await shot(page, info.outputPath('preset_applied.png'));

  // The fill colour's texture page: "自定义" first, then the library's textures; the layer's own is framed.
  await page.locator('.text-setting').getByText('颜色', { exact: true }).tap();
  await page.locator('.text-color').getByText('纹理', { exact: true }).tap();
  // Scoped to the colour panel, since the preset page used a rail of the same class.
  const rail = page.locator('.text-color .tag-rail');
  await expect(rail.getByRole('tab').first()).toHaveText('自定义');
  await rail.getByRole('tab', { name: '渐变' }).tap();
  const textures = page.locator('.text-color').getByTestId('texture-cell');
  await expect(textures.first()).toBeVisible();
  await textures.first().tap();
  await expect.poll(fill).toBe('assets/textures/sunset.png');
  // The frame must follow the new choice: this cell was not the layer's texture until it was
  // tapped.
  await expect(textures.first()).toHaveAttribute('data-selected', 'true');
  await shot(page, info.outputPath('textures.png'));
});

test('Back closes the sheets; a list that fails shows empty; a failed download says 下载失败 and the retry works', async ({
  page,
}, info) => {
  await login(page);
  await blankCanvas(page);
  // The material library: Back leaves it, also from inside a collection.
  await page.locator('[data-menu="cloudSource"]').tap();
  const library = page.getByTestId('material-library');
  await library.getByTestId('material-collection').first().tap();
  await expect(library.getByRole('button', { name: '返回' })).toBeVisible();
  // A single Back closes the library even from inside a collection, and the editor's route stays,
  // so the step was spent on the sheet and not on the page.
  await page.goBack();
  await expect(library).toHaveCount(0);
  await expect.poll(() => route(page)).toBe('/zazoVariEditPage');

  // The cloud list fails once: the folder shows as empty; pulling again after the failure loads it.
  let failList = true;
  // The flag is read for each request, so setting it to false later lets the list through without
  // removing the route.
  await page.route('**/api/v1/space_assets?*', (r) => (failList ? r.fulfill({ status: 500, body: '' }) : r.continue()));
  await page.locator('[data-menu="source"]').tap();
  await sheet(page).getByText('我的素材').tap();
  await expect(sheet(page).getByText('暂无数据')).toBeVisible();
  await shot(page, info.outputPath('failed_list.png'));
  // Cleared before the upload, so that list requests made from here on reach the server.
  failList = false;
  await choose(page, () => sheet(page).getByRole('button', { name: '上传云端' }).tap(), {
    name: '绿色.png',
    mimeType: 'image/png',
    buffer: pngBytes(200, 200, '#43A047'),
  });
  await expect(toast(page, '上传完成：成功1个，失败0个')).toBeVisible();
  const tile = sheet(page).getByTestId('space-tile');
  await expect(tile).toHaveCount(1);

  // Its file fails to download once (a slow answer first): the tile comes back and a second tap adds the layer.
  let failFile = true;
  // The flag is cleared before the wait, so a second request arriving meanwhile is not failed as
  // well. The 600 ms keep the progress bar on screen long enough to be seen. Requests with
  // `imageView2` pass through and do not use up the one failure.
  await page.route('**/cdn/space/**', async (r) => {
    if (!r.request().url().includes('imageView2') && failFile) {
      failFile = false;
      await new Promise((done) => setTimeout(done, 600));
      return r.fulfill({ status: 500, body: 'boom' });
    }
    return r.continue();
  });
  await tile.tap();
  await expect(tile.getByRole('progressbar')).toBeVisible();
  await expect(toast(page, '下载失败')).toBeVisible();
  await expect(tile.getByRole('progressbar')).toHaveCount(0);
  // A failed download must leave nothing behind, not even an empty layer.
  expect((await editor(page)).types).toEqual([]);
  // The same tile is tapped again without reopening the sheet; the route now lets the file
  // through.
  await tile.tap();
  await expect.poll(async () => (await editor(page)).types).toEqual(['image']);
  // Here too Back takes away the sheet while the editor stays open.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => route(page)).toBe('/zazoVariEditPage');
});
