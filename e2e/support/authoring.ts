import { expect, type Locator, type Page } from '@playwright/test';
import { loginAs } from './editor';
import { freshPhone } from './login';
import { pngBytes } from './pixels';

// The wide-screen authoring page "/zazoVariAddPage": its regions, what its test hook tells and the way in.

type Hook = {
  state: {
    templateInfo: { toJson(): unknown };
    stepList: unknown[];
    widgetList: { isBatchEditSelect: boolean }[];
  };
  refreshCanvas(): void;
};
type HookWindow = { __authoring?: Hook };

export const authoring = (page: Page) => page.locator('[data-route="/zazoVariAddPage"] [data-testid="authoring-page"]');
export const column = (page: Page) => authoring(page).locator('.authoring-left-column');
export const right = (page: Page) => authoring(page).locator('.authoring-right-panel');

/** The box of an element once it has stopped moving (a panel that slides in carries its rows with it). */
export async function settledBox(locator: Locator) {
  let last: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const still = !!box && !!last && box.x === last.x && box.y === last.y;
      last = box;
      return still;
    })
    .toBe(true);
  return last!;
}

/** The card as the page would store it: `toJson()` of its document. */
export const authoringDoc = <D>(page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__authoring!.state.templateInfo.toJson()) as Promise<D>;

/** How many undo steps the page holds. */
export const stepCount = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__authoring!.state.stepList.length);

/** Logs a new user in from the home and opens the authoring page on its blank card, its test hook ready. */
export async function openAuthoringLoggedIn(page: Page, phone = freshPhone()): Promise<void> {
  await page.goto('/');
  await loginAs(page, phone);
  await page.goto('/zazoVariAddPage');
  await expect(authoring(page).getByTestId('desktop-canvas')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!(window as unknown as HookWindow).__authoring)).toBe(true);
}

/** 本地上传 in the open 加图 slide-out, with a plain picture of one colour. */
export async function uploadPicture(page: Page, name: string, width: number, height: number, colour: string) {
  const chooser = page.waitForEvent('filechooser');
  await authoring(page)
    .getByTestId('add-image-panel')
    .getByRole('button', { name: /本地上传/ })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes(width, height, colour) });
}

export const textPanel = (page: Page) => right(page).getByTestId('text-panel');

/** 加字: a new text layer, focused with its panel open; answers the panel. */
export async function addText(page: Page) {
  const count = async () => (await authoringDoc<{ widgets: unknown[] }>(page)).widgets.length;
  const n = await count();
  await column(page).getByRole('button', { name: '加字' }).click();
  await expect.poll(count).toBe(n + 1);
  await expect(textPanel(page)).toBeVisible();
  return textPanel(page);
}

/** In batch mode, marks every layer as clicks on each would. */
export const markAllForBatch = (page: Page) =>
  page.evaluate(() => {
    const logic = (window as unknown as HookWindow).__authoring!;
    for (const l of logic.state.widgetList) l.isBatchEditSelect = true;
    logic.refreshCanvas();
  });

/** Reloads the page, accepting whatever the page asks first; answers the kind of question asked ('' for none). */
export async function reloadAsked(page: Page): Promise<string> {
  let asked = '';
  page.once('dialog', (d) => {
    asked = d.type();
    void d.accept();
  });
  await page.reload();
  return asked;
}
