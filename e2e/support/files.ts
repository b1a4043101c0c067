import type { FileChooser, Page } from '@playwright/test';

/** A screenshot once the sheets' animations have ended. */
export async function shot(page: Page, path: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

/** Taps a button and answers the file chooser it opens. */
export async function choose(page: Page, tap: () => Promise<void>, files: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}
