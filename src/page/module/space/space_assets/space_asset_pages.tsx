/*
 * Draws the image, video and font tabs of the storage page. Each tab finds its kind's controller
 * and hands KindPage a function that draws one folder; KindPage frames that with folder chips,
 * swipeable folder pages and a bottom bar. Images and videos go through FolderGrid, while fonts
 * build a refresh list of rows. The tabs share the home state reached through the controller's
 * actions: its edit flag switches the frame, and its ticked ids drive the check boxes. A tap on an
 * item goes to the list controller of its folder.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { IntExtension } from '@/common/utils/number_utils';
import { sp, W } from '@/common/utils/screen_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import {
  FolderChips,
  FolderGrid,
  FolderPages,
  SpaceAssetTile,
  TILE_WIDTH,
  UNTITLED,
  VideoNote,
  WidgetUploadButton,
} from '@/widget/dialog/source/select_source_dialog/space_folder_view';
import { imageTileHeight } from '@/widget/dialog/source/select_source_dialog/space_image/space_image_view';
import { durationText } from '@/widget/dialog/source/select_source_dialog/space_video/space_video_logic';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { SpaceHomeState } from '@/page/module/space/space_home/space_home_state';
import { WidgetBottomOrder } from '@/page/module/space/widget_bottom_order';
import {
  type AssetListLogic,
  FontListLogic,
  ImageListLogic,
  SpaceFontLogic,
  SpaceImageLogic,
  SpaceVideoLogic,
  VideoListLogic,
} from './space_asset_logic';
import { FontCover } from '@/page/module/space/font_cover';
import '@/page/module/space/space.css';

/** The check box of an item in edit mode. */
export const CheckMark = observer(function CheckMark({ home, id }: { home: SpaceHomeState; id: number | null }) {
  // Returning before selectIds is read keeps the mark from following the selection outside edit
  // mode, as MobX tracks only what a render reads. In edit mode a change to the ids redraws the
  // marks themselves, without the grid having to redraw.
  if (!home.isEdit) return null;
  // With selectIds [4, 9], the item with id 9 shows ticked and the one with id 5 does not. A null
  // id is looked up as 0.
  const on = home.selectIds.includes(id ?? 0);
  return (
    <span className="space-check" data-checked={on}>
      <AssetIcon
        name={`assets/images/svg/common/${on ? 'icon_checkbox_select' : 'icon_checkbox_normal'}.svg`}
        width={W(18)}
        height={W(18)}
      />
    </span>
  );
});

/**
 * Kept at module level, so the grids receive the same function on each render; the grid passes in
 * the list controller that owns the tapped asset.
 */
const tap = (list: AssetListLogic, asset: AssetsEntity) => list.onItemTap(asset);

type KindLogic = SpaceImageLogic | SpaceVideoLogic | SpaceFontLogic;

/** A kind tab: chips (not in edit mode), one page per folder, and the upload button or the edit bar. */
function KindPage({
  logic,
  testId,
  note,
  page,
}: {
  /**
   * Leads to the home state through its actions, and serves the bottom bar with its move, delete
   * and upload methods.
   */
  logic: KindLogic;
  testId: string;
  /**
   * Shows only outside edit mode and once the controller has a tabController, because && binds
   * before the conditional. Only the video tab passes one.
   */
  note?: ReactNode;
  page: (folder: SpaceCollectionsEntity) => ReactNode;
}) {
  // This is the one SpaceHomeState object that the app bar changes too, so isEdit and selectIds
  // agree across the page.
  const home = logic.actions.homeLogic.state;
  const folderPage = (f: SpaceCollectionsEntity) => (
    <div className="space-folder" data-testid={`space-folder-${f.id ?? -1}`}>
      {page(f)}
    </div>
  );
  // KindPage is no observer, so its reads of isEdit and selectIds sit inside Builder's function,
  // which runs again on the controller's update(). SpaceHomeLogic.changeEditState flips the flag
  // first and calls update() afterwards; the other way round, this redraw would still see the old
  // mode.
  return (
    <Builder logic={logic}>
      {() => (
        <div className="space-page" data-testid={testId}>
          {!home.isEdit && <FolderChips logic={logic} />}
          {!home.isEdit && logic.tabController ? note : null}
          <FolderPages logic={logic} swipeable={!home.isEdit} page={folderPage} />
          {home.isEdit ? (
            <WidgetBottomOrder
              isEnable={home.selectIds.length > 0}
              onMove={() => logic.fileMoveTo()}
              onDelete={() => void logic.fileDelete()}
            />
          ) : (
            <WidgetUploadButton onTap={() => void logic.onUploadAssets()} />
          )}
        </div>
      )}
    </Builder>
  );
}

/**
 * Tile heights differ from image to image, as imageTileHeight works them out from the asset and
 * the tile width, hence the waterfall layout. The picture is the file itself.
 */
export const SpaceImagePage = observer(function SpaceImagePage() {
  const logic = Get.find(SpaceImageLogic);
  const home = logic.actions.homeLogic.state;
  return (
    <KindPage
      logic={logic}
      testId="space-images"
      page={(f) => (
        <FolderGrid
          listType={ImageListLogic}
          folder={f}
          release
          isWaterfall
          onItemTap={tap}
          tile={(a) => (
            <div className="space-cell">
              <SpaceAssetTile asset={a} picture={a.fileUrl} height={imageTileHeight(a, TILE_WIDTH())} />
              <CheckMark home={home} id={a.id} />
            </div>
          )}
        />
      )}
    />
  );
});

/**
 * Tiles are square, their height being TILE_WIDTH(), so a plain grid does. The picture is the
 * cover, as fileUrl holds the video.
 */
export const SpaceVideoPage = observer(function SpaceVideoPage() {
  const logic = Get.find(SpaceVideoLogic);
  const home = logic.actions.homeLogic.state;
  return (
    <KindPage
      logic={logic}
      testId="space-videos"
      note={
        <div style={{ padding: `0 ${W(12)}px ${W(6)}px` }}>
          <VideoNote />
        </div>
      }
      page={(f) => (
        <FolderGrid
          listType={VideoListLogic}
          folder={f}
          release
          isWaterfall={false}
          onItemTap={tap}
          tile={(a) => (
            <div className="space-cell">
              <SpaceAssetTile
                asset={a}
                picture={a.coverUrl}
                height={TILE_WIDTH()}
                duration={durationText(a.duration)}
              />
              <CheckMark home={home} id={a.id} />
            </div>
          )}
        />
      )}
    />
  );
});

/** One font: its sample picture, its title and the room it takes, and its check box in edit mode. */
function FontRow({ asset, home }: { asset: AssetsEntity; home: SpaceHomeState }) {
  // An empty title falls back to UNTITLED as well as a null one, because of ||, and a missing file
  // size counts as 0 bytes. The row reads nothing from home itself; CheckMark does, and so follows
  // the selection on its own.
  return (
    <div
      className="space-font-row"
      data-testid="space-font-row"
      data-title={asset.title ?? ''}
      style={{ height: W(64), gap: W(10), padding: `0 ${W(12)}px`, borderRadius: W(8), marginBottom: W(10) }}
    >
      <FontCover coverUrl={asset.coverUrl} width={W(118)} height={W(44)} />
      <div className="space-font-text">
        <div className="space-font-title" style={{ fontSize: sp(14) }}>
          {asset.title || UNTITLED}
        </div>
        <div style={{ fontSize: sp(12), color: '#8A8A8E' }}>
          占用空间：{IntExtension.formatBytesSize(asset.fileSize ?? 0)}
        </div>
      </div>
      <CheckMark home={home} id={asset.id} />
    </div>
  );
}

function FontListView({ folder, home }: { folder: SpaceCollectionsEntity; home: SpaceHomeState }) {
  // Folder 12 gets the tag "12", and a folder without an id gets "-1". The controller and the list
  // widget below must use the same tag, or the widget would look for another controller than the
  // one made here.
  const tag = String(folder.id ?? -1);
  const list = useListController(FontListLogic, () => new FontListLogic(folder), tag, true);
  return buildRefreshListWidget<AssetsEntity, FontListLogic>((a) => <FontRow asset={a} home={home} />, {
    type: FontListLogic,
    tag,
    assignId: true,
    padding: { left: W(14), right: W(14), top: W(4), bottom: W(10) },
    // Fonts have no FolderGrid to pass the list along, so the tap goes straight to the controller
    // obtained above.
    onItemClick: (a) => list.onItemTap(a),
  });
}

export const SpaceFontPage = observer(function SpaceFontPage() {
  const logic = Get.find(SpaceFontLogic);
  const home = logic.actions.homeLogic.state;
  return <KindPage logic={logic} testId="space-fonts" page={(f) => <FontListView folder={f} home={home} />} />;
});
