/*
 * Shows one article in a sandboxed iframe with a progress bar. The frame component gives the logic
 * access to the window's history and reports each load; the logic answers by stepping back,
 * replacing the frame's location or bumping `frameVersion`. The binding has to register the logic
 * before the page renders, because the page looks it up with `Get.find`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Get } from '@/common/router/get';
import { screen } from '@/common/utils/screen_util';
import { W } from '@/common/utils/screen_util';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ArticlesDetailLogic } from './articles_detail_logic';
import '@/page/tabbar/tabbar_community/articles_manage_list/articles.css';

export { ArticlesDetailBinding } from './articles_detail_logic';

const ProgressBar = observer(function ProgressBar({ logic }: { logic: ArticlesDetailLogic }) {
  const p = logic.state.progress;
  // A finished load sets 100 and removes the bar; sending the frame back restarts at 10, so it
  // appears again. At 10 on a frame 375 wide, the bar is 37.5 wide.
  if (p === 100) return null;
  return (
    <div
      className="article-progress"
      data-testid="article-progress"
      style={{ height: W(2), width: Math.min(screen.frameWidth, (screen.frameWidth * p) / 100) }}
    />
  );
});

/** The frame: the article in a sandbox (its own opaque origin, no access to the app). */
const ArticleFrame = observer(function ArticleFrame({ logic }: { logic: ArticlesDetailLogic }) {
  const ref = useRef<HTMLIFrameElement>(null);
  // Read during render so that the observer renders again on a bump, which in turn runs the effect
  // keyed on it.
  const version = logic.frameVersion;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const win = el.ownerDocument.defaultView;
    if (!win) return;
    // `win` is the app's own window: its history length also counts the iframe's entries, which is
    // how a followed link shows up. A load reported while no history is attached takes the logic's
    // counting path instead.
    logic.attachFrame({
      length: () => win.history.length,
      back: () => win.history.back(),
      // A cross-origin frame's location may still be replaced.
      replace: (url) => el.contentWindow?.location.replace(url),
    });
    // Detaching on unmount keeps the logic from acting on an iframe that is gone.
    return () => logic.attachFrame(null);
  }, [logic]);
  // Version 0 is skipped because the `src` attribute already starts the first load; setting it
  // here too would load the article twice.
  useEffect(() => {
    const el = ref.current;
    // Sending the frame back sets its source again, which loads it anew even when it is unchanged.
    if (el && version > 0) el.src = logic.frameSrc;
  }, [version, logic]);
  return (
    <iframe
      ref={ref}
      className="article-frame"
      data-testid="article-frame"
      title={CommunityRoutes.articlesDetailPage.title}
      src={logic.frameSrc || undefined}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={() => logic.onFrameLoad()}
    />
  );
});

/** "/articlesDetailPage" "看点详情". */
export function ArticlesDetailPage() {
  const [logic] = useState(() => Get.find(ArticlesDetailLogic));
  return (
    <UiScaffold
      title={CommunityRoutes.articlesDetailPage.title}
      body={
        <div className="article-frame-box">
          <ArticleFrame logic={logic} />
          <ProgressBar logic={logic} />
        </div>
      }
    />
  );
}
