/*
 * Draws the material library sheet and passes each picked material to its caller. On mount it asks
 * the server for the material types; until a non-empty answer arrives, the tab strip and the body
 * stay empty. One tab controller then drives the collections page and a list per type, and opening
 * a collection lays a second tab view with its own controller over the first, which stays mounted.
 * A tap in a list downloads through that list's logic before the result goes up to the caller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useCloseRoute } from '@/common/router/route_context';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import type { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';
import { TagEntity } from '@/model/tag_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { CellRing } from '@/widget/dialog/source/source_cells';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { GroupListLogic, LIBRARY_TITLE, materialListTag, SourceListViewLogic } from './system_source_logic';
import '@/widget/dialog/source/source_sheets.css';

/**
 * A local entry that is not among the fetched tags. It is put at index 0 of the tabs, and the code
 * below relies on that position when it cuts the type tabs out with slice(1).
 */
const COLLECTIONS_TAG = new TagEntity({ id: 0, name: '合集' });

/** A cover of a collection card: the server thumbnail fitted inside with a W(2) margin, or the placeholder. */
function Cover({ material, width }: { material: SourceEntity | null; width: number }) {
  const url = material?.fileUrl;
  return (
    <div className="material-cover" style={{ padding: W(2) }}>
      <UiLoadImage
        source={url ? StringUtil.thumbnailWFix(StringUtil.oss(url), width) : null}
        loadType={LoadType.network}
        fit="contain"
        width="100%"
        height="100%"
      />
    </div>
  );
}

function CollectionCard({ c }: { c: SourceCollectionsEntity }) {
  // Covers may be missing altogether or one by one; each slot then gets null, so the strip keeps
  // its shape. The right column adds up to the left cover's height: 54 + 2 + 54 = 110.
  const covers = c.materialCovers;
  return (
    <div className="material-collection" data-testid="material-collection">
      <div className="material-strip" style={{ height: W(110), borderRadius: W(6) }}>
        <div style={{ width: W(110), height: W(110), flexShrink: 0 }}>
          <Cover material={covers?.background ?? null} width={W(110)} />
        </div>
        <div style={{ width: W(2), background: '#FFFFFF', flexShrink: 0 }} />
        <div className="material-strip-column">
          <Cover material={covers?.main ?? null} width={W(54)} />
          <div style={{ height: W(2), background: '#FFFFFF', flexShrink: 0 }} />
          <Cover material={covers?.element ?? null} width={W(54)} />
        </div>
      </div>
      <div style={{ height: W(8) }} />
      <div className="material-collection-title" style={UiTextStyles.textBlack15MediumStyle}>
        {c.title ?? ''}
      </div>
      <div style={{ height: W(2) }} />
      <div style={UiTextStyles.text66666aAnd11Style}>素材数量：{c.materialCount ?? 0}</div>
    </div>
  );
}

/** The collections: two columns, W(271) high. */
export const GroupListView = observer(function GroupListView({
  onTap,
}: {
  onTap: (c: SourceCollectionsEntity) => void;
}) {
  // The grid below is given just the controller's type, not the object, so the controller has to
  // be set up here first.
  useListController(GroupListLogic, () => new GroupListLogic());
  return (
    <KeepAliveWrapper>
      <div className="material-page" style={{ height: W(271) }}>
        {buildRefreshGridViewWidget<SourceCollectionsEntity, GroupListLogic>(
          W(7),
          (c) => (
            <CollectionCard c={c} />
          ),
          W(7),
          {
            type: GroupListLogic,
            assignId: true,
            crossAxisCount: 2,
            // A square picture strip over two text lines.
            childAspectRatio: 0.78,
            onItemClick: (c) => onTap(c),
          },
        )}
      </div>
    </KeepAliveWrapper>
  );
});

/**
 * The download mark stays beneath the ring while a download runs, because isDownloaded turns true
 * only after the file has arrived.
 */
function MaterialCell({ m }: { m: SourceEntity }) {
  return (
    <div className="material-cell" data-testid="material-cell" style={{ borderRadius: W(6), padding: W(2) }}>
      <UiLoadImage
        source={m.fileUrl ? StringUtil.thumbnailWFix(StringUtil.oss(m.fileUrl), W(78)) : null}
        loadType={LoadType.network}
        fit="contain"
        width="100%"
        height="100%"
      />
      {m.isDownloaded ? null : (
        <span className="material-download-mark">
          <AssetIcon name="assets/images/svg/card/icon_download2.svg" width={W(16)} height={W(16)} />
        </span>
      )}
      <CellRing progress={m.downloadProgress} size={W(16)} />
    </div>
  );
}

/** The materials of one type (and collection): four square columns. */
export const SourceListView = observer(function SourceListView({
  type,
  collectionId,
  onSourceSelected,
}: {
  type: string;
  /**
   * Null lists the materials of the type across collections; a number restricts the request to
   * that collection.
   */
  collectionId: number | null;
  onSourceSelected: (a: AssetsEntity) => void;
}) {
  // A type's general list and its list inside a collection can be mounted together, so the
  // controller type alone would not tell them apart. For type main, the general list gets main0
  // and collection 12 gets main12. The grid must receive the same tag as the hook.
  const tag = materialListTag(type, collectionId);
  const logic = useListController(SourceListViewLogic, () => new SourceListViewLogic(type, collectionId), tag);
  return (
    <KeepAliveWrapper>
      <div className="material-page" style={{ height: W(271) }}>
        {buildRefreshGridViewWidget<SourceEntity, SourceListViewLogic>(
          W(9),
          (m) => (
            <MaterialCell m={m} />
          ),
          W(9),
          {
            type: SourceListViewLogic,
            tag,
            assignId: true,
            crossAxisCount: 4,
            // No `start` is passed, so the default applies and the ring appears with the tap.
            onItemClick: (m, i) =>
              void logic.tapMaterial(m, i).then((a) => {
                // A refused or failed download yields null, and then the caller hears nothing.
                if (a) onSourceSelected(a);
              }),
          },
        )}
      </div>
    </KeepAliveWrapper>
  );
});

/**
 * The material library: "合集" with the collections and a tab per material type; inside a collection its own type
 * tabs lie over the browsing view. Each chosen material is handed over and the sheet stays open.
 */
export const SystemSourceSelectDialog = observer(function SystemSourceSelectDialog({
  onSourceSelected,
}: {
  onSourceSelected: (a: AssetsEntity) => void;
}) {
  const close = useCloseRoute();
  // Holds the collections entry alone until the types arrive, so a length below 2 means that there
  // are no type tabs yet.
  const [tabs, setTabs] = useState<TagEntity[]>([COLLECTIONS_TAG]);
  // Null until the types are known, because a controller is created for a given number of tabs.
  const [tabController, setTabController] = useState<TabController | null>(null);
  // The id and the controller live in one state value, so a collection is never rendered with the
  // controller of another.
  const [collection, setCollection] = useState<{ id: number; controller: TabController } | null>(null);
  const [title, setTitle] = useState(LIBRARY_TITLE);
  const mounted = useRef(true);
  // Refreshed on each render, so a download that finishes late reaches the caller's current
  // callback and not the one from the time of the tap.
  const selected = useRef(onSourceSelected);
  selected.current = onSourceSelected;

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    void ApiService.to.asset.getMaterialTags().then((tags) => {
      // The answer may come after the sheet has closed, and is then dropped. With an empty answer
      // no controller is created, so the body stays blank while the header buttons still work.
      if (!mounted.current || tags.length === 0) return;
      const all = [COLLECTIONS_TAG, ...tags];
      setTabs(all);
      // The count includes the collections tab: three types from the server make a controller for
      // four tabs.
      setTabController(new TabController(all.length, 0, 0));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const select = (a: AssetsEntity) => selected.current(a);
  const openCollection = (c: SourceCollectionsEntity) => {
    // The loose comparison catches both null and undefined. Without type tabs there would be
    // nothing to show inside the collection.
    if (c.id == null || tabs.length < 2) return;
    // One tab fewer than outside, since collections do not nest: with three types, four tabs
    // outside and three inside.
    const controller = new TabController(tabs.length - 1, 0, 0);
    setCollection({ id: c.id, controller });
    // The `||` lets an empty title fall back to the library's name too, which `??` would not do.
    setTitle(c.title || LIBRARY_TITLE);
    // Waits a frame so that React can first render the tab bar and view that use this new
    // controller.
    requestAnimationFrame(() => controller.jumpTo(0));
  };
  // Works in two stages: inside a collection it returns to the library, otherwise it closes the
  // sheet. The confirm button closes from either place.
  const back = () => {
    if (!collection) {
      close();
      return;
    }
    // Dropping the state unmounts the overlay along with its tab bar; the library's own pages were
    // mounted beneath it all the while.
    setCollection(null);
    setTitle(LIBRARY_TITLE);
    // Goes to index 0, the collections page, from which the collection was opened.
    requestAnimationFrame(() => tabController?.jumpTo(0));
  };
  // Shared by the inner tab bar, the inner view and the tail of the outer view, so names and pages
  // line up by index.
  const typeTabs = tabs.slice(1);
  return (
    <div className="system-source-select" data-testid="material-library">
      <div className="material-header" style={{ height: W(46) }}>
        <button
          type="button"
          className="material-header-button"
          aria-label={collection ? '返回' : '关闭'}
          onClick={back}
        >
          <AssetIcon
            name={collection ? 'assets/images/svg/card/icon_back.svg' : 'assets/images/svg/card/icon_close.svg'}
            width={W(14)}
            height={W(14)}
          />
        </button>
        <div style={UiTextStyles.textBlack14MediumStyle}>{title}</div>
        <button type="button" className="material-header-button" aria-label="确定" onClick={() => close()}>
          <AssetIcon name="assets/images/svg/card/icon_true.svg" width={W(19)} height={W(20)} />
        </button>
      </div>
      <div className="material-tab-strip" style={{ height: W(46) }}>
        {tabController ? (
          collection ? (
            <UiUnderlineTabBar
              key={`c${collection.id}`}
              tabs={typeTabs.map((t) => t.name ?? '')}
              controller={collection.controller}
            />
          ) : (
            <UiUnderlineTabBar tabs={tabs.map((t) => t.name ?? '')} controller={tabController} />
          )
        ) : null}
      </div>
      <div className="material-body" style={{ height: W(271) }}>
        {tabController ? (
          <UiTabBarView controller={tabController}>
            {[
              <GroupListView key="collections" onTap={openCollection} />,
              ...typeTabs.map((t) => (
                <SourceListView key={`t${t.id}`} type={t.value ?? ''} collectionId={null} onSourceSelected={select} />
              )),
            ]}
          </UiTabBarView>
        ) : null}
        {tabController && collection ? (
          <div className="material-collection-view">
            <UiTabBarView key={`c${collection.id}`} controller={collection.controller}>
              {typeTabs.map((t) => (
                <SourceListView
                  key={`c${collection.id}t${t.id}`}
                  type={t.value ?? ''}
                  collectionId={collection.id}
                  onSourceSelected={select}
                />
              ))}
            </UiTabBarView>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** Opens the material library over the editor, the canvas staying visible above it. */
export function openSystemSourceSheet(onSourceSelected: (a: AssetsEntity) => void): Promise<unknown> {
  // Picks come through the callback, possibly several times while the sheet is open. The dialog
  // calls close without a value, so the returned promise carries no material.
  return Get.bottomSheet(() => <SystemSourceSelectDialog onSourceSelected={onSourceSelected} />, {
    barrierColor: 'transparent',
  });
}
