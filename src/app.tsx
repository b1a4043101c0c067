import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ThemeConfig } from './common/app_theme/theme_config';
import { FirstScreen } from './common/global/first_screen';
import { Global } from './common/global/global';
import { GlobalBloc } from './common/global/global_bloc';
import { routingCallback } from './common/global/page_reports';
import { AppRoutes, tabBarRoute } from './common/router/first_pages';
import { appNavigator } from './common/router/navigator';
import { NavigatorView } from './common/router/navigator_view';
import { placeholderPage } from './common/router/placeholder_page';
import { watchWindowSize } from './common/utils/screen_util';
import { Strings } from './res/strings';
import { OverlayLayer } from './widget/overlay/overlay_layer';
import { RouteStatusPage } from './widget/route_status_page';

let routesInstalled = false;

/**
 * Installs the route table and opens the initial route (once per process). The first frame needs only the root tab
 * page; the rest of the table comes in a chunk of its own, and a page opened before it arrives waits for it.
 */
export function installRoutes(): void {
  if (routesInstalled) return;
  routesInstalled = true;
  appNavigator.setRoutes([tabBarRoute()]);
  // Opened at the root, the table waits for the first screen (its chunks would hold up the home's requests on a
  // slow link); an address that names another page needs it at once.
  const atRoot = ['/', AppRoutes.tabBarPage.path].includes(window.location.pathname);
  appNavigator.addRoutesLater(() =>
    (atRoot ? FirstScreen.settled() : Promise.resolve())
      .then(() => import('./common/router/app_pages'))
      .then((m) => m.AppPages.pages),
  );
  appNavigator.unknownRoute = { name: '/unknown', title: '页面不存在', page: placeholderPage('页面不存在') };
  appNavigator.defaultTransition = 'rightToLeft';
  appNavigator.defaultDuration = 150;
  appNavigator.onRouting(routingCallback);
  void appNavigator.toNamed(AppRoutes.tabBarPage.path);
  // The address as the page was opened: the history mirror writes the root's in its place.
  const { pathname, search } = window.location;
  void appNavigator.routesSettled().then(() => openAddressRoute(pathname, search));
  // Attached before the first render, so nothing can be pushed without its history entry.
  appNavigator.attachHistory(window);
}

/**
 * An address that names a page which opens from the address (a bookmark, a reload) opens that page over the root.
 * A logged-out user is sent to the login page first; the page opens once they have logged in.
 */
function openAddressRoute(pathname: string, search: string): void {
  const wasLoggedIn = GlobalBloc.to.isLogin;
  const open = appNavigator.openAddress(pathname, search);
  if (!open || appNavigator.currentRoute === open.name) return;
  void open.opened.then(() => {
    if (!wasLoggedIn && GlobalBloc.to.isLogin) appNavigator.openAddress(pathname, search);
  });
}

/** The root view: theme, scaling, overlays, the navigator and the keyboard/back handling. */
export const MyApp = observer(function MyApp() {
  const dark = ThemeConfig.systemDark;
  const theme = ThemeConfig.themeData(dark);
  useEffect(() => {
    document.title = Global.appName;
    document.documentElement.lang = Strings.locale === 'zh_CN' ? 'zh-CN' : 'en';
    const stopSize = watchWindowSize(window);
    const mq = window.matchMedia?.('(prefers-color-scheme: dark)');
    const onScheme = () => ThemeConfig.setSystemDark(!!mq?.matches);
    onScheme();
    mq?.addEventListener('change', onScheme);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) void appNavigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      stopSize();
      mq?.removeEventListener('change', onScheme);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
  // Tapping a place that does not handle the tap closes the soft keyboard.
  const onPointerDown = (e: React.PointerEvent) => {
    const t = e.target as HTMLElement;
    if (t.closest('input, textarea, select, button, [contenteditable], label, a, [role="button"]')) return;
    const active = document.activeElement as HTMLElement | null;
    if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
  };
  return (
    <div
      className={`app-root${theme.dark ? ' dark' : ''}`}
      style={ThemeConfig.cssVariables(theme) as React.CSSProperties}
      onPointerDown={onPointerDown}
    >
      <NavigatorView statusView={RouteStatusPage} />
      <OverlayLayer />
    </div>
  );
});
