/*
 * Runs the sheet's controller without rendering, against a test server with seeded templates.
 * Results are read from the controller's state, the favourites table, and the shared overlay and
 * navigator. That shared state outlives a single test, so toasts are counted from a remembered
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '@server/db/database';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { seedTemplates } from '@server/seed/templates/index';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp, useToken } from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { overlayState } from '@/platform/toast';
import { TemplateEntity } from '@/model/card/template_entity';
import { TemplateDetailDialogLogic } from './template_detail_dialog_logic';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedTemplates(server.ctx);
  await startApp(server.url);
  // Stub pages are enough: only the route name is checked after the jump to the login page.
  appNavigator.setRoutes(['/tabBarPage', '/loginPage'].map((name) => ({ name, page: () => null })));
}, 60000);
afterAll(async () => {
  await server.close();
});

const reports: number[] = [];
/**
 * Built directly, so nothing loads by itself: each test calls `getTemplateDetail` when it wants
 * the detail.
 */
function sheet(id: number | null) {
  const logic = new TemplateDetailDialogLogic(new TemplateEntity({ id, title: '夏日' }), {
    openReport: (templateId) => void reports.push(templateId),
    openShare: () => {},
  });
  return logic;
}
/**
 * Counts the whole table, so the test compares with an earlier count instead of a fixed number.
 */
const favouriteRows = async () =>
  ((await query.get(server.ctx.db, `SELECT COUNT(*) AS n FROM favorites`)) as { n: number } | undefined)?.n ?? 0;
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);

describe('the detail sheet', () => {
  it('closing it while the detail loads leaves no loading overlay and rebuilds nothing', async () => {
    const logic = Get.put(TemplateDetailDialogLogic, sheet(3), { tag: 'closing' });
    const loading = logic.getTemplateDetail();
    expect(overlayState.loading.status).toBe('loading');
    // Taken after loading has started, so an equal number at the end proves that the late answer
    // triggered no redraw.
    const version = logic.version();
    // The sheet's route goes: the registry closes its controller.
    Get.delete(TemplateDetailDialogLogic, 'closing');
    expect(overlayState.loading.status).toBe('none');
    await loading;
    // The late detail is still stored; a closed controller skips only the dismiss and the update.
    expect(logic.state.templateDetail?.id).toBe(3);
    expect(logic.version()).toBe(version);
    expect(overlayState.loading.status).toBe('none');
  });

  it('favourite and report wait for the detail, and need a login', async () => {
    const { user } = await ensureUser(server.db, '13700000005');
    const { token } = await signAccessToken(server.ctx, { id: user.id, role: 'user' });
    await useToken(token);
    const logic = sheet(4);
    const before = await favouriteRows();
    // Logged in but without a detail, both calls return before reaching the server or the host.
    await logic.favoriteTemplate();
    logic.reportContent();
    expect(await favouriteRows()).toBe(before);
    expect(reports).toEqual([]);

    await logic.getTemplateDetail();
    const from = overlayState.history.length;
    await logic.favoriteTemplate();
    expect(logic.state.templateDetail?.isFavorite).toBe(true);
    await logic.favoriteTemplate();
    expect(logic.state.templateDetail?.isFavorite).toBe(false);
    expect(toasts(from)).toEqual([]);
    // The success message appears in the loading overlay, which is why the toast history stays
    // empty.
    expect(overlayState.loading.text).toBe('取消收藏成功');
    logic.reportContent();
    expect(reports).toEqual([4]);

    await GlobalBloc.to.logout();
    // The login check comes before the detail check, so the loaded detail does not matter here.
    await logic.favoriteTemplate();
    expect(appNavigator.currentRoute).toBe('/loginPage');
  });
});
