import { expect, type Page } from '@playwright/test';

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
