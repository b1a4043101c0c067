import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { appNavigator } from './navigator';

const PlaceholderView = observer(function PlaceholderView({ title }: { title: string }) {
  const canBack = appNavigator.stack.filter((e) => e.kind === 'page' && !e.leaving).length > 1;
  return (
    <div className="page placeholder-page" data-route-title={title}>
      <header className="app-bar" style={{ height: W(44), fontSize: sp(17) }}>
        {canBack && (
          <button type="button" className="app-bar-back" aria-label="返回" onClick={() => appNavigator.back()}>
            ‹
          </button>
        )}
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <div className="placeholder-body" style={{ padding: W(24), fontSize: sp(14) }}>
        {title}
      </div>
    </div>
  );
});

/** The page of a route whose screen is not built yet: a header with back and the route's title. */
export function placeholderPage(title: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: one fixed component per route, made once when the route table is built
  const Page = () => <PlaceholderView title={title} />;
  Page.displayName = `Placeholder(${title})`;
  return Page;
}
