import { observer } from 'mobx-react-lite';
import type { AssetsEntity } from '@/model/assets_entity';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import {
  FolderChips,
  FolderGrid,
  FolderPages,
  type GridLayout,
  PHONE_GRID,
  pickAfterDownload,
  SpaceAssetTile,
  usePageController,
  WidgetUploadButton,
} from '@/widget/dialog/source/select_source_dialog/space_folder_view';
import { ImageListDialogLogic, SpaceImageDialogLogic } from './space_image_logic';

/** A tile's height for the column width: by the image's own ratio, square when a side is unknown. */
export function imageTileHeight(a: AssetsEntity, width: number): number {
  const w = a.width ?? 0;
  const h = a.height ?? 0;
  return w > 0 && h > 0 ? (width * h) / w : width;
}

/** One folder's images: a masonry grid (three columns on the phone, five wide), each tile at its image's ratio. */
export const ImageListView = observer(function ImageListView({
  folder,
  layout = PHONE_GRID,
}: {
  folder: SpaceCollectionsEntity;
  layout?: GridLayout;
}) {
  const width = layout.tile();
  return (
    <FolderGrid
      listType={ImageListDialogLogic}
      folder={folder}
      isWaterfall
      layout={layout}
      tile={(a) => (
        <SpaceAssetTile
          asset={a}
          picture={a.fileUrl}
          width={width}
          thumbnailWidth={layout.thumbnail}
          height={imageTileHeight(a, width)}
        />
      )}
      onItemTap={pickAfterDownload((list) => list.downLoadImage)}
    />
  );
});

/**
 * "我的素材" / "图片素材": the image folders as chips over their grids, and "上传云端" (the wide-screen dialog has
 * its one upload button in its tab row instead).
 */
export const SpaceImagePage = observer(function SpaceImagePage({ layout = PHONE_GRID }: { layout?: GridLayout }) {
  const logic = usePageController(SpaceImageDialogLogic, () => new SpaceImageDialogLogic());
  return (
    <div className="space-page" data-testid="space-image-page">
      <FolderChips logic={logic} />
      <FolderPages logic={logic} page={(f) => <ImageListView folder={f} layout={layout} />} />
      {layout === PHONE_GRID ? <WidgetUploadButton onTap={() => void logic.onUploadAssets()} /> : null}
    </div>
  );
});
