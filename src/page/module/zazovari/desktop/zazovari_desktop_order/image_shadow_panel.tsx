/*
 * Lists the shadows of the focused picture and edits the `ImageShadow` objects in place. On
 * rendering, a shadow kept in the old single fields is first moved into the list, and an effect
 * then redraws the layer. Sliders and the colour chooser redraw while they change and record their
 * undo step at the end; adding, deleting and committing an offset save at once. An item is tied to
 * its shadow by position alone, so numbering and deletion both rest on the index.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { IntExtension } from '@/common/utils/number_utils';
import { W } from '@/common/utils/screen_util';
import { ImageShadow, moveOldShadowIntoList } from '@/model/card/image_widget';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { NoBgInputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import {
  borderColorOf,
  focusedImage,
  nearestWhole,
  redrawLayer,
  saveLayerPanel,
  shadowBlurShown,
  shadowOpacityShown,
} from './image_panel_logic';
import { liveSliderRow } from './image_panel';
import { ColorSwatch, PanelBackHeader, PanelRule, XYFieldBox } from './panel_parts';

// `EditOrder2ImageShadowWidget`: the image panel's 阴影 panel, any number of shadows of the focused picture, each
// with its colour (or none), opacity, blur and offsets.

/** A new shadow: white, opaque, in place, sharp. */
export const newImageShadow = () =>
  new ImageShadow({ color: '#ffffff', opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 });

/**
 * Colour of the divider drawn above every item but the first.
 */
const LINE = '#EAEAED';

/**
 * Not an observer itself: it renders along with the panel, which does the subscribing. `index`
 * must be the shadow's current place in `imageShadows`, since deletion uses it.
 */
function ShadowItem(p: { logic: ZazovariAddDeskTopLogic; layer: Widgets; shadow: ImageShadow; index: number }) {
  const { logic, layer, shadow } = p;
  const iw = layer.imageWidget!;
  // The step-free update used while the colour chooser is open.
  const live = () => {
    redrawLayer(logic, layer);
    logic.refreshCanvas();
  };
  const openColor = async (anchor: Element) => {
    let changed = false;
    await openDesktopColorDialog(anchor, {
      logic,
      color: { color: shadow.color, opacity: shadow.opacity },
      recommendedColors: logic.getTemplateTextColors(),
      onlyColor: true,
      showClearColor: true,
      onChanged: (r) => {
        // The border's rule serves here too: clearing the colour writes null and also puts the
        // opacity back to 1, so 透明度 then shows 100.
        const c = borderColorOf(r);
        runInAction(() => {
          shadow.color = c.color;
          shadow.opacity = c.opacity;
        });
        live();
        changed = true;
      },
    });
    // Runs once the chooser's promise has resolved, so many tried colours make one step, and none
    // make no step.
    if (changed) logic.saveStepNode();
  };
  // Offsets can be negative and round away from zero, so a stored -2.5 is shown as -3.
  const offset = (axis: 'X' | 'Y') => (
    <NoBgInputWidget
      text={String(nearestWhole(axis === 'X' ? shadow.offsetX : shadow.offsetY))}
      onSubmit={(n) => {
        const current = axis === 'X' ? shadow.offsetX : shadow.offsetY;
        // Compared with the rounded value on display: a stored 12.5 shows 13, and submitting 13
        // leaves 12.5 untouched and records nothing.
        if (n === nearestWhole(current)) return;
        runInAction(() => {
          if (axis === 'X') shadow.offsetX = n;
          else shadow.offsetY = n;
        });
        saveLayerPanel(logic, layer);
      }}
    />
  );
  return (
    <div className="image-shadow-item" data-testid="image-shadow-item" style={{ paddingBottom: W(15) }}>
      <div style={{ height: W(45), display: 'flex', alignItems: 'center' }}>
        <span style={{ ...UiTextStyles.textBlack13MediumStyle, flex: 1 }}>
          阴影{IntExtension.numberToChinese(p.index + 1)}
        </span>
        <button
          type="button"
          aria-label={`删除阴影${IntExtension.numberToChinese(p.index + 1)}`}
          onClick={() => {
            runInAction(() => {
              // The shadows behind the removed one move up a place and take the lower number at
              // the next render.
              iw.imageShadows?.splice(p.index, 1);
            });
            saveLayerPanel(logic, layer);
          }}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <AssetIcon name="assets/images/svg/card/desktop/icon_delete.svg" width={W(14)} height={W(14)} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...UiTextStyles.textColor50505aAnd12Style, flex: 1 }}>颜色</span>
        <ColorSwatch
          label={`阴影${IntExtension.numberToChinese(p.index + 1)}颜色`}
          fill={shadow.color ? readColor(shadow.color).withOpacity(1).toCss() : null}
          width={W(84)}
          height={W(33)}
          onTap={(anchor) => void openColor(anchor)}
        />
      </div>
      <div style={{ height: W(12) }} />
      {liveSliderRow(logic, layer, '透明度', shadowOpacityShown(shadow), (v) => {
        // The row works in percent and the record in fractions: 75.6 rounds to 76 and is stored as
        // 0.76.
        const o = nearestWhole(v) / 100;
        // Compared with the exact stored value, unlike the offsets: 0.756 shows 76, yet setting 76
        // counts as a change and writes 0.76.
        if (o === shadow.opacity) return false;
        shadow.opacity = o;
        return true;
      })}
      <div style={{ height: W(12) }} />
      {liveSliderRow(logic, layer, '模糊度', shadowBlurShown(shadow), (v) => {
        // Whole numbers only: a slider value of 2.5 is stored as 3, and 3.2 after that changes
        // nothing.
        const b = nearestWhole(v);
        if (b === shadow.blurRadius) return false;
        shadow.blurRadius = b;
        return true;
      })}
      <div style={{ height: W(12) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...UiTextStyles.textColor50505aAnd12Style, flex: 1 }}>偏移</span>
        <XYFieldBox field={offset} width={W(174)} />
      </div>
    </div>
  );
}

/** The shadow panel; `onClose` slides it away. Old single-shadow records move into the list when it is built. */
export const EditOrder2ImageShadowWidget = observer(function EditOrder2ImageShadowWidget({
  logic,
  onClose,
}: {
  logic: ZazovariAddDeskTopLogic;
  onClose: () => void;
}) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  // Read only to subscribe, so a change in the undo history renders the panel again even if the
  // canvas id stays the same.
  void s.stepIndex;
  void s.stepList.length;
  const layer = focusedImage(logic);
  // Null when no picture is focused; the hook below still has to run in that case, so the early
  // return waits until after it.
  const iw = layer?.imageWidget ?? null;
  // At every build, as the record is read: no undo step (the next one carries the list form), a redraw after.
  const moved = !!iw && moveOldShadowIntoList(iw);
  // `redrawLayer` changes shared state, which must not happen during rendering, so it waits for
  // the effect. The move clears the old fields, so a later build finds nothing to move and `moved`
  // is false again.
  useEffect(() => {
    if (moved && layer) redrawLayer(logic, layer);
  }, [moved, logic, layer]);
  if (!layer || !iw) return null;
  const shadows = iw.imageShadows ?? [];
  // Item keys include the list length, so adding or deleting mounts every item anew: going from
  // three shadows to two turns `7-1-3` into `7-1-2`. Input text held for a position therefore
  // cannot pass to the shadow that moves into it.
  return (
    <div
      className="image-shadow-panel"
      data-testid="image-shadow-panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <PanelBackHeader
        title="阴影"
        onBack={onClose}
        trailing={
          <button
            type="button"
            aria-label="添加阴影"
            onClick={() => {
              runInAction(() => {
                // Created on the first addition. The push then goes through the record again, so
                // the new shadow lands at the end of the stored list and gets the highest number.
                iw.imageShadows ??= [];
                iw.imageShadows.push(newImageShadow());
              });
              // Saved after the push, so undoing this step takes the new shadow away again.
              saveLayerPanel(logic, layer);
            }}
            style={{
              width: W(20),
              height: W(20),
              boxSizing: 'border-box',
              padding: 0,
              background: '#FFFFFF',
              border: `${W(0.7)}px solid #D5D5D5`,
              borderRadius: W(6),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AssetIcon name="assets/images/svg/card/icon_add.svg" width={W(12)} height={W(12)} />
          </button>
        }
      />
      <PanelRule />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${W(14)}px` }}>
        {shadows.map((shadow, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an item stands for the shadow at its position
          <div key={`${layer.id}-${i}-${shadows.length}`}>
            {i > 0 && <div style={{ height: W(1), background: LINE }} />}
            <ShadowItem logic={logic} layer={layer} shadow={shadow} index={i} />
          </div>
        ))}
      </div>
    </div>
  );
});
