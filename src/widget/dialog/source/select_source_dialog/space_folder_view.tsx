import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { sp, W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import type { AssetsEntity } from '@/model/assets_entity';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { CellRing } from '@/widget/dialog/source/source_cells';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import '@/widget/dialog/source/source_sheets.css';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { SelectSourceDialogLogic } from './select_source_dialog_logic';
import { folderTag, type SpaceAssetListLogic, type SpaceFolderLogic, uploadedFile } from './space_folder_logic';

export const UNTITLED = '未命名';
export const TILE_WIDTH = () => W(109);

/** A cloud grid's columns, the space between its tiles and a tile's width: the phone sheet's or the wide screen's. */
export interface GridLayout {
  columns: number;
  gap: () => number;
  tile: () => number;
  /** The grid's inset at either side. */
  side: () => number;
  /** Pixels the server's thumbnails are asked at, whatever the scale (the tile's width when absent). */
  thumbnail?: number;
}
export const PHONE_GRID: GridLayout = { columns: 3, gap: () => W(10), tile: TILE_WIDTH, side: () => W(12) };
/** Five tiles of 124 with 16 between them, centred in the dialog's 720; thumbnails 124 pixels wide. */
export const DESKTOP_GRID: GridLayout = {
  columns: 5,
  gap: () => W(16),
  tile: () => W(124),
  side: () => W(18),
  thumbnail: 124,
};

/** The tab's controller for the page's lifetime, registered under its type and removed when the page goes. */
export function usePageController<T extends SpaceFolderLogic>(type: Ctor<T>, make: () => T): T {
  const [logic] = useState(() => {
    Get.delete(type);
    return Get.put(type, make());
  });
  useEffect(
    () => () => {
      if (Get.isRegistered(type) && Get.find(type) === logic) Get.delete(type);
    },
    [type, logic],
  );
  return logic;
}

export const VIDEO_NOTE = '仅支持添加60秒内的视频';
/** The warning line of the video modes: the round warning icon and the 60-second limit in orange. */
export function VideoNote() {
  return (
    <div className="source-video-note" style={{ gap: W(4), fontSize: sp(12), color: '#FA6F19' }}>
      <AssetIcon name="assets/images/svg/common/warn_round.svg" width={W(14)} height={W(14)} />
      {VIDEO_NOTE}
    </div>
  );
}

/** The folder chips: "全部" first; the current one outlined in the theme colour on pale blue. */
export const FolderChips = observer(function FolderChips({ logic }: { logic: SpaceFolderLogic }) {
  if (!logic.tabController) return null;
  const primary = ThemeConfig.themeColor;
  return (
    <div className="folder-chips" role="tablist" style={{ height: W(42), gap: W(8), padding: `0 ${W(12)}px` }}>
      {logic.folders.map((f, i) => {
        const on = i === logic.currentIndex;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={on}
            // biome-ignore lint/suspicious/noArrayIndexKey: folders are positional
            key={i}
            className="folder-chip"
            onClick={() => logic.selectFolder(i)}
            style={{
              width: W(76),
              height: W(34),
              borderRadius: W(6),
              fontSize: sp(13),
              color: on ? primary : '#222226',
              background: on ? '#EEF4FF' : '#F5F5F7',
              border: `${W(0.5)}px solid ${on ? primary : 'transparent'}`,
            }}
          >
            {f.title ?? ''}
          </button>
        );
      })}
    </div>
  );
});

/** One page per folder, swipeable, in folder order. */
export const FolderPages = observer(function FolderPages({
  logic,
  page,
  swipeable = true,
}: {
  logic: SpaceFolderLogic;
  page: (folder: SpaceCollectionsEntity) => ReactNode;
  swipeable?: boolean;
}) {
  if (!logic.tabController || logic.folders.length === 0) return <div className="folder-pages" />;
  return (
    <div className="folder-pages">
      <UiTabBarView controller={logic.tabController} swipeable={swipeable}>
        {logic.folders.map((f) => (
          <KeepAliveWrapper key={folderTag(f)}>{page(f)}</KeepAliveWrapper>
        ))}
      </UiTabBarView>
    </div>
  );
});

/** The extension of a file name in capitals, without the dot ("PNG"). */
export function extensionBadge(fileName: string | null | undefined): string {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toUpperCase() : '';
}

/** A cloud tile: the picture, the shade, the extension badge, the title (and a video's duration), the ring. */
export function SpaceAssetTile({
  asset,
  picture,
  height,
  duration,
  width = TILE_WIDTH(),
  thumbnailWidth = width,
}: {
  asset: AssetsEntity;
  picture: string | null | undefined;
  height: number;
  duration?: string;
  /** The tile's width. */
  width?: number;
  /** The width the server's thumbnail is asked at; its height keeps the tile's shape. */
  thumbnailWidth?: number;
}) {
  const badge = extensionBadge(asset.fileName);
  // A picture uploaded from here shows from its own file, scaled down to the tile.
  const local = uploadedFile(picture);
  return (
    <div
      className="space-tile"
      data-testid="space-tile"
      data-title={asset.title ?? ''}
      style={{ width: '100%', height, borderRadius: W(6) }}
    >
      <UiLoadImage
        {...(local
          ? {
              source: local,
              loadType: LoadType.file,
              cacheWidth: Math.ceil(width * (globalThis.devicePixelRatio || 1)),
            }
          : {
              source: picture
                ? StringUtil.thumbnailWH(StringUtil.oss(picture), thumbnailWidth, (height * thumbnailWidth) / width)
                : null,
              loadType: LoadType.network,
            })}
        fit="cover"
        width="100%"
        height="100%"
      />
      <div className="space-tile-shade" />
      {badge ? (
        <span className="space-tile-badge" style={{ top: W(4), right: W(4), fontSize: sp(9), padding: `0 ${W(4)}px` }}>
          {badge}
        </span>
      ) : null}
      <div className="space-tile-text" style={{ left: W(6), right: W(6), bottom: W(4), fontSize: sp(10) }}>
        {duration !== undefined ? <div className="space-tile-duration">{duration}</div> : null}
        <div className="space-tile-title">{asset.title || UNTITLED}</div>
      </div>
      <CellRing progress={asset.downloadProgress} />
    </div>
  );
}

type Download = (asset: AssetsEntity, index: number, done: (asset: AssetsEntity) => void) => Promise<boolean>;

/** The picker's tap: the item is downloaded and handed to the source dialog. */
export const pickAfterDownload =
  <L extends SpaceAssetListLogic>(download: (list: L) => Download) =>
  (list: L, asset: AssetsEntity, index: number) =>
    void download(list).call(list, asset, index, (a) => {
      if (Get.isRegistered(SelectSourceDialogLogic)) void Get.find(SelectSourceDialogLogic).selectSource(a);
    });

const assetKey = (a: AssetsEntity, i: number) => (a.id != null ? `id${a.id}` : `at${i}`);

/** One folder's grid over its list controller (registered under the folder's tag), in the phone or wide layout. */
export function FolderGrid<L extends SpaceAssetListLogic>({
  listType,
  folder,
  tile,
  isWaterfall,
  onItemTap,
  release = false,
  layout = PHONE_GRID,
}: {
  listType: new (folder: SpaceCollectionsEntity) => L;
  folder: SpaceCollectionsEntity;
  tile: (asset: AssetsEntity) => ReactNode;
  isWaterfall: boolean;
  onItemTap: (list: L, asset: AssetsEntity, index: number) => void;
  /** The list goes with the grid (the space page); the picker keeps it for the dialog's life. */
  release?: boolean;
  layout?: GridLayout;
}) {
  const tag = folderTag(folder);
  const list = useListController(listType, () => new listType(folder), tag, release);
  const tap = (asset: AssetsEntity, index: number) => onItemTap(list, asset, index);
  return buildRefreshGridViewWidget<AssetsEntity, L>(layout.gap(), tile, layout.gap(), {
    type: listType,
    tag,
    assignId: true,
    crossAxisCount: layout.columns,
    isWaterfall,
    // An upload put at the top builds its own tile only.
    itemKey: assetKey,
    padding: { left: layout.side(), right: layout.side(), bottom: W(10) },
    onItemClick: tap,
  });
}

/** "上传云端": the add-source icon in the theme button. */
export function WidgetUploadButton({ onTap }: { onTap: () => void }) {
  return (
    <div className="upload-button-row" style={{ padding: `${W(12)}px ${W(14)}px` }}>
      <button
        type="button"
        className="upload-button"
        onClick={onTap}
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          height: W(48),
          gap: W(3),
          ...UiTextStyles.textWhite15MediumStyle,
        }}
      >
        <AssetIcon name="assets/images/svg/common/add_source.svg" width={W(18)} height={W(15)} color="#FFFFFF" />
        上传云端
      </button>
    </div>
  );
}
