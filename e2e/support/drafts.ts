import { expect, type Page } from '@playwright/test';
import { loadEditorHook } from './editor';

// The local drafts as the browser stores them, and the editor's layers, for the draft tests.

export type Layer = { id: number; x: number; y: number; type: { name: string } };
type Hook = {
  openTemplate(id: number): Promise<boolean>;
  openCanvas(w: number, h: number): Promise<void>;
  openDraft(): Promise<boolean>;
  logic(): { state: { widgetList: Layer[]; stepList: unknown[]; stepIndex: number } } | null;
};
type Win = { __editor: Hook; __app: { navigator: { currentRoute: string } } };

export const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<Win>).__app?.navigator.currentRoute ?? '');

/** The open editor's layers as [id, x, y]. */
export const layers = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Win).__editor.logic()?.state.widgetList ?? []).map((w) => [w.id, w.x, w.y] as const),
  );

export const steps = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__editor.logic()?.state.stepList.length ?? 0);

/** Opens a seeded template in the phone editor and waits for its first undo step. */
export async function openTemplate(page: Page, id = 1): Promise<void> {
  await loadEditorHook(page);
  expect(await page.evaluate((tid) => (window as unknown as Win).__editor.openTemplate(tid), id)).toBe(true);
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  await expect.poll(() => steps(page)).toBeGreaterThanOrEqual(1);
}

/** The document of a stored draft as IndexedDB holds it now (not the page's memory of it); null when none is stored. */
export const storedDraftDocument = <D = { widgets: Layer[] }>(page: Page, key = 'kCardEditDraft') =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('app_preferences', 1);
        // Storage cleared: nothing is stored, and the look must not make an empty database the app would open.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => {
            open.result.close();
            if (typeof get.result !== 'string') return resolve(null);
            const o = JSON.parse(get.result).object;
            // Page type 2 holds the card itself; 1 (a cloud item) and 0 (a template) hold it in the record.
            resolve(o.pageType === 2 ? o.data : o.data.structureData);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  ) as Promise<D | null>;

/** The draft's layers as IndexedDB holds them now; null when none is stored. */
export const storedLayers = async (page: Page, key = 'kCardEditDraft') =>
  (await storedDraftDocument(page, key))?.widgets.map((w) => [w.id, w.x, w.y] as [number, number, number]) ?? null;

/** Stores a phone draft of a new canvas (1242 × 2208) holding `widgets` and `extra` keys, as the editor would. */
export const storeCanvasDraft = (page: Page, widgets: unknown[], extra: Record<string, unknown> = {}) =>
  page.evaluate(
    ([w, x]) => {
      type App = { registry: { entries: Map<string, { instance?: unknown }> } };
      for (const e of (window as unknown as { __app: App }).__app.registry.entries.values()) {
        const sp = e.instance as { setObject?: (k: string, v: unknown) => Promise<boolean>; getBool?: unknown };
        if (typeof sp?.setObject === 'function' && typeof sp.getBool === 'function')
          return sp.setObject('kCardEditDraft', {
            pageType: 2,
            templateType: 'card',
            data: { width: 1242, height: 2208, backgroundColor: '#FFFFFF', ...x, widgets: w },
          });
      }
    },
    [widgets, extra] as const,
  );

/** Taps the middle of a layer's box. */
export async function tapLayer(page: Page, id: number): Promise<void> {
  const box = await page.locator(`[data-testid="zazovari-page"] [data-layer-id="${id}"]`).boundingBox();
  if (!box) throw new Error(`layer ${id} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Focuses a layer (a second tap on a focused text would open its panel) and nudges it right `times` times. */
export async function nudge(page: Page, id: number, times = 1): Promise<void> {
  const focused = await page.evaluate((layer) => {
    const s = (window as unknown as Win).__editor.logic()?.state as
      | { focusIndex: number; widgetList: Layer[] }
      | undefined;
    return !!s && s.focusIndex >= 0 && s.widgetList[s.focusIndex]?.id === layer;
  }, id);
  if (!focused) await tapLayer(page, id);
  await expect(page.getByTestId('selection-frame')).toBeVisible();
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowRight');
}
