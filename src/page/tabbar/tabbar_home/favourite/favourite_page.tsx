/*
 * Shows the favourites screen as a scaffold around a paged grid of template cards. The list
 * component registers its controller under a tag, and the grid looks it up by the same class and
 * tag, so the two must stay equal.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiScaffold } from '@/widget/ui_scaffold';
import { templateGrid } from '@/page/tabbar/tabbar_home/template_list/template_card';
import { FavouriteListLogic, FavouriteLogic } from './favourite_logic';
import '@/page/tabbar/tabbar.css';

/** The favourites grid; it owns its controller, so every visit starts afresh. */
export function FavouriteListPage({ type }: { type: string }) {
  // The initializer form keeps a re-render from registering a new controller over the one in use.
  const [logic] = useState(() => Get.put(FavouriteListLogic, new FavouriteListLogic(), { tag: type }));
  return (
    <div className="template-list-grid" data-testid="favourite-list">
      {templateGrid({
        type: FavouriteListLogic,
        tag: type,
        assignId: true,
        top: W(10),
        onTap: (t, i) => logic.toCardEditPage(t, i),
      })}
    </div>
  );
}

/** "/favouritePage" (logged-in users only). */
export function FavouritePage() {
  Get.find(FavouriteLogic);
  return <UiScaffold title="我的收藏" safeBottom body={<FavouriteListPage type="all" />} />;
}
