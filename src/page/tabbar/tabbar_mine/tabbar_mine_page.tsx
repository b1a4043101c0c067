/*
 * Draws the profile tab: a header that stays put, and below it a scrolling area with the draft
 * strip and the tiles, which share one TabBarMineLogic. Data comes down from that logic's
 * draftList and the global login flag, and taps go back up as calls on the logic. The page loads
 * nothing itself: the logic refills the list, and the observing strip redraws from it. Opening the
 * drafts home or a single draft ends in a reload once that page closes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { StringUtil } from '@/common/utils/string_util';
import { W } from '@/common/utils/screen_util';
import type { SpaceEntity } from '@/model/card/space_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { MineHeader, MineTiles } from './mine_header';
import { TabBarMineLogic } from './tabbar_mine_logic';
import './tabbar_mine.css';

function DraftCell({ draft, onTap }: { draft: SpaceEntity; onTap: () => void }) {
  // A draft without a thumbnail gives an empty source instead of being run through the address
  // helpers. The width asked for is scaled with W, like the layout around it.
  const url = draft.thumbnailUrl ? StringUtil.thumbnailWFix(StringUtil.oss(draft.thumbnailUrl), W(88)) : '';
  return (
    <button
      type="button"
      className="mine-draft-cell"
      data-testid="mine-draft"
      data-space-id={draft.id ?? ''}
      style={{ borderRadius: W(8) }}
      onClick={(e) => {
        // The strip's own tap (the drafts home) is for the space around the thumbnails.
        e.stopPropagation();
        onTap();
      }}
    >
      <UiLoadImage
        source={url}
        loadType={LoadType.network}
        width="100%"
        height="100%"
        fit="cover"
        radius={W(8)}
        placeholder={UiAssets.imagePlaceholder}
        alt={draft.title ?? ''}
      />
    </button>
  );
}

/** "我的草稿": the user's latest drafts; the strip opens the drafts home, a thumbnail its draft. */
export const DraftStrip = observer(function DraftStrip({ logic }: { logic: TabBarMineLogic }) {
  logic.version();
  // The login flag is checked here as well because the logic's reload returns early for a
  // logged-out user and leaves draftList as it was. Without this check the previous user's drafts
  // would stay on screen after a logout.
  const drafts = GlobalBloc.to.state.isLogin ? logic.state.draftList : [];
  return (
    <div
      className="mine-draft-strip"
      role="button"
      tabIndex={0}
      data-testid="mine-draft-strip"
      style={{ borderRadius: W(8), padding: W(14), marginBottom: W(14) }}
      onClick={() => void logic.toMySpacePage()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void logic.toMySpacePage();
      }}
    >
      <div className="mine-draft-head">
        <AssetIcon name="assets/images/svg/mine/icon_draft.svg" width={W(18)} height={W(18)} />
        <span style={{ ...UiTextStyles.textBlack15MediumStyle, marginLeft: W(6), flex: 1 }}>我的草稿</span>
        <AssetIcon name="assets/images/svg/common/icon_arrow_right.svg" width={W(16)} height={W(16)} />
      </div>
      <div style={{ height: W(18) }} />
      {drafts.length > 0 ? (
        <div className="mine-draft-grid" style={{ gap: W(9) }}>
          {drafts.map((d, i) => (
            <DraftCell key={d.id ?? i} draft={d} onTap={() => void logic.toDetail(d)} />
          ))}
        </div>
      ) : (
        <div className="mine-draft-empty" data-testid="mine-draft-empty" style={{ height: W(153), borderRadius: W(8) }}>
          <UiLoadImage source={UiAssets.pageDataEmpty} loadType={LoadType.asset} width={W(111)} height={W(111)} />
        </div>
      )}
    </div>
  );
});

/** The profile tab "我的": the header, then, scrolling, the draft strip and the tiles. */
export function TabBarMinePage() {
  // The initializer form looks the logic up when the page mounts and keeps that instance for later
  // renders, so header, strip and tiles work on the same state.
  const [logic] = useState(() => Get.find(TabBarMineLogic));
  return (
    <div className="mine-page" data-testid="tabbar-mine">
      <MineHeader logic={logic} />
      <div style={{ height: W(14), flexShrink: 0 }} />
      <div className="mine-page-scroll" style={{ padding: `0 ${W(14)}px` }}>
        <DraftStrip logic={logic} />
        <MineTiles logic={logic} />
      </div>
    </div>
  );
}
