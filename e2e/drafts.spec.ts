import { expect, type Page, test } from '@playwright/test';
import { loadEditorHook, loginAs } from './support/editor';
import { showPhoneForm } from './support/login';
import { layers, nudge, openTemplate, route, steps, storeCanvasDraft, storedLayers, tapLayer } from './support/drafts';

// The local draft under faults: an expired login while saving, a device that refuses the write, two tabs on
// one draft, a draft with a layer no editor knows, and undo and redo around a text panel.

type App = { registry: { entries: Map<string, { instance?: unknown }> } };

/** Sets the global state's access token (the request layer reads it before every request). */
const setToken = (page: Page, token: string) =>
  page.evaluate((t) => {
    for (const e of (window as unknown as { __app: App }).__app.registry.entries.values()) {
      const bloc = e.instance as { logout?: unknown; state?: { accessToken?: string } };
      if (typeof bloc?.logout === 'function' && bloc.state && 'accessToken' in bloc.state) bloc.state.accessToken = t;
    }
  }, token);

/** A JWT whose "exp" lies in the past; the request layer refuses it before it leaves. */
const expiredToken = () => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: 1_000_000 })}.x`;
};

/** A JWT whose "exp" lies ahead but that the server never signed: it answers 401 "登录已过期，请重新登录". */
const refusedToken = () => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 })}.x`;
};

for (const [name, token, prefix] of [
  ['an expired login', expiredToken, '137'],
  ['a login the server refuses (401)', refusedToken, '135'],
] as const)
  test(`${name} during "保存退出" keeps the draft, and after the next login it opens with every layer`, async ({
    page,
  }) => {
    const phone = `${prefix}${String(Date.now()).slice(-8)}`;
    await page.goto('/');
    await loginAs(page, phone);
    await openTemplate(page);
    const before = await layers(page);
    await nudge(page, before[0][0], 3);
    await expect.poll(() => steps(page)).toBeGreaterThanOrEqual(2);
    const edited = await layers(page);

    await setToken(page, token());
    await page.locator('[data-top-button="back"]').click();
    await page.getByRole('button', { name: '保存退出' }).click();
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await expect.poll(() => route(page)).toBe('/loginPage');
    await expect(page.getByText('保存失败')).toHaveCount(0);
    expect(await storedLayers(page)).toEqual(edited);

    const login = page.locator('[data-route="/loginPage"]');
    await showPhoneForm(login);
    // A second number: the server gives one number a code a minute at most.
    await login.getByLabel('手机号').fill(`136${phone.slice(3)}`);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '发送验证码' }).click();
    await login.getByLabel('验证码').pressSequentially('1234');
    await expect(page.getByText('检测到上次编辑的草稿未完成，是否继续编辑？')).toBeVisible();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(page.getByTestId('zazovari-page')).toBeVisible();
    await loadEditorHook(page);
    await expect.poll(() => layers(page)).toEqual(edited);
  });

test('a device that refuses the draft is said so in the editor; the next write that lands carries the latest card', async ({
  page,
}) => {
  type Faults = { __editor: { failDraftWrites(n: number): void } };
  await page.goto('/');
  await openTemplate(page);
  const id = (await layers(page))[0][0];
  await expect.poll(() => storedLayers(page)).not.toBeNull();
  // A full disk: the store's writes abort.
  await page.evaluate(() => (window as unknown as Faults).__editor.failDraftWrites(1000));
  await nudge(page, id, 2);
  await expect(page.getByText('草稿无法保存到本设备，请尽快保存到云端')).toBeVisible();
  await expect(page.locator('[data-testid="draft-notice"][data-notice="unsaved"]')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  const latest = await layers(page);
  expect(await storedLayers(page)).not.toEqual(latest);
  await page.evaluate(() => (window as unknown as Faults).__editor.failDraftWrites(0));
  // Tried again by itself, without another edit.
  await expect(page.getByText('草稿已重新保存到本设备')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('draft-notice')).toHaveCount(0);
  expect(await storedLayers(page)).toEqual(latest);
});

test('two tabs on one draft: the second is told and opens read-only, then takes it over; nothing is lost unsaid', async ({
  context,
}) => {
  const a = await context.newPage();
  await a.goto('/');
  await openTemplate(a);
  const [first, second] = (await layers(a)).map((l) => l[0]);
  await nudge(a, first);
  await expect.poll(() => storedLayers(a)).toEqual(await layers(a));

  // A tab in the background draws no frames: the test brings forward the tab it works in.
  const b = await context.newPage();
  await b.bringToFront();
  await b.goto('/');
  await loadEditorHook(b);
  // The draft is the other tab's while it edits: no offer to resume (or to discard) it here.
  await expect.poll(() => route(b)).toBe('/tabBarPage');
  await b.waitForTimeout(1000);
  await expect(b.getByText('检测到上次编辑的草稿未完成，是否继续编辑？')).toHaveCount(0);
  expect(
    await b.evaluate(() => (window as unknown as { __editor: { openDraft(): Promise<boolean> } }).__editor.openDraft()),
  ).toBe(true);
  await expect(
    b.getByText('这张卡片的草稿正在另一个标签页中编辑。只读打开时，这里的修改不会保存为草稿。'),
  ).toBeVisible();
  await b.getByRole('button', { name: '只读打开' }).click();
  await expect(b.locator('[data-testid="draft-notice"][data-notice="readonly"]')).toBeVisible();
  // The first tab, still the draft's, goes on editing and stores it.
  await a.bringToFront();
  await nudge(a, first, 3);
  await expect.poll(() => storedLayers(a)).toEqual(await layers(a));
  const storedByA = await layers(a);
  await b.bringToFront();
  await nudge(b, second, 2);
  await b.waitForTimeout(500);
  expect(await storedLayers(a)).toEqual(storedByA);

  // Taken over: this tab goes on from the draft as stored now, the first tab's edits included, and the first tab
  // hears of it before it could write again.
  await b.getByTestId('draft-notice').getByRole('button', { name: '在此编辑' }).click();
  await expect(b.getByTestId('draft-notice')).toHaveCount(0);
  await expect.poll(() => layers(b)).toEqual(storedByA);
  await expect.poll(() => storedLayers(b)).toEqual(storedByA);
  await a.bringToFront();
  await expect(
    a.getByText('另一个标签页接管了这张卡片的草稿，这里已保存的修改都在其中；此后这里的修改不再保存为草稿。'),
  ).toBeVisible();
  await a.getByRole('button', { name: '知道了' }).click();
  await expect(a.locator('.normal-dialog')).toHaveCount(0);
  await expect(a.locator('[data-testid="draft-notice"][data-notice="lost"]')).toBeVisible();
  await nudge(a, first, 2);
  await a.waitForTimeout(500);
  expect(await storedLayers(a)).toEqual(await layers(b));
  // Leaving the first tab without saving does not take the other tab's draft with it (back closes an open panel
  // first, then asks).
  const leave = a.getByRole('button', { name: '仅退出' });
  for (let i = 0; i < 3 && !(await leave.isVisible()); i++) {
    await a.locator('[data-top-button="back"]').click();
    await leave.waitFor({ timeout: 1500 }).catch(() => {});
  }
  await a.getByRole('button', { name: '仅退出' }).click();
  await expect.poll(() => route(a)).toBe('/tabBarPage');
  expect(await storedLayers(b)).toEqual(await layers(b));
});

test('a draft with a layer of an unknown kind opens with the others and says one could not be read', async ({
  page,
}) => {
  await page.goto('/');
  await loadEditorHook(page);
  const text = (id: number, y: number) => ({
    id,
    type: 'text',
    x: 100,
    y,
    width: 600,
    height: 80,
    textWidget: { content: `第${id}首`, fontSize: 60, fontColor: '#222222' },
  });
  await storeCanvasDraft(page, [text(1, 200), { id: 2, type: 'hologram', x: 0, y: 0 }, text(3, 400)]);
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByText('草稿中有 1 个图层无法读取，已略过')).toBeVisible();
  await loadEditorHook(page);
  await expect.poll(async () => (await layers(page)).map((l) => l[0])).toEqual([1, 3]);
  await expect(page.locator('[data-testid="zazovari-page"] [data-layer-id]')).toHaveCount(2);
});

test('加字, 上一步 and 下一步: the undo closes the text panel without a step, so redo brings the text back', async ({
  page,
}) => {
  await page.goto('/');
  await loadEditorHook(page);
  await page.evaluate(() =>
    (window as unknown as { __editor: { openCanvas(w: number, h: number): Promise<void> } }).__editor.openCanvas(
      1242,
      2208,
    ),
  );
  await expect(page.getByTestId('zazovari-page')).toBeVisible();
  await expect.poll(() => steps(page)).toBe(1);
  await page.locator('[data-menu="text"]').first().click();
  await expect(page.locator('.text-setting')).toBeVisible();
  await expect.poll(async () => (await layers(page)).length).toBe(1);
  await expect.poll(() => steps(page)).toBe(2);
  const redo = page.locator('[data-top-button="redo"]');
  await page.locator('[data-top-button="undo"]').click();
  await expect.poll(async () => (await layers(page)).length).toBe(0);
  await expect(page.locator('.text-setting')).toHaveCount(0);
  await expect(redo).toHaveCSS('opacity', '1');
  await redo.click();
  await expect.poll(async () => (await layers(page)).length).toBe(1);
  await tapLayer(page, (await layers(page))[0][0]);
  await expect(page.getByTestId('selection-frame')).toBeVisible();
});

test('a draft of 2,500 layers opens with its progress, and "取消" leaves with the draft kept', async ({ page }) => {
  await page.goto('/');
  await loadEditorHook(page);
  await page.evaluate(() =>
    (
      window as unknown as { __editor: { storeGeneratedDraft(n: number): Promise<boolean> } }
    ).__editor.storeGeneratedDraft(2500),
  );
  await page.reload();
  await page.getByRole('button', { name: '继续编辑' }).click();
  const overlay = page.getByTestId('opening-overlay');
  await expect(overlay).toContainText('正在打开 2500 个图层');
  await overlay.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => route(page)).toBe('/tabBarPage');
  expect((await storedLayers(page))?.length).toBe(2500);
  // Opened again, it comes whole.
  await loadEditorHook(page);
  expect(
    await page.evaluate(() =>
      (window as unknown as { __editor: { openDraft(): Promise<boolean> } }).__editor.openDraft(),
    ),
  ).toBe(true);
  await expect(page.locator('[data-testid="zazovari-page"] [data-layer-id]')).toHaveCount(2500, { timeout: 30_000 });
  await expect(overlay).toHaveCount(0, { timeout: 30_000 });
});
