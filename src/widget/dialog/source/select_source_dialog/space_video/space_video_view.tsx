/*
 * Shows a user's video folders as chips above matching pages, each page a grid of one folder's
 * videos. A single page controller feeds both the chips and the pages, and the layout given to the
 * page is passed on to the grid of each folder. A tap on a tile goes through pickAfterDownload,
 * which is told to use the list's downLoadVideo.
 */
import { observer } from 'mobx-react-lite';
import { W } from '@/common/utils/screen_util';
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
  VideoNote,
  WidgetUploadButton,
} from '@/widget/dialog/source/select_source_dialog/space_folder_view';
import { durationText, SpaceVideoDialogLogic, VideoListDialogLogic } from './space_video_logic';

/** One folder's videos: square covers (three columns on the phone, five wide), each with its duration. */
export const VideoListView = observer(function VideoListView({
  folder,
  layout = PHONE_GRID,
}: {
  folder: SpaceCollectionsEntity;
  layout?: GridLayout;
}) {
  // One number serves as both width and height of the tile, so the cover stays square in whichever
  // layout is passed.
  const width = layout.tile();
  return (
    <FolderGrid
      listType={VideoListDialogLogic}
      folder={folder}
      isWaterfall={false}
      layout={layout}
      tile={(a) => (
        <SpaceAssetTile
          asset={a}
          picture={a.coverUrl}
          width={width}
          thumbnailWidth={layout.thumbnail}
          height={width}
          duration={durationText(a.duration)}
        />
      )}
      onItemTap={pickAfterDownload((list) => list.downLoadVideo)}
    />
  );
});

/** "我的素材" of the video mode / "视频素材": the video folders, the 60-second note and "上传云端". */
export const SpaceVideoPage = observer(function SpaceVideoPage({ layout = PHONE_GRID }: { layout?: GridLayout }) {
  // The layout is compared with PHONE_GRID by reference further down, so a copy with equal values
  // would drop the upload button.
  const logic = usePageController(SpaceVideoDialogLogic, () => new SpaceVideoDialogLogic());
  return (
    <div className="space-page" data-testid="space-video-page">
      <FolderChips logic={logic} />
      {logic.tabController ? (
        <div style={{ padding: `${W(10)}px ${W(12)}px 0` }}>
          <VideoNote />
        </div>
      ) : null}
      <FolderPages logic={logic} page={(f) => <VideoListView folder={f} layout={layout} />} />
      {layout === PHONE_GRID ? <WidgetUploadButton onTap={() => void logic.onUploadAssets()} /> : null}
    </div>
  );
});
