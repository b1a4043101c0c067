/*
 * Runs the feedback controller against a local server and checks the toasts, the loading state and
 * the stored rows. Controllers are built directly, without the router or the page, and the texts
 * are set on their state as the fields would do. The server and its table are shared by all the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { query } from '@server/db/database';
import { startTestServer, type TestServer } from '@server/testing';
import { notices, resetNotices, startApp } from '@/common/http/fixtures/app_harness';
import { ApiService } from '@/common/service/api_service';
import { overlayState } from '@/platform/toast';
import { FeedbackLogic, FeedbackState } from './feedback_logic';

// Feedback against the local server, which keeps each row.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
});
afterAll(() => server.close());

/**
 * Reads the whole table in order of insertion. Nothing here empties it, so the exact comparison
 * below holds only while no earlier test has stored a row; the validation cases send nothing, and
 * the test that leaves the page comes later.
 */
const rows = async () => await query.all(server.db, 'SELECT type, content, contact FROM feedback ORDER BY id');

function openPage(content: string, contact: string): FeedbackLogic {
  const logic = new FeedbackLogic(new FeedbackState());
  logic.state.contentController.setText(content);
  logic.state.contactController.setText(contact);
  return logic;
}

describe('feedback', () => {
  it.each([
    ['both empty', '', '', '请添加反馈意见'],
    ['no description', '', 'qq 123', '请添加反馈意见'],
    ['no contact', '闪退了', '', '请填写联系方式'],
  ])('with %s says only the first missing part and sends nothing', async (_n, content, contact, toast) => {
    // The spy calls through to the real method, so a request sent by mistake would still reach the
    // server as well as fail the check.
    const send = vi.spyOn(ApiService.to.common, 'feedback');
    const from = resetNotices();
    await openPage(content, contact).feedback();
    expect(notices(from).toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
    send.mockRestore();
  });

  it('sends type 0 unless another is chosen, keeps the form, and sends it again on a second tap', async () => {
    const logic = openPage('打开模板时闪退', '13800001111');
    expect(logic.state.questionTypes.map((t) => t.title)).toEqual([
      '页面闪退',
      '操作体验',
      '界面审美',
      '功能建议',
      '内容举报',
      '其他反馈',
    ]);
    await logic.feedback();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '反馈成功' });
    // Index 3 is the fourth type, '功能建议'. The first row has the default 0 and the second has 3,
    // with the same texts.
    logic.didSelectAtIndex(3);
    await logic.feedback();
    expect(logic.state.contentController.text).toBe('打开模板时闪退');
    expect(await rows()).toEqual([
      { type: 0, content: '打开模板时闪退', contact: '13800001111' },
      { type: 3, content: '打开模板时闪退', contact: '13800001111' },
    ]);
  });

  it('a page left while sending shows no success', async () => {
    const logic = openPage('界面', 'wx');
    resetNotices();
    const done = logic.feedback();
    // `feedback` runs without a pause up to its request, so the controller is closed while the
    // answer is still pending, and the check after the `await` then skips the success message.
    logic.onDelete();
    await done;
    expect(overlayState.loading.status).not.toBe('success');
  });
});
