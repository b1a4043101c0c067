import { loadAllAssets } from '@/widget/ui_assets';

// The start-up's second stage: what the first frame does not use (the names of the other pages' pictures, the
// canvas text engine's fonts) loads beside it rather than in its script. Every page and lazily loaded view waits
// for it before it shows.

let textEngine: Promise<void> | null = null;

function setUpTextEngine(): Promise<void> {
  textEngine ??= import('./text_engine_setup').then(
    (m) => m.setUpTextEngine(),
    (e) => {
      textEngine = null;
      throw e;
    },
  );
  return textEngine;
}

/** Completes once the second stage is in; a part that failed to load is fetched again by the next call. */
export function secondStage(): Promise<void> {
  return Promise.all([loadAllAssets(), setUpTextEngine()]).then(() => {});
}
