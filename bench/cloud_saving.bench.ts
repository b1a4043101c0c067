// The cloud save and the way back into the editor, in headless Chromium at 390×844 against the local server, on
// the densest seeded still template (its media already stored, so the save uploads only the thumbnail).
// 1. "保存草稿" until "保存草稿成功". Floor, measured in the same page: drawing and encoding the same thumbnail, then
//    a bare PUT of those bytes and a bare POST of the same body. Target: save / floor ≤ 1.3.
// 2. "编辑草稿" on the draft's detail page until the editor's first frame, warm caches. Baseline: "立即使用" of the
//    same template on its detail sheet until the editor's first frame. Target: ≤ 1.2.
import { query } from '../server/db/database';
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { WidgetType } from '@/model/card/enum/widget_type';
import { loginAs } from '../e2e/support/editor';
import { startTestServer } from '../server/testing';
import { buildBenchClient, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

const RUNS = smoke ? 1 : 7;
const PHONE = '13900000001';

type Registry = { entries: Map<string, { instance?: unknown }> };
type Win = {
  __app: { navigator: { currentRoute: string }; registry: Registry; overlayState: { history: { text: string }[] } };
  __loadEditorHook(): Promise<void>;
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    logic(): { saveDraft(): void; state: { stepList: unknown[] } } | null;
    thumbnailFloor(): Promise<{ ms: number; bytes: Uint8Array; document: unknown } | null>;
  };
};

const median = (xs: number[]) => percentile(xs, 0.5);

// The page scripts are texts: tsx would wrap their inner functions in a helper that the page does not have.

/** Taps the element in the page and answers the milliseconds until `ready` holds (checked every millisecond). */
function timeFromTap(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return reject(new Error('nothing to tap'));
    const start = performance.now();
    el.click();
    const tick = () => ((${ready}) ? resolve(performance.now() - start) : setTimeout(tick, 1));
    tick();
  })`);
}

// The editor's first frame: a layer box's canvas, or the canvas of a run of still layers drawn together.
const EDITOR_FRAME_SELECTOR =
  '[data-route="/zazoVariEditPage"]:not([data-leaving]) :is([data-layer-id] canvas, canvas[data-static-layers])';
const EDITOR_FRAME = `!!document.querySelector(${JSON.stringify(EDITOR_FRAME_SELECTOR)})`;

async function leaveEditor(page: Page) {
  await page.locator('[data-route="/zazoVariEditPage"] [data-top-button="back"]').last().click();
  await page.waitForFunction(() => !document.querySelector('[data-route="/zazoVariEditPage"]'));
}

/** One save from the call of "保存草稿" to its success toast; the editor then closes. */
function timeSave(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const history = window.__app.overlayState.history;
    const from = history.length;
    const start = performance.now();
    window.__editor.logic().saveDraft();
    const tick = () =>
      history.slice(from).some((t) => t.text === '保存草稿成功') ? resolve(performance.now() - start) : setTimeout(tick, 1);
    tick();
  })`);
}

/** The floor of one save: thumbnail drawn and encoded, a PUT under a signed key, a POST of the same body. */
function timeFloor(page: Page, keyPrefix: string): Promise<{ draw: number; put: number; post: number }> {
  return page.evaluate(async (prefix) => {
    const w = window as unknown as Win;
    type Common = { cosDirectSign(key: string): Promise<Record<string, string> | null> };
    let common: Common | null = null;
    let token = '';
    for (const e of w.__app.registry.entries.values()) {
      const i = e.instance as { common?: Common; state?: { accessToken?: unknown } } | undefined;
      if (i?.common?.cosDirectSign) common = i.common;
      if (typeof i?.state?.accessToken === 'string' && i.state.accessToken) token = i.state.accessToken;
    }
    if (!common || !token) throw new Error('no session');
    const floor = (await w.__editor.thumbnailFloor())!;
    const key = `${prefix}${Date.now()}.jpg`;
    // The signature is asked for before the clock starts: the floor is the transfer of the bytes.
    const sign = (await common.cosDirectSign(key))!;
    let t = performance.now();
    const put = await fetch(`http://${sign.cosHost}${key}`, {
      method: 'PUT',
      headers: {
        'content-type': 'image/jpeg',
        authorization: sign.authorization,
        'x-cos-security-token': sign.securityToken,
      },
      body: floor.bytes as BodyInit,
    });
    if (!put.ok) throw new Error(`PUT ${put.status}`);
    const putMs = performance.now() - t;
    t = performance.now();
    const post = await fetch('/api/v1/space_templates', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        type: 'card',
        collectionId: -1,
        title: '未命名标题',
        templateId: 0,
        fileName: 'f.jpg',
        fileUrl: key,
        structureData: floor.document,
        thumbnailUrl: key,
        description: '草稿',
        width: 1,
        height: 1,
      }),
    });
    if ((await post.json()).code !== 0) throw new Error('POST refused');
    return { draw: floor.ms, put: putMs, post: performance.now() - t };
  }, keyPrefix);
}

export default async function run() {
  const clientDir = buildBenchClient('cloud_client');
  const server = await startTestServer({ seed: true, clientDir, fixedSmsCode: '1234' });
  const db = server.ctx.db;
  const rows = (await query.all(db, 'SELECT id, title, structure_data FROM templates')) as {
    id: number;
    title: string;
    structure_data: string;
  }[];
  const still = rows
    .map((r) => ({ ...r, widgets: JSON.parse(r.structure_data).widgets as { type: string }[] }))
    .filter((r) => r.widgets.every((w) => w.type !== WidgetType.video.name && w.type !== WidgetType.rollText.name));
  const densest = still.reduce((a, b) => (b.widgets.length > a.widgets.length ? b : a));
  // First in the home's grid, so that its card is the one tapped.
  await query.run(db, 'UPDATE templates SET sort = 1000000 WHERE id = ?', densest.id);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as Partial<Win>).__app?.navigator.currentRoute === '/tabBarPage',
    );
    await loginAs(page, PHONE);
    await page.waitForFunction(() => (window as unknown as Win).__app.navigator.currentRoute === '/tabBarPage');
    await page.evaluate(() => (window as unknown as Win).__loadEditorHook());
    const user = (await query.get(db, 'SELECT id FROM users WHERE phone = ?', PHONE)) as { id: number };
    // An object key the user may write: the MD5 of their id, then their id and an MD5-long name.
    const keyPrefix = `/space/${crypto.createHash('md5').update(String(user.id)).digest('hex')}/${user.id}${'0'.repeat(32)}`;
    console.log(`"${densest.title}": ${densest.widgets.length} layers`);

    // 1. The save against its floor.
    const saves: number[] = [];
    const floors: { draw: number; put: number; post: number }[] = [];
    const open = async () => {
      if (!(await page.evaluate((id) => (window as unknown as Win).__editor.openTemplate(id), densest.id))) {
        throw new Error('the template did not open');
      }
      // A selector, never a script text: the app's policy forbids compiling strings in the page.
      await page.locator(EDITOR_FRAME_SELECTOR).first().waitFor();
      await page.waitForFunction(() => ((window as unknown as Win).__editor.logic()?.state.stepList.length ?? 0) > 0);
      await page.waitForTimeout(300);
    };
    for (let i = smoke ? 1 : 0; i <= RUNS; i++) {
      await open();
      const floor = await timeFloor(page, keyPrefix);
      const save = await timeSave(page);
      await page.waitForFunction(() => !document.querySelector('[data-route="/zazoVariEditPage"]'));
      // The first run warms the caches and the code.
      if (i === 0) continue;
      floors.push(floor);
      saves.push(save);
    }
    const floorMs = floors.map((f) => f.draw + f.put + f.post);
    const f = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
    console.log(
      `save ${f(saves)}; floor ${f(floorMs)} (draw and encode ${f(floors.map((x) => x.draw))}, PUT ${f(floors.map((x) => x.put))}, POST ${f(floors.map((x) => x.post))}) — medians of ${RUNS}`,
    );
    target('save / floor', median(saves) / median(floorMs), 1.3);

    // 2. "编辑草稿" against "立即使用" of the same template, both with warm caches.
    const useTemplate: number[] = [];
    const editDraft: number[] = [];
    for (let i = smoke ? 1 : 0; i <= RUNS; i++) {
      await page.getByTestId('tabbar-item-0').click();
      await page.getByTestId('featured-grid').getByTestId('template-card').first().click();
      const sheet = page.getByTestId('template-detail');
      await sheet.getByTestId('detail-color-row').waitFor();
      await page.waitForTimeout(600);
      await sheet.getByRole('button', { name: '立即使用' }).evaluate((b) => b.setAttribute('data-use', ''));
      const use = await timeFromTap(page, '[data-testid="template-detail"] button[data-use]', EDITOR_FRAME);
      await page.waitForTimeout(300);
      await leaveEditor(page);

      await page.getByTestId('tabbar-item-2').click();
      await page.getByTestId('mine-draft').first().click();
      const detail = page.locator('[data-route="/spaceDetailPage"]');
      await detail.getByTestId('space-detail-preview').locator('img[src*="/cdn/"]').waitFor();
      await page.waitForFunction(
        () =>
          (window as unknown as { __app: { overlayState: { loading: { status: string } } } }).__app.overlayState.loading
            .status === 'none',
      );
      await page.waitForTimeout(600);
      await detail.getByRole('button', { name: '编辑草稿' }).evaluate((b) => b.setAttribute('data-edit', ''));
      const edit = await timeFromTap(page, '[data-route="/spaceDetailPage"] button[data-edit]', EDITOR_FRAME);
      await page.waitForTimeout(300);
      await leaveEditor(page);
      await page.waitForTimeout(600);
      await detail.getByTestId('space-detail-back').click();
      await page.waitForFunction(() => (window as unknown as Win).__app.navigator.currentRoute === '/tabBarPage');
      if (i === 0) continue;
      useTemplate.push(use);
      editDraft.push(edit);
    }
    console.log(`"编辑草稿" ${f(editDraft)}, "立即使用" ${f(useTemplate)} — medians of ${RUNS}`);
    target('"编辑草稿" / "立即使用"', median(editDraft) / median(useTemplate), 1.2);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
