// @vitest-environment happy-dom
import { act, cleanup, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { placeholderPage } from '@/common/router/placeholder_page';
import { AgreementsType } from './agreements_logic';
import { AgreementsBinding, AgreementsPage } from './agreements_page';

// The navigator and the registry are shared by the cases, so both are reset to keep routes and
// logic objects from leaking into the next one. The tree is unmounted first, while they are still
// intact.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
});

/**
 * Opens the agreement page above a root page and gives its frame, or null when the page drew none.
 */
async function open(argument: unknown) {
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/agreementsPage', page: AgreementsPage, binding: new AgreementsBinding() },
  ]);
  render(<NavigatorView />);
  // The pushes are not awaited themselves; `act` lets the rendering they cause finish before the
  // DOM is searched.
  await act(async () => {
    void appNavigator.toNamed('/tabBarPage');
    void appNavigator.toNamed('/agreementsPage', { arguments: argument });
  });
  return document.querySelector('[data-route="/agreementsPage"] iframe') as HTMLIFrameElement | null;
}

describe('agreement page', () => {
  it.each([
    [AgreementsType.closeAccountAgreementType, '注销协议', '/pages/terms.html'],
    ['privateAgreementType', '隐私政策', '/pages/privacy.html'],
  ])('%s is titled %s and loads %s', async (argument, title, path) => {
    const frame = await open(argument);
    expect(dom.getByRole('heading', { name: title })).toBeTruthy();
    // Only the path is compared, since the host depends on the configuration.
    expect(new URL(frame!.src).pathname).toBe(path);
  });

  it('an argument that names no agreement gives an empty title and loads nothing', async () => {
    // The name is a valid one, but the foreign `enumName` makes `agreementsTypeOf` answer null.
    const frame = await open({ enumName: 'Other', name: 'privateAgreementType' });
    expect(dom.getByRole('heading').textContent).toBe('');
    expect(frame).toBeNull();
  });
});
