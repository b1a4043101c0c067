import { observer } from 'mobx-react-lite';
import { W, sp } from '@/common/utils/screen_util';
import { appNavigator } from './navigator';

/** The plain title bar of a page the app has no screen for yet (or not yet loaded): back when there is a page below. */
export const RouteTitleBar = observer(function RouteTitleBar({ title }: { title: string }) {
  const canBack = appNavigator.stack.filter((e) => e.kind === 'page' && !e.leaving).length > 1;
  return (
    <header className="app-bar" style={{ height: W(44), fontSize: sp(17) }}>
      {canBack && (
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => appNavigator.back()}>
          ‹
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
});
