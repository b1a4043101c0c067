import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { differingShare, pixels } from './support/pixels';

// A card of several text styles drawn by the text engine in Chromium, compared with a reference image kept
// under e2e/fixtures (rewritten with UPDATE_REFERENCE=1 after a deliberate change).
const REFERENCE = path.join(import.meta.dirname, 'fixtures', 'text_effects_card.png');

test.use({ viewport: { width: 600, height: 900 } });

test('a card of text styles matches its reference image', async ({ page }) => {
  await page.goto('/src/dev/text_effects.html');
  const state = await (
    await page.waitForFunction(() => (window as unknown as { __textEffects?: unknown }).__textEffects, null, {
      timeout: 45_000,
    })
  ).jsonValue();
  expect(state).toEqual({ done: true });
  const shot = await page.locator('#card').screenshot();
  if (process.env.UPDATE_REFERENCE === '1' || !fs.existsSync(REFERENCE)) {
    fs.mkdirSync(path.dirname(REFERENCE), { recursive: true });
    fs.writeFileSync(REFERENCE, shot);
  }
  const [a, b] = await Promise.all([pixels(shot), pixels(fs.readFileSync(REFERENCE))]);
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  // Anti-aliasing may move between Chromium builds; the layout and colours may not.
  expect(differingShare(a, b, 40)).toBeLessThan(0.01);
});
