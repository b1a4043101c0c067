import type { ComponentType } from 'react';
import { W, sp } from '@/common/utils/screen_util';
import { RouteTitleBar } from './route_title_bar';

function PlaceholderView({ title }: { title: string }) {
  return (
    <div className="page placeholder-page" data-route-title={title}>
      <RouteTitleBar title={title} />
      <div className="placeholder-body" style={{ padding: W(24), fontSize: sp(14) }}>
        {title}
      </div>
    </div>
  );
}

/** The page of a route whose screen is not built yet: a header with back and the route's title. */
export function placeholderPage(title: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: one fixed component per route, made once when the route table is built
  const Page = () => <PlaceholderView title={title} />;
  Page.displayName = `Placeholder(${title})`;
  return Page;
}
