import { type ComponentType, createElement, useEffect, useState } from 'react';
import { RouteTitleBar } from '@/common/router/route_title_bar';
import { secondStage } from '@/common/global/second_stage';
import { EmptyPageType, UiEmptyComponent } from './ui_empty_component';

/** The spinner while a part of the app loads, or its failure with a retry. */
export function LoadStatusBody({ failed, retry }: { failed: boolean; retry?: () => void }) {
  // A chunk that arrives within a page transition shows no spinner at all.
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpin(true), 200);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="load-status" data-load-status={failed ? 'failed' : 'loading'} style={{ flex: 1, height: '100%' }}>
      {(failed || spin) && (
        <UiEmptyComponent emptyPageType={failed ? EmptyPageType.fail : EmptyPageType.none} retryLoadData={retry} />
      )}
    </div>
  );
}

/** A page whose chunk is on its way (or failed to arrive): its title bar with back, and the load status. */
export function RouteStatusPage({ title, failed, retry }: { title: string; failed: boolean; retry?: () => void }) {
  return (
    <div className="page route-status-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <RouteTitleBar title={title} />
      <LoadStatusBody failed={failed} retry={retry} />
    </div>
  );
}

/**
 * A view that loads as its own chunk when it is first shown (a root tab, say), with the load status meanwhile.
 * Once loaded it renders at once wherever it is used again.
 */
export function lazyView<P extends Record<string, any> = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let inflight: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (inflight ??= Promise.all([load(), secondStage()]).then(
      ([c]) => (loaded = c),
      (e) => {
        inflight = null;
        throw e;
      },
    ));
  // biome-ignore lint/correctness/noComponentHookFactories: one component per lazily loaded view, made once at module level by its caller
  function LazyView(props: P) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(!!loaded);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetch().then(
        () => live && setReady(true),
        (e) => {
          console.warn('a view failed to load', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    return (
      <LoadStatusBody
        failed={failed}
        retry={() => {
          setFailed(false);
          setAttempt((a) => a + 1);
        }}
      />
    );
  }
  return LazyView;
}
