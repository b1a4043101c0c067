import { createRoot } from 'react-dom/client';
import { MyApp, installRoutes } from './app';
import { Global } from './common/global/global';
import { ThirdPartyUtil } from './common/global/third_party_util';
import { loadThemeFonts } from './common/utils/app_theme_util';
import { performanceMonitor } from './platform/performance_monitor';
import { setLayerErrorReporter } from './render/layer_errors';
import { getTextBackend } from './text_effects/common/backend';
import { fontFallback } from './text_effects/common/text_style';
import { FontRegistry } from './common/utils/font_registry';
import './res/app.css';

// Start-up: the monitor first, then the services in order, the app configuration, the outside services
// (not awaited), then the root view.
async function main(): Promise<void> {
  // Canvas text falls back to the interface typeface, then colour emoji.
  fontFallback.families = ['HarmonyOS_Sans_SC_Regular', 'Noto Sans SC', 'Noto Color Emoji', 'sans-serif'];
  FontRegistry.onRegistered(() => getTextBackend().measurer.clear());
  setLayerErrorReporter((e) => performanceMonitor.capture(e));
  performanceMonitor.start({
    name: Global.appName,
    version: Global.versionText,
    onError: (error, uncaught) => console.debug(uncaught ? 'uncaught' : 'handled', error),
  });
  await Global.init({ loadThemeFont: () => void loadThemeFonts() });
  performanceMonitor.setInfo(Global.appName, Global.versionText);
  void ThirdPartyUtil.initThirdSdk().catch((e) => performanceMonitor.capture(e));
  installRoutes();
  if (__DEV_PAGES__) await exposeForTests();
  createRoot(document.getElementById('root')!).render(<MyApp />);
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
