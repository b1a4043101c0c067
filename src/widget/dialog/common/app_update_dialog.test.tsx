// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateUi } from '@/common/api/common/app_update_ui';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { updateDownloader } from '@/platform/update_downloader';
import { installAppUpdateUi } from './app_update_dialog';

// The navigator is shared by the tests and the forced dialog is still open when its test ends, so
// without the reset it would carry over into the next one.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * Builds a downloader request; `topImage: 2` selects the third entry of the dialog's look table,
 * the urgent-fix one.
 */
const update = (isForce: boolean, updateContent: string | null) => ({
  themeColor: '#FF7356',
  title: '紧急修复！请立即更新!',
  topImage: 2 as const,
  update: {
    hasUpdate: true,
    isForce,
    versionCode: 2,
    versionName: '2.1.0',
    updateContent,
    downloadUrl: null,
    title: '',
    apkSize: null,
  },
});

describe('the update dialog of the web build', () => {
  it('a forced update has no close button, ignores the barrier, and its button reloads to the new build', async () => {
    render(<NavigatorView />);
    installAppUpdateUi();
    // Replaced by an empty function so that the click is counted and nothing is actually applied.
    const reload = vi.spyOn(updateDownloader, 'applyUpdate').mockImplementation(() => {});
    act(() => AppUpdateUi.startDownloader(update(true, '修复了保存失败的问题')));
    // The headline comes from the look, not from the request, whose own title is written with a
    // full-width "！".
    expect(dom.getByText('紧急修复! 请立即更新!')).toBeTruthy();
    expect(dom.getByText('v 2.1.0')).toBeTruthy();
    expect(dom.getByText('修复了保存失败的问题')).toBeTruthy();
    expect(dom.queryByLabelText('关闭')).toBeNull();
    // Nothing stands under the card in place of the close button.
    expect(dom.getByTestId('app-update-dialog').children).toHaveLength(1);
    // The headline, badge, heading and button are set in the medium face, not a synthesised weight of the regular.
    const family = (el: Element) => (el as HTMLElement).style.fontFamily.split(',')[0].replace(/['"]/g, '');
    for (const el of [
      dom.getByText('紧急修复! 请立即更新!'),
      dom.getByText('v 2.1.0'),
      dom.getByText('新版本更新内容：'),
      dom.getByRole('button', { name: '立即更新' }),
    ]) {
      expect(family(el)).toBe('HarmonyOS_Sans_SC_Medium');
    }
    // The barrier is clicked before the button, and the last check follows both, since neither
    // click may close a forced update.
    fireEvent.click(document.querySelector('.barrier')!);
    fireEvent.click(dom.getByRole('button', { name: '立即更新' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(dom.getByTestId('app-update-dialog')).toBeTruthy();
  });

  it('an optional update closes with its button; missing notes show an empty area under the heading', async () => {
    render(<NavigatorView />);
    installAppUpdateUi();
    // This presenter passes the request to the dialog as it is, so the version already carries its
    // "v " prefix here, while `startDownloader` adds it itself.
    act(() =>
      AppUpdateUi.showDialog({
        kind: 'normalUpdateDialog',
        updateContent: null,
        showClose: true,
        newVersion: 'v 2.0.1',
      }),
    );
    expect(dom.getByText('更好体验! 请及时更新!')).toBeTruthy();
    expect(dom.getByText('新版本更新内容：')).toBeTruthy();
    // Null notes are rendered as an empty string, so the element is found by class, there being no
    // text to search for.
    expect(document.querySelector('.app-update-content')!.textContent).toBe('');
    fireEvent.click(dom.getByLabelText('关闭'));
    // The closed dialog may stay rendered briefly while it leaves; the wait runs on real timers,
    // inside `act` so that React applies the removal before the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(dom.queryByTestId('app-update-dialog')).toBeNull();
  });
});
