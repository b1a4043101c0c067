import fs from 'node:fs';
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

/** A font file as the picker takes it: Debian's DejaVu Sans Bold. */
export const dejaVuBoldFont = () => ({
  name: 'DejaVuSans-Bold.ttf',
  mimeType: 'font/ttf',
  buffer: fs.readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'),
});
