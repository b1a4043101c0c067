/*
 * Draws the slide-out from which library materials are put on the card. The outer component loads
 * the tags once on mount and holds two chip positions, one for the main view and one for an open
 * collection. Those positions choose which page goes into a chip view. Tapping a collection lays a
 * second chip view over the first, and tapping a material runs the list logic's tap, whose asset
 * is passed back up to become a picture layer. The list widgets are given the type, and for the
 * grid also the tag, of the logic that the controller hook was asked for, so hook and widget have
 * to agree on both.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiService } from '@/common/service/api_service';
import { sp, W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import type { SourceCollectionsEntity, SourceEntity } from '@/model/source_entity';
import { TagEntity } from '@/model/tag_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { CellRing } from '@/widget/dialog/source/source_cells';
import {
  GroupListLogic,
  LIBRARY_TITLE,
  materialListTag,
  SourceListViewLogic,
} from '@/widget/dialog/source/system_source/system_source_logic';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget, buildRefreshListWidget } from '@/widget/ui_refresh';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { addPictureLayer } from '@/widget/dynamic_box/commands/picture_commands';

// `AddCloudSourceWidget`, the 素材库 slide-out: the material types as coloured chips led by 合集, the collections
// as cards of three covers, and the materials of a type (or of a type in an open collection) in a grid. A picked
// material becomes a layer in the middle of the card, at most half the card wide, not selected.

/** The chips' gradients, a lighter and a darker tone of one hue each; chip i takes entry i mod 12. */
export const CHIP_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#7FB2FF', '#3D7BFF'],
  ['#FF9E9E', '#F25C5C'],
  ['#FFC47A', '#FF9430'],
  ['#8EE0B0', '#2DBE7C'],
  ['#B9A2FF', '#7C5CFA'],
  ['#7FD9F0', '#1FA8D6'],
  ['#FFA8D6', '#F0559E'],
  ['#E3D27A', '#C4A722'],
  ['#A3B8CC', '#5E7A96'],
  ['#FFB38A', '#F2703A'],
  ['#9EE6D9', '#25B5A0'],
  ['#D2A8F0', '#A054D6'],
];

/**
 * The remainder keeps the position inside the table: with 12 entries, chip 12 gets the first
 * gradient again and chip 13 the second. A negative or fractional position would give undefined,
 * which the destructuring in `Chips` can't take.
 */
export const chipGradient = (i: number) => CHIP_GRADIENTS[i % CHIP_GRADIENTS.length];

/**
 * A function rather than a constant, so each call gives a fresh entity. The panel recognises this
 * chip by its place at the head of the list, not by its id.
 */
const COLLECTIONS_TAG = () => new TagEntity({ id: 0, name: '合集' });

/**
 * Reports the tapped position, not the tag, and leaves its meaning to the caller: in the main view
 * 0 is the collections chip, in an open collection 0 is the first material type.
 */
function Chips({ tags, onTap }: { tags: readonly TagEntity[]; onTap: (i: number) => void }) {
  return (
    <div className="material-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: W(3) }}>
      {tags.map((t, i) => {
        const [a, b] = chipGradient(i);
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: a chip stands for the tag at its position
            key={i}
            className="material-chip"
            onClick={() => onTap(i)}
            style={{
              height: W(35),
              boxSizing: 'border-box',
              padding: `${W(9)}px ${W(11)}px`,
              border: 'none',
              borderRadius: W(6),
              background: `linear-gradient(to right, ${a}, ${b})`,
              color: '#FFFFFF',
              fontSize: sp(12),
              fontFamily: 'HarmonyOS_Sans_SC_Medium',
              fontWeight: 500,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {t.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}

/** A cover of a collection card, fitted inside its place with a W(2) inset; the placeholder when missing. */
function Cover({
  material,
  width,
  style,
}: {
  material: SourceEntity | null | undefined;
  width: number;
  style: object;
}) {
  // A missing material, a missing address and an empty one all end in a null source. `width` goes
  // into the thumbnail request alone; the size on screen comes from `style` and the 100% image
  // inside.
  const url = material?.fileUrl;
  return (
    <div className="material-card-cover" style={{ boxSizing: 'border-box', padding: W(2), minWidth: 0, ...style }}>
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

/** A collection: its background cover square on the left, its main cover above its element cover on the right. */
function CollectionCard({ c }: { c: SourceCollectionsEntity }) {
  // Missing covers still give a card with its three places, since each `Cover` then gets
  // undefined. The thumbnail widths follow the layout: the left square is W(134), and the right
  // column loses W(2) to the divider, leaving (134 - 2) / 2 = 66 of height for each half.
  const covers = c.materialCovers;
  return (
    <div
      className="material-collection-card"
      data-testid="material-collection"
      title={c.title ?? undefined}
      style={{
        width: '100%',
        height: W(134),
        display: 'flex',
        background: '#F8F8FA',
        borderRadius: W(6),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <Cover material={covers?.background} width={W(134)} style={{ width: W(134), height: W(134), flexShrink: 0 }} />
      <div style={{ width: W(2), flexShrink: 0, background: '#FFFFFF' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Cover material={covers?.main} width={W(66)} style={{ flex: 1, minHeight: 0, width: '100%' }} />
        <div style={{ height: W(2), flexShrink: 0, background: '#FFFFFF' }} />
        <Cover material={covers?.element} width={W(66)} style={{ flex: 1, minHeight: 0, width: '100%' }} />
      </div>
    </div>
  );
}

/** `GroupListViewDesktop`: the collections as full-width cards, W(5) apart. */
const GroupListViewDesktop = observer(function GroupListViewDesktop({
  onTap,
}: {
  onTap: (c: SourceCollectionsEntity) => void;
}) {
  // The hook is called for its effect and its result is dropped: the list widget below is given
  // the logic's type, not the instance. It takes no tag, unlike the material grid.
  useListController(GroupListLogic, () => new GroupListLogic());
  return (
    <div className="material-group-list" style={{ height: '100%' }}>
      {buildRefreshListWidget<SourceCollectionsEntity, GroupListLogic>(
        (c) => (
          <CollectionCard c={c} />
        ),
        {
          type: GroupListLogic,
          assignId: true,
          separatorBuilder: () => <div style={{ height: W(5) }} />,
          onItemClick: (c) => onTap(c),
        },
      )}
    </div>
  );
});

/**
 * The width comes from the grid column and the height from the 1:1 ratio, so W(64) is just the
 * picture size asked for. The download mark goes away once the material counts as downloaded,
 * while the ring is handed the progress in either state.
 */
function MaterialCell({ m }: { m: SourceEntity }) {
  return (
    <div
      className="material-cell"
      data-testid="material-cell"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1',
        boxSizing: 'border-box',
        padding: W(2),
        borderRadius: W(6),
        background: '#F8F8FA',
        cursor: 'pointer',
      }}
    >
      <UiLoadImage
        source={m.fileUrl ? StringUtil.thumbnailWFix(StringUtil.oss(m.fileUrl), W(64)) : null}
        loadType={LoadType.network}
        fit="contain"
        width="100%"
        height="100%"
      />
      {m.isDownloaded ? null : (
        <span style={{ position: 'absolute', top: 0, right: 0, display: 'inline-flex' }}>
          <AssetIcon name="assets/images/svg/card/icon_download2.svg" width={W(14)} height={W(14)} />
        </span>
      )}
      <CellRing progress={m.downloadProgress} size={W(16)} />
    </div>
  );
}

/** `SourceListViewDesktop`: the materials of one type (and collection), three square columns. */
const SourceListViewDesktop = observer(function SourceListViewDesktop(p: {
  type: string;
  collectionId: number | null;
  onSourceSelected: (a: AssetsEntity) => void;
}) {
  // One tag value serves both the hook and the grid below. If the two differed, the grid would ask
  // for another logic than the one `list` taps on.
  const tag = materialListTag(p.type, p.collectionId);
  const list = useListController(SourceListViewLogic, () => new SourceListViewLogic(p.type, p.collectionId), tag);
  return (
    <div className="material-grid" style={{ height: '100%' }}>
      {buildRefreshGridViewWidget<SourceEntity, SourceListViewLogic>(
        W(5),
        (m) => (
          <MaterialCell m={m} />
        ),
        W(5),
        {
          type: SourceListViewLogic,
          tag,
          assignId: true,
          crossAxisCount: 3,
          // The tap finishes later and may resolve without an asset, in which case no layer is
          // added. `void` shows that the promise is deliberately not awaited.
          onItemClick: (m, i) =>
            void list.tapMaterial(m, i, { start: 0 }).then((a) => {
              if (a) p.onSourceSelected(a);
            }),
        },
      )}
    </div>
  );
});

/** One view of chips, the divider, the chosen chip's name and its page (only that page is built). */
function TagView(p: { tags: readonly TagEntity[]; index: number; onChip: (i: number) => void; page: ReactNode }) {
  // The page's box needs `minHeight: 0`: without it a flex child won't shrink below its content,
  // and a long list would stretch the column instead of scrolling inside it. A position outside
  // the tags gives an empty heading.
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${W(14)}px ${W(14)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Chips tags={p.tags} onTap={p.onChip} />
      <div style={{ height: W(14), flexShrink: 0 }} />
      <AssetIcon
        name="assets/images/svg/card/desktop/types_line.svg"
        width={0}
        height={W(6)}
        style={{ width: '100%', flexShrink: 0 }}
      />
      <div
        className="material-heading"
        style={{
          ...UiTextStyles.textBlack13MediumStyle,
          height: W(40),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {p.tags[p.index]?.name ?? ''}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{p.page}</div>
    </div>
  );
}

/** The 素材库 slide-out. */
export function AddCloudSourceWidget({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  // Begins with the collections chip alone, so position 0 is valid before the request ends. The
  // initialiser is a function, so that entity isn't built again on each render.
  const [tags, setTags] = useState<TagEntity[]>(() => [COLLECTIONS_TAG()]);
  // Turns true when a list with at least one tag has arrived. Until then neither chip view is
  // rendered.
  const [loaded, setLoaded] = useState(false);
  const [tagIndex, setTagIndex] = useState(0);
  // Non-null means a collection is open: the header becomes a back row and the second chip view
  // covers the first.
  const [collection, setCollection] = useState<{ id: number; title: string } | null>(null);
  // Counts within `typeTags`, which lacks the collections chip, so 0 here is the type that
  // `tagIndex` calls 1.
  const [collectionTagIndex, setCollectionTagIndex] = useState(0);
  // Tells a late answer whether the panel is still mounted. A ref is used because the callback
  // must see the current value, not the one from its render.
  const live = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same ref; with the initial value alone it would stay false after that cleanup.
    live.current = true;
    void ApiService.to.asset.getMaterialTags().then((list) => {
      // An answer after unmounting is dropped, and an empty list leaves the state as it was.
      if (!live.current || list.length === 0) return;
      setTags([COLLECTIONS_TAG(), ...list]);
      setLoaded(true);
    });
    return () => {
      live.current = false;
    };
  }, []);
  // Focus is cleared after a layer has come back. When the command resolves without one, this code
  // leaves the current focus alone.
  const add = (a: AssetsEntity) =>
    void addPictureLayer(logic, a, { select: false }).then((layer) => {
      if (layer) logic.clearFocus();
    });
  // Drops the collections chip, since a collection can't be browsed for further collections.
  const typeTags = tags.slice(1);
  // The key joins collection and type, for example `7-a` inside collection 7 and `0-a` outside
  // any. Changing either one mounts a new list component, so its hook starts with the new tag
  // instead of carrying on with the old logic. An undefined tag gives no page.
  const typePage = (t: TagEntity | undefined, collectionId: number | null) =>
    t ? (
      <SourceListViewDesktop
        key={`${collectionId ?? 0}-${t.value ?? ''}`}
        type={t.value ?? ''}
        collectionId={collectionId}
        onSourceSelected={add}
      />
    ) : null;
  return (
    <div
      className="add-cloud-source"
      data-testid="material-panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {collection ? (
        <div
          style={{
            height: W(40),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: W(4),
            padding: `0 ${W(8)}px`,
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => {
              // Closing removes the covering view. The main view stayed mounted beneath it, so the
              // collection cards don't have to be built anew.
              setCollection(null);
              setTagIndex(0);
            }}
            style={{
              width: W(34),
              height: W(34),
              border: 'none',
              borderRadius: W(18),
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AssetIcon name="assets/images/svg/card/icon_back.svg" width={W(12)} height={W(12)} />
          </button>
          <span style={UiTextStyles.textBlack13MediumStyle}>{collection.title}</span>
        </div>
      ) : (
        <div style={{ height: W(14), flexShrink: 0 }} />
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {loaded && (
          <TagView
            tags={tags}
            index={tagIndex}
            onChip={setTagIndex}
            page={
              tagIndex === 0 ? (
                <GroupListViewDesktop
                  onTap={(c) => {
                    // The id is what the material lists are asked by, so a card without one can't
                    // be opened. The loose comparison catches null and undefined but lets an id of
                    // 0 through.
                    if (c.id == null) return;
                    // `||` makes an empty title fall back to the library's name as well, where
                    // `??` would leave the header blank.
                    setCollection({ id: c.id, title: c.title || LIBRARY_TITLE });
                    // Without this reset a collection would open on the type last chosen in the
                    // previous one.
                    setCollectionTagIndex(0);
                  }}
                />
              ) : (
                typePage(tags[tagIndex], null)
              )
            }
          />
        )}
        {loaded && collection && (
          <div className="material-collection-view" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
            <TagView
              tags={typeTags}
              index={collectionTagIndex}
              onChip={setCollectionTagIndex}
              page={typePage(typeTags[collectionTagIndex], collection.id)}
            />
          </div>
        )}
      </div>
    </div>
  );
}
