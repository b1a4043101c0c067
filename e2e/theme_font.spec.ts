import { expect, type Page, test } from '@playwright/test';

const MEDIUM = 'HarmonyOS_Sans_SC_Medium';
const BOLD = 'HarmonyOS_Sans_SC_Bold';

type Probe = {
  error?: string;
  files: string[];
  loaded: string[];
  boldMatchesReference: boolean;
  boldDiffersFromMedium: boolean;
  boldDiffersFromFallback: boolean;
};

async function openProbe(page: Page): Promise<Probe> {
  const handle = await page.waitForFunction(() => (window as unknown as { __fontProbe?: unknown }).__fontProbe, null, {
    timeout: 45_000,
  });
  return (await handle.jsonValue()) as Probe;
}

test('theme fonts download once from the local server, register and draw Chinese text in their family', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/app_assets/fonts/')) requests.push(p);
  });

  await page.goto('/src/dev/font_probe.html');
  const first = await openProbe(page);
  expect(first.error).toBeUndefined();
  // Unpacked into the theme-font directory, with no package or unfinished download left beside them.
  expect(first.files).toEqual([
    `/support/app_theme_font/${BOLD}.ttf`,
    `/support/app_theme_font/${MEDIUM}.ttf`,
    '/support/app_theme_font/chfont.ttf',
  ]);
  expect(first.loaded).toEqual(expect.arrayContaining([BOLD, MEDIUM, 'chfont']));
  expect(first.boldMatchesReference).toBe(true);
  expect(first.boldDiffersFromMedium).toBe(true);
  expect(first.boldDiffersFromFallback).toBe(true);
  expect(requests.filter((p) => p.endsWith('.zip')).sort()).toEqual([
    `/app_assets/fonts/${BOLD}.zip`,
    `/app_assets/fonts/${MEDIUM}.zip`,
  ]);
  // Page text in the theme family looks exactly like the same font loaded straight from the server.
  const [sample, reference, fallback] = await Promise.all(
    ['#sample', '#reference', '#fallback'].map((id) => page.locator(id).screenshot()),
  );
  expect(sample.equals(reference)).toBe(true);
  expect(sample.equals(fallback)).toBe(false);

  // The next start finds the packages on the device; only the display font is fetched again.
  requests.length = 0;
  await page.reload();
  const second = await openProbe(page);
  expect(second.error).toBeUndefined();
  expect(second.boldMatchesReference).toBe(true);
  expect(requests.filter((p) => p !== `/app_assets/fonts/${BOLD}.ttf`)).toEqual(['/app_assets/fonts/chfont.ttf']);
});
