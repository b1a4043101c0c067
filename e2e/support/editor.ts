import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { showPhoneForm } from './login';

/** The editor's test hook (window.__editor) comes with the editor's chunk: loads it and waits for it. */
export async function loadEditorHook(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __loadEditorHook?: unknown }).__loadEditorHook);
  await page.evaluate(() => (window as unknown as { __loadEditorHook: () => Promise<void> }).__loadEditorHook());
  await page.waitForFunction(() => !!(window as unknown as { __editor?: unknown }).__editor);
}

/** Taps a layer of the phone editor twice: the first tap focuses it, the second opens its text panel. */
export async function openTextPanelOn(page: Page, layerId: number): Promise<void> {
  const box = page.locator(`[data-layer-id="${layerId}"]`);
  await expect(box).toBeVisible();
  const b = (await box.boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(300);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await expect(page.locator('.text-setting')).toBeVisible();
}

/** Logs in through the login page with the local server's fixed phone code. */
export async function loginAs(page: Page, phone: string): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
  await page.evaluate(() => {
    // Not awaited: the promise of a route settles when the route closes.
    void (window as unknown as { __app: { navigator: { toNamed(n: string): unknown } } }).__app.navigator.toNamed(
      '/loginPage',
    );
  });
  const login = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(login);
  await login.getByLabel('手机号').fill(phone);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '发送验证码' }).click();
  await login.getByLabel('验证码').pressSequentially('1234');
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(login).toHaveCount(0);
}

/** The seeded template whose picture is a subject on a flat background (the "shapes" art). */
export async function flatPictureTemplate(request: APIRequestContext) {
  for (let i = 1; i <= 40; i++) {
    const body = await (await request.get(`/api/v1/templates/${i}`)).json();
    const layers: { type: string; clipPath: unknown; imageWidget?: { imgUrl?: string } }[] =
      body.data?.structureData?.widgets ?? [];
    const index = layers.findIndex(
      (w) => w.type === 'image' && !w.clipPath && w.imageWidget?.imgUrl?.endsWith('/img/shapes.jpg'),
    );
    if (index >= 0) return { id: i, index };
  }
  throw new Error('no template with the flat-background picture in the seed');
}

/** The id of a seeded still template (no video, no scrolling text) with a text layer, or 0 when none is. */
export async function stillTextTemplate(request: APIRequestContext): Promise<number> {
  for (let i = 1; i <= 40; i++) {
    const body = await (await request.get(`/api/v1/templates/${i}`)).json();
    const layers: { type: string }[] = body.data?.structureData?.widgets ?? [];
    if (layers.some((w) => w.type === 'text') && layers.every((w) => w.type !== 'video' && w.type !== 'rollText'))
      return i;
  }
  return 0;
}
