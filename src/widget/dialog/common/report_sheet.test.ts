/*
 * Checks the report bodies as plain values, then sends reports through the app's HTTP layer to a
 * test server and reads the stored row back from its database. The user state, the toast history
 * and the database are shared by the tests, so each one measures from its own starting point. The
 * order matters too: a sent report carries whichever user was set last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '@server/db/database';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp } from '@/common/http/fixtures/app_harness';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { overlayState } from '@/platform/toast';
import { contentReportBody, submitContentReport, submitTemplateReport, templateReportBody } from './report_sheet';

let server: TestServer;
// The server comes first because the app needs its URL. The 60000 ms limit replaces vitest's
// shorter default for hooks.
beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
}, 60000);
afterAll(async () => {
  await server.close();
});

describe('the template report', () => {
  it('names the reporter and the reported template in its contact', () => {
    GlobalBloc.to.state.setUser(new UserModelEntity({ id: 42 }));
    // Empty details still leave the separator, hence the trailing underscore in "侵权_".
    expect(templateReportBody('侵权', '', 17)).toEqual({ type: 5, content: '侵权_', contact: '42_17' });
    // A user without an id leaves the reporter's part empty. This user stays set, which is why the
    // next test expects the contact "_23".
    GlobalBloc.to.state.setUser(new UserModelEntity());
    expect(templateReportBody('盗用', '与我的作品相同', 17)).toEqual({
      type: 5,
      content: '盗用_与我的作品相同',
      contact: '_17',
    });
  });

  it('reaches the server with the reason, the details and the template', async () => {
    // The toast history keeps growing across tests, so only the entries added after this point are
    // compared.
    const from = overlayState.history.length;
    expect(await submitTemplateReport('剽窃', '整张照搬', 23)).toBe(true);
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['已提交举报']);
    // The newest row is the one just sent, as the tests run one after another and await each
    // submission.
    const row = await query.get(server.ctx.db, 'SELECT type, content, contact FROM feedback ORDER BY id DESC LIMIT 1');
    expect(row).toEqual({ type: 5, content: '剽窃_整张照搬', contact: '_23' });
  });

  it('is not sent without a reason', async () => {
    const from = overlayState.history.length;
    expect(await submitTemplateReport('', '细节', 17)).toBe(false);
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['请选择举报原因']);
  });
});

describe('the content report', () => {
  it('names the reporter and the reported post, and needs a reason', async () => {
    GlobalBloc.to.state.setUser(new UserModelEntity({ id: 42 }));
    expect(contentReportBody('恶意刷屏', 9)).toEqual({ type: 5, content: '恶意刷屏', contact: '42_9' });
    // The start is taken again before the second submission, so the refusal toast is not counted
    // with the success toast.
    let from = overlayState.history.length;
    expect(await submitContentReport('', 9)).toBe(false);
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['请选择举报原因']);
    from = overlayState.history.length;
    expect(await submitContentReport('网络赌博', 9)).toBe(true);
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['已提交举报']);
    const row = await query.get(server.ctx.db, 'SELECT type, content, contact FROM feedback ORDER BY id DESC LIMIT 1');
    expect(row).toEqual({ type: 5, content: '网络赌博', contact: '42_9' });
    // Puts back a user without an id, so 42 does not leak into tests added later.
    GlobalBloc.to.state.setUser(new UserModelEntity());
  });
});
