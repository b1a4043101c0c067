/*
 * Draws the mask chooser for a card's focused layer, as a bottom sheet or as a centred dialog. The
 * open functions refuse without a focused layer; the dialog then registers one
 * SelectMaskDialogLogic bound to that layer, and the list below finds its controller by that type,
 * so registration has to come before the body renders. A tap on a tile goes to the controller,
 * which changes the layer, and its updates under `sheetId` bring the new tabs and highlights back
 * into the observers. Switching a tab reaches the controller through a reaction on the tab index.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { appNavigator } from '@/common/router/navigator';
import { UiDecorations } from '@/res/style/decorations';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { joinMask } from '@/render/clip_path';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import { CUSTOM_TAG, RECENT_TAG, SelectMaskDialogLogic } from './select_mask_dialog_logic';

// "蒙版": the focused picture's or video's mask, from the card's recent masks, the server's library by tag, or a
// picture of the user's. Every change is saved at once as its own undo step; the sheet stays open.

const TILE = 58;
const DIALOG_WIDTH = 375;
/**
 * Leaves 8 units around the shape in a 58 unit tile, with the 1.5 border taken out of those 8.
 */
const SHAPE = 42;

/** The united paths as a shape of the primary colour, fitted into the box and centred. */
export function MaskShape({ paths, size }: { paths: readonly string[]; size: number }) {
  // The joined shape serves only for the bounds; the paths are drawn one by one below. Without a
  // joined shape an empty span of the same size keeps the tile's layout.
  const mask = joinMask(paths);
  if (!mask) return <span style={{ width: size, height: size }} />;
  const b = mask.bounds;
  // The bounds become the view box, so a mask may lie anywhere in its own coordinates. Bounds of
  // 100 × 200 at size 42 are drawn 21 wide and 42 high, in the middle.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${b.left} ${b.top} ${b.right - b.left} ${b.bottom - b.top}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden
      data-mask-shape
    >
      {paths.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a mask's path texts have no identity of their own
        <path key={i} d={d} fill={ThemeConfig.themeColor} />
      ))}
    </svg>
  );
}

/** A server mask's SVG file tinted with the primary colour, fitted inside. */
function ServerMask({ url }: { url: string }) {
  // The file acts as a stencil over the background colour, so its own colours don't show. The
  // style sets the prefixed property as well for browsers that know only that one.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-mask-url={url}
      style={{ width: W(SHAPE), height: W(SHAPE), background: ThemeConfig.themeColor, WebkitMask: mask, mask }}
    />
  );
}

const MaskTile = observer(function MaskTile({
  logic,
  item,
  index,
}: {
  logic: SelectMaskDialogLogic;
  item: AssetsEntity;
  index: number;
}) {
  // Called for the subscription, not the value: the tile redraws when the controller updates
  // `sheetId`, for example after a mask was applied.
  logic.version(logic.sheetId);
  const w = logic.widgetInfo;
  const tag = logic.state.tagId;
  let content: React.ReactNode;
  // Page 1 of every tab begins with the clear record, so position 0 is decided before the tab is
  // looked at.
  if (index === 0) content = <AssetIcon name="assets/images/svg/common/icon_clear.svg" width={W(24)} height={W(24)} />;
  else if (tag === CUSTOM_TAG) {
    // A mask traced from the user's picture is stored with paths but a null id, and that pair is
    // what identifies it here. A library mask (id 0 or more) or a recent one (id -2) leaves the
    // plus icon showing.
    const own = w.clipPath && w.clipPath.length > 0 && w.clipPathId == null;
    content = own ? (
      <MaskShape paths={w.clipPath!} size={W(SHAPE)} />
    ) : (
      <AssetIcon name="assets/images/svg/common/icon_add.svg" width={W(24)} height={W(24)} color="#66666A" />
    );
  } else if (tag === RECENT_TAG) {
    // Recent records carry their path list in `extension`; anything but an array is drawn as a
    // blank tile.
    content = <MaskShape paths={Array.isArray(item.extension) ? (item.extension as string[]) : []} size={W(SHAPE)} />;
  } else content = <ServerMask url={StringUtil.oss(item.fileUrl ?? '')} />;
  // The clear tile is never highlighted. Unselected tiles keep a transparent border of equal
  // width, so choosing one doesn't shift its content.
  const selected = index > 0 && logic.isSelected(item);
  return (
    <button
      type="button"
      className="mask-tile"
      data-mask-index={index}
      data-selected={selected ? 'true' : undefined}
      aria-label={index === 0 ? '清除蒙版' : (item.title ?? item.fileName ?? '蒙版')}
      onClick={() => void logic.tapItem(index, item)}
      style={{
        width: W(TILE),
        height: W(TILE),
        flexShrink: 0,
        borderRadius: W(6),
        background: '#F8F8FA',
        border: selected ? `${W(1.5)}px solid ${ThemeConfig.themeColor}` : `${W(1.5)}px solid transparent`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
});

const MaskSheetBody = observer(function MaskSheetBody({ logic }: { logic: SelectMaskDialogLogic }) {
  logic.version(logic.sheetId);
  const s = logic.state;
  const tabs = s.tabController;
  useEffect(() => {
    if (!tabs) return;
    // A reaction runs on later changes of the index, not for the starting one; the first tab's
    // page is loaded by the controller's own timer. The returned disposer ends it when the tabs
    // are replaced or the sheet closes.
    return reaction(
      () => tabs.index,
      (i) => logic.selectTab(i),
    );
  }, [tabs, logic]);
  // There are no tabs until the server's tags arrive, and none at all if it has no tags. The blank
  // boxes hold the space meanwhile; 82 is the list's height, a 58 tile with 12 above and below.
  if (!tabs) {
    return (
      <>
        <div style={{ height: W(21) }} />
        <div style={{ height: W(82) }} />
      </>
    );
  }
  return (
    <>
      <div className="mask-tabs" style={{ padding: `${W(6)}px ${W(8)}px 0` }}>
        <UiUnderlineTabBar tabs={s.tagList.map((t) => t.name ?? '')} controller={tabs} />
      </div>
      <div className="mask-list" style={{ height: W(82) }}>
        {buildRefreshListWidget<AssetsEntity, SelectMaskDialogLogic>(
          (item, index) => (
            <MaskTile logic={logic} item={item} index={index} />
          ),
          {
            type: SelectMaskDialogLogic,
            scrollDirection: 'horizontal',
            padding: { left: W(18), right: W(18), top: W(12), bottom: W(12) },
            separatorBuilder: () => <span style={{ width: W(10), flexShrink: 0 }} />,
            showEmpty: false,
          },
        )}
      </div>
    </>
  );
});

/**
 * `ImageMaskSettingDialog`: registers its list controller for the focused layer and removes it when it closes.
 * `centred` lays it out as the wide pages' dialog instead of the phone's bottom sheet.
 */
export function ImageMaskSettingDialog({ logic, centred = false }: { logic: DynamicBoxLogic; centred?: boolean }) {
  // The initializer ties the controller to the layer focused at opening, and later renders keep
  // that same controller. A controller left from another sheet is deleted first, so that the list
  // can't pick up one bound to a different layer.
  const [mask] = useState(() => {
    const s = logic.dynamicBoxState;
    const layer = s.widgetList[s.focusIndex];
    Get.delete(SelectMaskDialogLogic);
    return Get.put(SelectMaskDialogLogic, new SelectMaskDialogLogic(logic, layer));
  });
  const close = useCloseRoute();
  useEffect(
    () => () => {
      // Another sheet may have registered its own controller before this cleanup runs; the
      // identity check keeps that one in place.
      if (Get.isRegistered(SelectMaskDialogLogic) && Get.find(SelectMaskDialogLogic) === mask)
        Get.delete(SelectMaskDialogLogic);
    },
    [mask],
  );
  return (
    <div
      className="image-mask-setting-dialog"
      data-testid="image-mask-setting-dialog"
      role={centred ? 'dialog' : undefined}
      aria-label={centred ? '蒙版' : undefined}
      style={
        centred
          ? { ...UiDecorations.whiteRound8, width: W(DIALOG_WIDTH), paddingBottom: W(12), overflow: 'hidden' }
          : { background: '#FFFFFF', paddingBottom: `calc(${W(12)}px + env(safe-area-inset-bottom, 0px))` }
      }
    >
      <DialogCommonTitle title="蒙版" onConfirm={() => close()} />
      <MaskSheetBody logic={mask} />
    </div>
  );
}

/** Opens the sheet for the focused image or video layer. */
export function openImageMaskSetting(logic: DynamicBoxLogic): Promise<unknown> | null {
  const s = logic.dynamicBoxState;
  // Both a negative index and an index without a layer give null, and nothing opens; the dialog's
  // initializer relies on a layer being there.
  if (s.focusIndex < 0 || !s.widgetList[s.focusIndex]) return null;
  return Get.bottomSheet(() => <ImageMaskSettingDialog logic={logic} />);
}

/** The wide pages' form of the chooser: a dialog in the middle of the window. */
export function openImageMaskSettingDialog(logic: DynamicBoxLogic): Promise<unknown> | null {
  const s = logic.dynamicBoxState;
  if (s.focusIndex < 0 || !s.widgetList[s.focusIndex]) return null;
  // Closing by a tap outside loses nothing, since there is no pending choice to confirm.
  return appNavigator.dialog(() => <ImageMaskSettingDialog logic={logic} centred />, {
    barrierDismissible: true,
    name: '/imageMaskSettingDialog',
  });
}
