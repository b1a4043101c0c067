// The wide-screen colour dialog on the authoring page in headless Chromium at 1440 × 900 with a mouse, in one run:
// the p95 frame time of a scripted drag round the dialog's colour area while it colours a text of the densest
// seeded template, given a 6 px outline and two blurred shadows, against the same drag colouring a plain text on a
// blank canvas. Target ≤ 1.5.
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { loginAs } from '../e2e/support/editor';
import { buildBenchClient, densest, launchChromium, percentile, roundDragFrames } from './browser';
import { smoke, target } from './report';

const DRAG_MS = smoke ? 300 : 2000;
const WARM_MS = smoke ? 100 : 500;
const PAGE = '[data-route="/zazoVariAddPage"]';

type Layer = { id: number; type: { name: string }; textWidget: { toJson(): Record<string, unknown> } | null };
type Win = Window & {
  __authoring?: {
    state: { widgetList: Layer[]; refreshWidgetRefreshId(id: number): void };
  };
};

/** Opens 文字颜色 of the focused text and drags round the colour area; answers the frame times of the drag. */
async function dragColourArea(page: Page): Promise<number[]> {
  await page.locator(`${PAGE} .authoring-right-panel [aria-label="文字颜色"]`).click();
  const area = page.locator('.desktop-color-dialog .color-picker-area');
  await area.waitFor();
  await page.waitForTimeout(smoke ? 100 : 500);
  const times = await roundDragFrames(page, area, { ms: DRAG_MS, warmMs: WARM_MS, pauseMs: smoke ? 50 : 300 });
  await page.keyboard.press('Escape');
  await page.locator('.desktop-color-dialog').waitFor({ state: 'detached' });
  return times;
}

/** Gives the layer a 6 px outline and two blurred shadows through its record. */
async function styleText(page: Page, id: number): Promise<void> {
  await page.evaluate((lid) => {
    const s = (window as Win).__authoring!.state;
    const layer = s.widgetList.find((w) => w.id === lid)!;
    const t = layer.textWidget!;
    const json = t.toJson();
    json.fontStrokeWidth = 6;
    json.fontStrokeColor = '#222226';
    json.fontShadow = [
      { color: '#000000', opacity: 0.6, offsetX: 4, offsetY: 6, blurRadius: 8 },
      { color: '#fd3130', opacity: 0.8, offsetX: -3, offsetY: 2, blurRadius: 12 },
    ];
    const Record = t.constructor as unknown as { fromJson(j: unknown): Layer['textWidget'] };
    layer.textWidget = Record.fromJson(json);
    s.refreshWidgetRefreshId(lid);
  }, id);
}

const p95 = (xs: number[]) => percentile(xs, 0.95);

export default async function run() {
  const clientDir = buildBenchClient('wide_text_color_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const { id, layers } = await densest(server.url);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    await page.goto(server.url);
    await loginAs(page, `135${String(Date.now()).slice(-8)}`);

    // The plain text of a blank canvas: "加字" adds it and opens its panel.
    await page.goto(`${server.url}/zazoVariAddPage`);
    await page.locator(`${PAGE} [data-testid="desktop-canvas"]`).waitFor();
    await page.locator(`${PAGE} .authoring-left-column`).getByRole('button', { name: '加字' }).click();
    await page.locator(`${PAGE} [data-testid="text-panel"]`).waitFor();
    const plain = await dragColourArea(page);

    // A text of the densest template, with its effects.
    await page.goto(`${server.url}/zazoVariAddPage?templateId=${id}`);
    await page.locator(`${PAGE} [data-testid="desktop-canvas"] [data-layer-id]`).first().waitFor({ timeout: 90_000 });
    const textId = await page.evaluate(
      () => (window as Win).__authoring?.state.widgetList.find((w) => w.type.name === 'text')?.id ?? null,
    );
    if (textId === null) throw new Error(`template ${id} has no text layer`);
    await styleText(page, textId);
    await page.waitForTimeout(smoke ? 300 : 1500);
    await page.evaluate((lid) => {
      const el = document.querySelector(`[data-route="/zazoVariAddPage"] [data-layer-id="${lid}"]`) as HTMLElement;
      el.scrollIntoView({ block: 'center' });
    }, textId);
    const box = (await page.locator(`${PAGE} [data-layer-id="${textId}"]`).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(`${PAGE} [data-testid="text-panel"]`).waitFor();
    const styled = await dragColourArea(page);

    console.log(
      `template ${id}: ${layers} layers; colour-area drag of ${DRAG_MS / 1000} s in the wide dialog, ` +
        `p95 ${p95(styled).toFixed(2)} ms (${styled.length} frames) against a plain text on a blank canvas, ` +
        `p95 ${p95(plain).toFixed(2)} ms (${plain.length} frames)`,
    );
    target('wide colour dialog: area drag p95, styled text / plain text', p95(styled) / p95(plain), 1.5);
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
