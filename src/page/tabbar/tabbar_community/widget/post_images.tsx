import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { MomentMediasInfo } from '@/page/tabbar/tabbar_community/a_model/moment_medias_info';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';

/** The longer side of a post's only image, in design units. */
const SINGLE_SIDE = 215;
const CELL = 88;

/**
 * The box of a post's only image: the longer side W(215), the other in proportion. A medium without a usable
 * width and height has no proportion to keep, so it shows as a W(215) square.
 */
export function singleImageSize(width: number | null, height: number | null): { width: number; height: number } {
  const side = W(SINGLE_SIDE);
  if (!width || !height || width < 0 || height < 0) return { width: side, height: side };
  return height < width
    ? { width: side, height: (side * height) / width }
    : { width: (side * width) / height, height: side };
}

export interface GridLayout {
  columns: number;
  /** The grid's width: W(180) for exactly four images, else the whole column. */
  width: number | '100%';
  /** How many cells show. */
  shown: number;
  /** The total shown on the last cell's chip when more images exist than cells; null otherwise. */
  chip: number | null;
}

/** The grid of two or more images: four take two columns W(180) wide, any other number three columns. */
export function imageGridLayout(count: number, maxCells: number | null): GridLayout {
  const shown = maxCells == null ? count : Math.min(count, maxCells);
  return {
    columns: count === 4 ? 2 : 3,
    width: count === 4 ? W(180) : '100%',
    shown,
    chip: maxCells != null && count > maxCells ? count : null,
  };
}

/** The only image's picture: fixed to its longer side. */
export function singleImageUrl(m: MomentMediasInfo): string {
  const url = StringUtil.oss(m.url ?? '');
  const taller = (m.width ?? 0) < (m.height ?? 0);
  return taller ? StringUtil.thumbnailHFix(url, W(SINGLE_SIDE)) : StringUtil.thumbnailWFix(url, W(SINGLE_SIDE));
}

const cellUrl = (m: MomentMediasInfo) => StringUtil.thumbnailWFix(StringUtil.oss(m.url ?? ''), W(CELL));

const PLACEHOLDER = 'assets/images/img/common/icon_image_placeholder.png';
const MORE_ICON = 'assets/images/svg/community/icon_multiple_image.svg';

/**
 * A post's images: one sized by its proportions, or a grid of square cells. A tap opens the photo viewer over
 * all the post's pictures at full size. `maxCells` (the card's nine) caps the grid, the last cell then carrying
 * the total.
 */
export function PostImages({ medias, maxCells }: { medias: readonly MomentMediasInfo[]; maxCells: number | null }) {
  if (medias.length === 0) return null;
  const full = medias.map((m) => StringUtil.oss(m.url ?? ''));
  if (medias.length === 1) {
    const m = medias[0];
    const size = singleImageSize(m.width, m.height);
    const thumb = singleImageUrl(m);
    return (
      <div className="post-images single" data-testid="post-images" style={{ marginTop: W(8) }}>
        <UiLoadImage
          source={thumb}
          loadType={LoadType.network}
          width={size.width}
          height={size.height}
          placeholder={PLACEHOLDER}
          canPreview
          previewList={full}
          thumbnailList={[thumb]}
          previewIndex={0}
        />
      </div>
    );
  }
  const grid = imageGridLayout(medias.length, maxCells);
  const thumbs = medias.map(cellUrl);
  return (
    <div
      className="post-images grid"
      data-testid="post-images"
      data-columns={grid.columns}
      style={{
        marginTop: W(8),
        width: grid.width,
        display: 'grid',
        gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
        gap: W(4),
      }}
    >
      {medias.slice(0, grid.shown).map((m, i) => (
        <div key={m.id ?? i} className="post-image-cell" style={{ position: 'relative', aspectRatio: '1' }}>
          <UiLoadImage
            source={thumbs[i]}
            loadType={LoadType.network}
            width="100%"
            height="100%"
            placeholder={PLACEHOLDER}
            canPreview
            previewList={full}
            thumbnailList={thumbs}
            previewIndex={i}
            style={{ width: '100%', height: '100%' }}
          />
          {grid.chip !== null && i === grid.shown - 1 && (
            <span
              className="post-image-more"
              data-testid="image-count"
              style={{
                right: W(4),
                bottom: W(4),
                padding: `${W(1)}px ${W(5)}px`,
                borderRadius: W(3),
                fontSize: sp(11),
              }}
            >
              <UiLoadImage source={MORE_ICON} loadType={LoadType.svg} width={W(12)} height={W(12)} />
              {grid.chip}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
