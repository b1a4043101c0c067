// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { placeholderPage } from '@/common/router/placeholder_page';
import { AgreementsBinding, AgreementsPage } from '@/page/agreement/agreements_page';
import { PermissionDialogFactory } from './permission_dialog';
import { PrivacyAgreementAuthDialog } from './privacy_agreement_auth_dialog';

// The routes are set before the view is rendered, and the root page is opened last, so a dialog or
// the agreement page in a test has a page beneath it.
beforeEach(async () => {
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/agreementsPage', page: AgreementsPage, binding: new AgreementsBinding() },
  ]);
  render(<NavigatorView />);
  // The async form of act also flushes promise callbacks queued by the navigation, while `void`
  // keeps act from waiting on whatever `toNamed` returns.
  await act(async () => void appNavigator.toNamed('/tabBarPage'));
});
// The view is unmounted first, so no mounted component is left to react when the shared navigator
// and registry are reset for the next test.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
});

function showPermissionDialog(text = '需要访问相册') {
  // The starting value satisfies the compiler, which cannot tell that act runs its callback at
  // once; the dialog's own promise replaces it before the return.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = Get.dialog<string>(PermissionDialogFactory.applicationPermissionDialog(text));
  });
  return result;
}

describe('permission dialog', () => {
  it('shows the picture, title and rationale, and gives "accredit" for "去授权"', async () => {
    const result = showPermissionDialog('“绘Jian”需要访问手机存储读写权限(照片)');
    expect(dom.getByText('手机权限获取')).toBeTruthy();
    expect(dom.getByText('“绘Jian”需要访问手机存储读写权限(照片)')).toBeTruthy();
    fireEvent.click(dom.getByText('去授权'));
    expect(await result).toBe('accredit');
  });

  // Each row holds a name for the test title and a closing action, which is called only after the
  // dialog is up, so its DOM lookup finds the open dialog.
  it.each([
    ['the round close button', () => fireEvent.click(dom.getByLabelText('关闭'))],
    ['the barrier', () => fireEvent.click(document.querySelector('.route-dialog .barrier')!)],
    ['the back action', () => void appNavigator.maybePop()],
  ])('closed by %s gives nothing', async (_name, close) => {
    const result = showPermissionDialog();
    act(close);
    expect(await result).toBeUndefined();
  });
});

describe('privacy consent dialog', () => {
  it('"同意" runs the action while the dialog is still up, then closes it; "不同意" only closes', async () => {
    // Each entry records whether the dialog was open when `onAgree` ran, so `[true]` proves one
    // call, made before the close.
    const seen: boolean[] = [];
    const show = () =>
      act(() => void Get.dialog(<PrivacyAgreementAuthDialog onAgree={() => seen.push(appNavigator.isDialogOpen)} />));
    show();
    fireEvent.click(dom.getByText('不同意'));
    expect(appNavigator.isDialogOpen).toBe(false);
    // The navigator reports the dialog closed before its elements need be gone. Showing the second
    // one too early could leave two matches for a label, and `getByText` throws on duplicates.
    await waitFor(() => expect(dom.queryByText('不同意')).toBeNull());
    show();
    // A string passed to `getByText` must match the whole text, so this does not pick "不同意".
    fireEvent.click(dom.getByText('同意'));
    expect(seen).toEqual([true]);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  it('the link opens the privacy policy above the dialog, and back shows the dialog again', async () => {
    act(() => void Get.dialog(<PrivacyAgreementAuthDialog onAgree={() => {}} />));
    fireEvent.click(dom.getByText('《用户协议及隐私政策》'));
    expect(appNavigator.currentRoute).toBe('/agreementsPage');
    expect(dom.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    act(() => appNavigator.back());
    expect(appNavigator.isDialogOpen).toBe(true);
    // The title has no 《》 marks, so the exact match finds the title and not the link.
    expect(dom.getByText('用户协议及隐私政策')).toBeTruthy();
  });
});
