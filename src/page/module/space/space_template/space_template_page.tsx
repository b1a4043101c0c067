/*
 * Draws the body of a cloud-space home: folder chips, one swipeable two-column grid for each
 * folder, and a bar of actions in edit mode. The page finds a folder logic by its class and works
 * from two states: the folder state supplies tabs, tags and the current index, the home state
 * supplies edit mode and the ticked ids. Each grid registers its own list controller under a tag
 * made from the folder id, and taps on a card go to that controller. Cards read the home state
 * themselves, so they swap their title for a check box when edit mode starts.
 */
import { observer } from 'mobx-react-lite';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { StringUtil } from '@/common/utils/string_util';
import { sp, W } from '@/common/utils/screen_util';
import { GlobalBloc } from '@/common/global/global_bloc';
import type { SpaceEntity } from '@/model/card/space_entity';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import { UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { SpaceTemplateHomeState } from '@/page/module/space/space_template_home/space_template_home_state';
import { WidgetBottomOrder } from '@/page/module/space/widget_bottom_order';
import type { SpaceTemplateListLogic } from './space_template_list_logic';
import { SpaceTemplateLogic } from './space_template_logic';
import '@/page/module/space/space.css';

/**
 * A null title and an empty one both end up as this text, because the card picks it with || and
 * not with ??.
 */
export const UNTITLED = '未命名';

/** A cell's height for its width, from the card's own aspect (square when the size is missing). */
export function spaceCardHeight(item: Pick<SpaceEntity, 'width' | 'height'>, width: number): number {
  // A missing size counts as 0 and so falls to the square case. At width 168 an item of 300 by 400
  // gets 168 * 400 / 300 = 224, and one without a height gets 168.
  const w = item.width ?? 0;
  const h = item.height ?? 0;
  return w > 0 && h > 0 ? (width * h) / w : width;
}

/**
 * One draft of the grid: its thumbnail, its type, and its title or, in edit mode, its check box. The thumbnail and
 * title come as props of their own: the detail page changes them on the list's item, and the cell must follow.
 */
export const SpaceCard = observer(function SpaceCard({
  item,
  thumbnailUrl,
  title,
  home,
}: {
  item: SpaceEntity;
  thumbnailUrl: string | null;
  title: string | null;
  home: SpaceTemplateHomeState;
}) {
  // Two cells of 168, the grid's side paddings of 14 and one spacing of 11 add up to 375. The
  // height is worked out from this number and not from a measured cell, so a change to the grid's
  // padding, spacing or column count has to be matched here.
  const width = W(168);
  const height = spaceCardHeight(item, width);
  const url = thumbnailUrl ? StringUtil.thumbnailWH(StringUtil.oss(thumbnailUrl), width, height) : '';
  // Reading selectIds inside the observer is what makes a card redraw when ids are ticked. An item
  // without an id is looked up as 0.
  const ticked = home.selectIds.includes(item.id ?? 0);
  return (
    <div
      className="space-card"
      data-testid="space-card"
      data-space-id={item.id ?? ''}
      style={{ height, borderRadius: W(6) }}
    >
      <UiLoadImage
        source={url}
        loadType={LoadType.network}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={UiAssets.imagePlaceholder}
      />
      <span
        className="space-card-type"
        style={{ top: W(6), right: W(6), padding: `0 ${W(6)}px`, borderRadius: W(4), fontSize: sp(10) }}
      >
        {GlobalBloc.to.state.getTemplateTypeName(item.type ?? 'card')}
      </span>
      {home.isEdit ? (
        <AssetIcon
          name={`assets/images/svg/common/${ticked ? 'icon_checkbox_select' : 'icon_checkbox_normal'}.svg`}
          width={W(18)}
          height={W(18)}
          style={{ position: 'absolute', right: W(6), bottom: W(6) }}
        />
      ) : (
        <>
          <div className="space-card-shade" />
          <span className="space-card-title" style={{ left: W(8), right: W(8), bottom: W(6), fontSize: sp(12) }}>
            {title || UNTITLED}
          </span>
        </>
      )}
    </div>
  );
});

/** The grid of one folder; it registers its list controller under the folder id and removes it when it goes. */
export function TemplateListView({ folder, logic }: { folder: SpaceCollectionsEntity; logic: SpaceTemplateLogic }) {
  // A folder without an id gets the tag "0". The page's key for this view uses the same fallback.
  const tag = String(folder.id ?? 0);
  const type = logic.listType;
  // The same type and tag are handed to the grid below, which is given no controller object, so
  // the two places must stay in step. The class itself comes from the folder logic, which lets
  // another logic bring its own list.
  const list = useListController(type, () => new type(folder, logic), tag, true);
  const home = logic.homeLogic.state;
  return (
    <div data-testid={`space-folder-${tag}`} style={{ height: '100%' }}>
      {buildRefreshGridViewWidget<SpaceEntity, SpaceTemplateListLogic>(
        W(11),
        (item) => (
          <SpaceCard item={item} thumbnailUrl={item.thumbnailUrl} title={item.title} home={home} />
        ),
        W(11),
        {
          type,
          tag,
          assignId: true,
          crossAxisCount: 2,
          isWaterfall: true,
          padding: { left: W(14), right: W(14), top: W(4), bottom: W(14) },
          onItemClick: (item) => void list.onItemTap(item),
        },
      )}
    </div>
  );
}

/**
 * As an observer it follows currentIndex by itself, so the marked chip can change without the page
 * around it being built again.
 */
const FolderChips = observer(function FolderChips({ logic }: { logic: SpaceTemplateLogic }) {
  const s = logic.state;
  return (
    <div className="space-chips" data-testid="space-chips" style={{ gap: W(8), padding: `${W(10)}px ${W(14)}px` }}>
      {s.tags.map((t, i) => {
        // Selection goes by position in tags and not by folder id, and a tap hands over the same
        // index.
        const selected = i === s.currentIndex;
        return (
          <button
            type="button"
            key={t.id ?? i}
            className={`space-chip${selected ? ' selected' : ''}`}
            aria-pressed={selected}
            style={{
              height: W(28),
              padding: `0 ${W(12)}px`,
              borderRadius: W(14),
              fontSize: sp(12),
              background: selected ? '#EDF3FD' : '#F8F8FA',
              color: selected ? ThemeConfig.themeColor : '#222226',
              borderColor: selected ? ThemeConfig.themeColor : 'transparent',
            }}
            onClick={() => logic.selectFolder(i)}
          >
            {t.title ?? ''}
          </button>
        );
      })}
    </div>
  );
});

/** The drafts home's body: folder chips, one swipeable grid per folder, and the edit-mode bar. */
export function SpaceTemplatePage({ folderType = SpaceTemplateLogic }: { folderType?: Ctor<SpaceTemplateLogic> }) {
  // The class must have been registered before this page renders; the home bindings do that with
  // lazyPut.
  const logic = Get.find(folderType);
  return (
    <Builder logic={logic}>
      {() => {
        const s = logic.state;
        const home = logic.homeLogic.state;
        // Null until the folders have loaded. Until then neither chips nor grids are drawn, while
        // the edit bar depends on edit mode alone.
        const controller = s.tabController;
        return (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {!home.isEdit && controller && <FolderChips logic={logic} />}
            <div className={`space-folders${home.isEdit ? ' locked' : ''}`}>
              {controller && s.tags.length > 0 && (
                <UiTabBarView controller={controller}>
                  {s.tags.map((f) => (
                    <TemplateListView key={f.id ?? 0} folder={f} logic={logic} />
                  ))}
                </UiTabBarView>
              )}
            </div>
            {home.isEdit && (
              <WidgetBottomOrder
                isEnable={home.selectIds.length > 0}
                onMove={() => logic.fileMoveTo()}
                onDelete={() => void logic.fileDelete()}
              />
            )}
          </div>
        );
      }}
    </Builder>
  );
}
