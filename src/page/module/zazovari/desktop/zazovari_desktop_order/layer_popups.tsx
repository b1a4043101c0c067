import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { sp, W } from '@/common/utils/screen_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { MenuEntity } from '@/model/card/menu_entity';
import type { Widgets } from '@/model/card/widgets';
import { attachedPopups } from '@/platform/attached_popup';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { UiHorizontalLine } from '@/widget/ui_line';

// The two pop-ups of the layer menus: the paint order with its way to the layer list, and the flips.

/** The document indexes the order moves start from: the selection's lowest and highest member, or the focus. */
export function orderTargets(s: DynamicBoxState): { bottom: number; top: number } {
  if (s.selectWidgets.length > 0) {
    const at = (id: number) => s.widgetList.findIndex((w) => w.id === id);
    return { bottom: at(s.selectWidgets[0].id), top: at(s.selectWidgets[s.selectWidgets.length - 1].id) };
  }
  return { bottom: s.focusIndex, top: s.focusIndex };
}

/** Which order moves are off: up and to the top once the top member is the top layer, down and to the bottom at 0. */
export function orderButtonsDisabled(s: DynamicBoxState): { up: boolean; down: boolean } {
  const { bottom, top } = orderTargets(s);
  return { up: top + 1 === s.widgetList.length, down: bottom === 0 };
}

/** The layer whose flips the flip pop-up shows: the focused one, else the first member's layer in the document. */
export function flipTarget(s: DynamicBoxState): Widgets | null {
  if (s.focusIndex >= 0) return s.widgetList[s.focusIndex] ?? null;
  const first = s.selectWidgets[0];
  return first ? (s.widgetList.find((w) => w.id === first.id) ?? null) : null;
}

const popupBox = (): CSSProperties => ({
  ...UiDecorations.desktopDialogBoxDecoration,
  padding: W(6),
  display: 'flex',
  flexDirection: 'column',
  gap: W(2),
  minWidth: W(120),
});

function PopupButton(p: {
  label: string;
  disabled?: boolean;
  active?: boolean;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="desktop-popup-button"
      aria-disabled={p.disabled || undefined}
      aria-pressed={p.active === undefined ? undefined : p.active}
      onClick={() => {
        if (!p.disabled) p.onTap();
      }}
      style={{
        height: W(32),
        padding: `0 ${W(10)}px`,
        border: 'none',
        borderRadius: W(4),
        background: p.active ? 'rgba(25, 101, 229, 0.1)' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: W(8),
        cursor: p.disabled ? 'default' : 'pointer',
        ...UiTextStyles.textBlack12Style,
        color: p.active ? ThemeConfig.themeColor : '#222226',
      }}
    >
      <span style={{ opacity: p.disabled ? 0.1 : 1, whiteSpace: 'nowrap' }}>{p.label}</span>
      {p.trailing}
    </button>
  );
}

/** `LayerSettingWidget`: 上移一层, 图层置顶, 下移一层, 图层置底, and 高级调整 (the layer list in the left panel). */
export const LayerSettingWidget = observer(function LayerSettingWidget({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  logic.version(s.canvasUpdateId);
  const off = orderButtonsDisabled(s);
  const advanced = () => {
    attachedPopups.dismissAll();
    runInAction(() => {
      s.currentMenu = new MenuEntity({
        menuType: BottomMenu.layer,
        menuName: '图层调整',
        menuIcon: 'assets/images/svg/card/desktop/icon_layer.svg',
      });
    });
    logic.refreshCanvas();
    runInAction(() => {
      s.isSidePanelOpen = true;
    });
  };
  return (
    <div className="layer-setting-popup" data-testid="layer-setting" style={popupBox()}>
      <PopupButton label="上移一层" disabled={off.up} onTap={() => logic.itemUpMove()} />
      <PopupButton label="图层置顶" disabled={off.up} onTap={() => logic.itemTopMove()} />
      <PopupButton label="下移一层" disabled={off.down} onTap={() => logic.itemDownMove()} />
      <PopupButton label="图层置底" disabled={off.down} onTap={() => logic.itemBottomMove()} />
      <UiHorizontalLine height={W(1)} color="#EAEAED" />
      <PopupButton
        label="高级调整"
        onTap={advanced}
        trailing={<AssetIcon name="assets/images/svg/card/desktop/icon_arrow_right.svg" width={W(10)} height={W(10)} />}
      />
    </div>
  );
});

/** `FlipSettingWidget`: 水平翻转 and 垂直翻转, each highlighted while its layer is flipped that way. */
export const FlipSettingWidget = observer(function FlipSettingWidget({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  logic.version(s.canvasUpdateId);
  const target = flipTarget(s);
  if (!target) return <div className="flip-setting-popup" style={popupBox()} />;
  return (
    <div className="flip-setting-popup" data-testid="flip-setting" style={popupBox()}>
      <PopupButton
        label="水平翻转"
        active={target.flipX}
        onTap={() => {
          logic.horizontalFlip(target);
          logic.refreshCanvas();
        }}
      />
      <PopupButton
        label="垂直翻转"
        active={target.flipY}
        onTap={() => {
          logic.verticalFlip(target);
          logic.refreshCanvas();
        }}
      />
    </div>
  );
});

/**
 * The pop-ups open to the left of their button and upwards from it; however one closes, the arrow keys go back to
 * the canvas.
 */
const show = (logic: DynamicBoxLogic, anchor: Element, builder: (close: () => void) => ReactNode) =>
  attachedPopups.show({
    anchor,
    placement: 'left-end',
    gap: W(8),
    builder,
    onDismiss: () => logic.focusCanvasKeyboard(),
  });

export function showLayerSetting(logic: DynamicBoxLogic, anchor: Element): void {
  show(logic, anchor, () => <LayerSettingWidget logic={logic} />);
}

export function showFlipSetting(logic: DynamicBoxLogic, anchor: Element): void {
  show(logic, anchor, () => <FlipSettingWidget logic={logic} />);
}

const padButton = (w: number, h: number): CSSProperties => ({
  ...UiButtonStyle.buttonF1f2f4R6Style.style,
  position: 'absolute',
  width: W(w),
  height: W(h),
});

/** `AdjustmentSettingWidget`, 微调: four arrows that nudge the selection by 2 canvas pixels; it stays open. */
export function AdjustmentSettingWidget({ logic }: { logic: DynamicBoxLogic }) {
  const arrow = (side: string) => (
    <AssetIcon name={`assets/images/svg/card/desktop/icon_position_${side}.svg`} width={W(16)} height={W(16)} />
  );
  const mid = `calc(50% - ${W(24)}px)`;
  const pads = [
    { side: 'left', label: '左移', size: [32, 48], place: { left: W(14), top: mid }, nudge: logic.leftShift },
    { side: 'top', label: '上移', size: [48, 32], place: { top: W(14), left: mid }, nudge: logic.topShift },
    { side: 'right', label: '右移', size: [32, 48], place: { right: W(14), top: mid }, nudge: logic.rightShift },
    { side: 'bottom', label: '下移', size: [48, 32], place: { bottom: W(14), left: mid }, nudge: logic.downShift },
  ] as const;
  return (
    <div
      className="adjustment-setting"
      data-testid="adjustment-setting"
      style={{ ...UiDecorations.desktopDialogBoxDecoration, position: 'relative', width: W(168), height: W(168) }}
    >
      {pads.map((p) => (
        <button
          key={p.side}
          type="button"
          aria-label={p.label}
          style={{ ...padButton(p.size[0], p.size[1]), ...p.place }}
          onClick={p.nudge}
        >
          {arrow(p.side)}
        </button>
      ))}
    </div>
  );
}

/** One of the alignment pop-up's two text buttons: W(80) by W(40), the label centred at sp(14). */
function AlignmentButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="desktop-popup-button"
      onClick={onTap}
      style={{
        width: W(80),
        height: W(40),
        flexShrink: 0,
        padding: 0,
        border: 'none',
        borderRadius: W(4),
        background: 'transparent',
        cursor: 'pointer',
        fontSize: sp(14),
        color: '#222226',
        fontFamily: 'HarmonyOS_Sans_SC_Regular',
      }}
    >
      {label}
    </button>
  );
}

/** `CoordinateAlignmentWidget`, 坐标对齐: the batch-selected texts on the first one's top or left; each closes it. */
export function CoordinateAlignmentWidget({ logic, close }: { logic: DynamicBoxLogic; close: () => void }) {
  return (
    <div
      className="coordinate-alignment"
      data-testid="coordinate-alignment"
      style={{
        ...popupBox(),
        width: W(88),
        height: W(94),
        minWidth: 0,
        padding: W(4),
        gap: W(4),
        boxSizing: 'border-box',
      }}
    >
      <AlignmentButton
        label="上对齐"
        onTap={() => {
          logic.yAlignment();
          close();
        }}
      />
      <AlignmentButton
        label="左对齐"
        onTap={() => {
          logic.xAlignment();
          close();
        }}
      />
    </div>
  );
}

export function showAdjustmentSetting(logic: DynamicBoxLogic, anchor: Element): void {
  show(logic, anchor, () => <AdjustmentSettingWidget logic={logic} />);
}

export function showCoordinateAlignment(logic: DynamicBoxLogic, anchor: Element): void {
  show(logic, anchor, (close) => <CoordinateAlignmentWidget logic={logic} close={close} />);
}
