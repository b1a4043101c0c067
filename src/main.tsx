import { createRoot } from 'react-dom/client';
import { MyApp, installRoutes } from './app';
import { Global } from './common/global/global';
import { performanceMonitor } from './platform/performance_monitor';
import { setLayerErrorReporter } from './render/layer_errors';
import { FirstScreen } from './common/global/first_screen';
import { installSidewaysSwipeGuard } from './widget/sideways_swipes';
import './res/app.css';

// Start-up: the swipe guard and the monitor first, then the services in order, the app configuration, the outside services
// (not awaited), then the root view.
async function main(): Promise<void> {
  // No sideways swipe on any page, the start's included, runs the browser's back or forward.
  installSidewaysSwipeGuard();
  setLayerErrorReporter((e) => performanceMonitor.capture(e));
  performanceMonitor.start({
    name: Global.appName,
    version: Global.versionText,
    onError: (error, uncaught) => console.debug(uncaught ? 'uncaught' : 'handled', error),
  });
  // The theme fonts are asked for here; they download once a card needs them, never in the first screen's way.
  await Global.init({
    loadThemeFont: () =>
      void import('./common/utils/theme_font_gate')
        .then((g) => g.requestThemeFonts())
        .catch((e) => performanceMonitor.capture(e)),
  });
  performanceMonitor.setInfo(Global.appName, Global.versionText);
  installRoutes();
  if (__DEV_PAGES__) await exposeForTests();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  const capture = (e: unknown) => performanceMonitor.capture(e);
  void FirstScreen.settled()
    .then(() => import('./common/global/after_first_screen'))
    .then((m) => m.afterFirstScreen(capture), capture);
}

// Test builds expose the navigator and registry so browser tests can drive flows the UI does not reach yet.
async function exposeForTests(): Promise<void> {
  const [{ appNavigator }, { registry }, { Get }, { analytics }, { overlayState }] = await Promise.all([
    import('./common/router/navigator'),
    import('./common/base/registry'),
    import('./common/router/get'),
    import('./platform/analytics'),
    import('./platform/toast'),
  ]);
  const w = window as unknown as { __app: unknown; __loadEditorHook: () => Promise<void> };
  w.__app = { navigator: appNavigator, registry, Get, analytics, overlayState };
  // The editor's test hook (window.__editor) comes with the editor's chunk; tests load it on demand.
  w.__loadEditorHook = () =>
    import('./page/module/zazovari/zazovari_edit/editor_dev_hook').then((m) => m.installEditorDevHook());
}

main().catch((err) => {
  performanceMonitor.capture(err);
  const root = document.getElementById('root');
  if (root) root.textContent = `启动失败: ${err instanceof Error ? err.message : String(err)}`;
});
