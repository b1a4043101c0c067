/*
 * Draws the tag rail and the texture grids from which a picture for a text's fill or outline is
 * chosen. Page zero holds the caller's own view, and each later page pairs a tag with a paging
 * controller registered under that tag's id. A tap runs through the controller, which brings the
 * file into the cache and answers a copy of the entry, and that copy travels up to the caller's
 * callback. The frame around a cell is derived on redraw from the canvas layer, so it moves only
 * after the caller has stored the choice there.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { TagEntity } from '@/model/tag_entity';
import { CellRing } from '@/widget/dialog/source/source_cells';
import { TagRailPicker, useRailTags } from '@/widget/dialog/source/text_styles/text_styles_widget';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import {
  isLayerTexture,
  TEXTURE_REDRAW_DELAY_MS,
  TextTextureListViewLogic,
  textureLayer,
} from './text_texture_list_logic';

/**
 * This entry leads the rail, so its page is picked by position 0 and the picker sends no request
 * with the id -1.
 */
export const CUSTOM_TEXTURE_TAG = new TagEntity({ id: -1, name: '自定义' });

/**
 * The frame is a CSS outline, which takes no room in the layout: a cell keeps its size when
 * selected. The grid's padding has the same W(1.5) as the outline, which leaves space for it at
 * the outer cells.
 */
function TextureCell({ texture, selected }: { texture: AssetsEntity; selected: boolean }) {
  return (
    <div
      className="texture-cell"
      data-testid="texture-cell"
      data-selected={selected}
      style={{
        // The whole square of the grid, so that the ring drawn outside it follows the picture's corners.
        position: 'relative',
        flex: 1,
        minHeight: 0,
        width: '100%',
        borderRadius: W(6),
        outline: selected ? `${W(1.5)}px solid ${ThemeConfig.themeColor}` : 'none',
      }}
    >
      <UiLoadImage
        source={texture.fileUrl ? StringUtil.thumbnailWFix(StringUtil.oss(texture.fileUrl), W(37)) : null}
        loadType={LoadType.network}
        fit="cover"
        width="100%"
        height="100%"
        radius={W(6)}
      />
      <CellRing progress={texture.downloadProgress} size={W(16)} />
    </div>
  );
}

/** The textures of one tag: six square columns, the layer's own texture framed. */
export const TextTextureListView = observer(function TextTextureListView({
  tagId,
  isFill,
  logic: canvas,
  onTextureSelected,
}: {
  tagId: number;
  /**
   * Decides only which of the layer's two textures is compared for the frame; the list that is
   * loaded is the same for both.
   */
  isFill: boolean;
  logic: DynamicBoxLogic;
  onTextureSelected: (texture: AssetsEntity) => void;
}) {
  const tag = String(tagId);
  // Looked up by type and tag id, so another view of the same tag shares this controller with its
  // loaded items and its download lock. It stays registered when the view goes, because release is
  // left at false.
  const logic = useListController(TextTextureListViewLogic, () => new TextTextureListViewLogic(tagId), tag);
  // The layer is taken when the list starts and read again on every redraw.
  const [layer] = useState(() => textureLayer(canvas.dynamicBoxState));
  const choose = async (t: AssetsEntity, i: number) => {
    const chosen = await logic.chooseTexture(t, i);
    // Null comes back when the download gave no file; the caller then hears nothing and the frame
    // stays where it was.
    if (!chosen) return;
    onTextureSelected(chosen);
    setTimeout(() => logic.update([logic.pagingState.refreshId]), TEXTURE_REDRAW_DELAY_MS);
  };
  return (
    <KeepAliveWrapper>
      {buildRefreshGridViewWidget<AssetsEntity, TextTextureListViewLogic>(
        W(9),
        (t) => (
          <TextureCell texture={t} selected={isLayerTexture(layer, t, isFill)} />
        ),
        W(9),
        {
          type: TextTextureListViewLogic,
          tag,
          assignId: true,
          crossAxisCount: 6,
          showEmpty: false,
          padding: W(1.5),
          onItemClick: (t, i) => void choose(t, i),
        },
      )}
    </KeepAliveWrapper>
  );
});

/**
 * The text textures by tag, for a text's fill or its outline: "自定义" first with the caller's view, then the
 * server's tags. A chosen texture, on the device, goes to `onTextureSelected`; the picker writes no layer.
 */
export function TextTextureWidget({
  logic,
  isFill,
  customView,
  onTextureSelected,
}: {
  logic: DynamicBoxLogic;
  isFill: boolean;
  customView?: ReactNode;
  onTextureSelected: (texture: AssetsEntity) => void;
}) {
  // The custom entry joins the rail only together with a non-empty answer from the server; until
  // then there is no page either.
  const rail = useRailTags(() => ApiService.to.asset.getTextureTags(), [CUSTOM_TEXTURE_TAG]);
  const selected = useRef(onTextureSelected);
  // A download may outlast several renders. Reading the ref at hand-over reaches the callback of
  // the latest render, not the one from the time of the tap.
  selected.current = onTextureSelected;
  return (
    <TagRailPicker
      rail={rail}
      railBackground="transparent"
      page={(t, i) =>
        i === 0 ? (
          <KeepAliveWrapper>
            <div className="texture-custom" style={{ display: 'flex', justifyContent: 'center' }}>
              {customView ?? null}
            </div>
          </KeepAliveWrapper>
        ) : (
          <TextTextureListView
            key={`texture${t.id ?? 0}`}
            tagId={t.id ?? 0}
            isFill={isFill}
            logic={logic}
            onTextureSelected={(a) => selected.current(a)}
          />
        )
      }
    />
  );
}
