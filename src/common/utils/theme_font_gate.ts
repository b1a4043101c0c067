// When the whole theme fonts download. The interface shows its text in the page's font slices, fetched by the
// characters on screen; the whole fonts (megabytes each) are for what a card draws, so they load only once a
// card, its text panel or an export needs them, after the first screen and never in its way.

import { FirstScreen } from '@/common/global/first_screen';

type Loader = () => Promise<void>;

let loader: Loader | null = null;
let needed = false;
let state: 'idle' | 'running' | 'done' | 'failed' = 'idle';
let running: Promise<void> = Promise.resolve();

function start(): Promise<void> {
  const load = loader!;
  state = 'running';
  running = FirstScreen.settled()
    .then(load)
    .then(
      () => {
        state = 'done';
      },
      (e) => {
        state = 'failed';
        throw e;
      },
    );
  return running;
}

export const ThemeFontGate = {
  /**
   * Start-up, a regained connection, the home's retry: the theme fonts are to load with `load`. They do at once
   * when something needs them already, else with the first need.
   */
  request(load: Loader): Promise<void> {
    loader = load;
    if (!needed || state === 'running') return state === 'running' ? running : Promise.resolve();
    return start();
  },

  /** A card, its text panel or an export draws text: the whole fonts load now (once; again after a failure). */
  need(): Promise<void> {
    needed = true;
    if (!loader || state === 'running' || state === 'done') return running;
    return start().catch(() => {});
  },

  /** Whether anything asked for the whole fonts yet. */
  get needed(): boolean {
    return needed;
  },

  /** Tests: back to a fresh start. */
  reset(): void {
    loader = null;
    needed = false;
    state = 'idle';
    running = Promise.resolve();
  },
};

/** Start-up: the theme fonts as `loadThemeFonts` loads them (a failure only logged), once a card needs them. */
export function requestThemeFonts(): Promise<void> {
  return ThemeFontGate.request(() => import('./app_theme_util').then((m) => m.loadThemeFonts()));
}
