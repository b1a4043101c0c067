/*
 * Builds the small sheets that flip, align, reorder and nudge layers, and the functions that open
 * them. Except for the position sheet, each dialog gets the editor's logic and calls it directly
 * on a tap. The position sheet knows no layer: it keeps a pair of choices, reports it through a
 * callback and returns it on confirm. flipTarget and orderRange turn the editor's focus or
 * multi-selection into what a sheet acts on, while tapPosition is a pure step from one pair to the
 * next.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { phonePositionCaptions, PositionAlign, positionChoiceOrder } from '@/model/card/enum/position_align';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { SettingSheet, SheetButton, SheetGrid } from './setting_sheet';

// The sheets that change where a layer sits: flip, position, paint order, nudge and (in batch text mode) the
// coordinate alignment. Every tap is applied and recorded at once; the sheets stay open for the next tap.

const card = (name: string) => `assets/images/svg/card/${name}.svg`;
const label13 = () => UiTextStyles.textBlack13MediumStyle;

/** The layer the flip sheet works on: the focused one, else the multi-selection's first member. */
export function flipTarget(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  // A negative focusIndex means that no layer has the focus. An index beyond the list gives null
  // rather than falling through to the selection.
  if (s.focusIndex >= 0) return s.widgetList[s.focusIndex] ?? null;
  return s.selectWidgets[0] ?? null;
}

export function FlipSettingDialog({ logic }: { logic: DynamicBoxLogic }) {
  // The initializer runs once, so the sheet keeps flipping the layer it was opened for even if the
  // focus moves. With no target, both buttons do nothing.
  const [widgetInfo] = useState(() => flipTarget(logic));
  return (
    <SettingSheet className="flip-setting-dialog" title="翻转">
      <SheetGrid columns={2}>
        <SheetButton
          label="水平翻转"
          labelStyle={label13()}
          onTap={() => widgetInfo && logic.horizontalFlip(widgetInfo)}
        />
        <SheetButton
          label="垂直翻转"
          labelStyle={label13()}
          onTap={() => widgetInfo && logic.verticalFlip(widgetInfo)}
        />
      </SheetGrid>
    </SettingSheet>
  );
}

/** [vertical, horizontal]. */
export type PositionPair = [PositionAlign, PositionAlign];

/** A tap on item `i` of the position sheet: its slot takes the item's value, or none when it already had it. */
export function tapPosition(pair: PositionPair, i: number): PositionPair {
  // Items 0 to 2 go to slot 1 (horizontal), the others to slot 0 (vertical). From [none, left],
  // tapping item 0 gives [none, none], while tapping item 3 gives [top, left].
  const value = positionChoiceOrder[i];
  const slot = i < 3 ? 1 : 0;
  // The pair is copied because callers keep the old one as React state; changing it in place would
  // hand setPair the same reference, and the sheet would not render again.
  const next: PositionPair = [pair[0], pair[1]];
  next[slot] = next[slot] === value ? PositionAlign.none : value;
  return next;
}

/**
 * Matched by index with phonePositionCaptions and positionChoiceOrder, so the three lists must
 * keep the same order. The center_v icon stands at index 1, an item of the horizontal slot.
 */
const positionIcons = [
  'icon_position_left',
  'icon_position_center_v',
  'icon_position_right',
  'icon_position_top',
  'icon_position_center_h',
  'icon_position_bottom',
];

export function PositionSettingDialog({ onSelect }: { onSelect: (pair: PositionPair) => void }) {
  const close = useCloseRoute();
  // Starts empty instead of reading a layer's alignment, so an item is dimmed only for a choice
  // made since the sheet opened.
  const [pair, setPair] = useState<PositionPair>([PositionAlign.none, PositionAlign.none]);
  return (
    <SettingSheet className="position-setting-dialog" title="调整位置" onConfirm={() => close(pair)}>
      <SheetGrid columns={3}>
        {phonePositionCaptions.map((caption, i) => (
          <SheetButton
            key={caption}
            label={caption}
            icon={card(positionIcons[i])}
            dimmed={pair[i < 3 ? 1 : 0] === positionChoiceOrder[i]}
            onTap={() => {
              // Computed once, so the state and the callback receive the same pair, and the
              // callback stays outside a state updater, which React may run more than once.
              const next = tapPosition(pair, i);
              setPair(next);
              onSelect(next);
            }}
          />
        ))}
      </SheetGrid>
    </SettingSheet>
  );
}

/** The working-list indices of the lowest and the highest layer the order buttons move. */
export function orderRange(logic: DynamicBoxLogic): { low: number; high: number; length: number } {
  const s = logic.dynamicBoxState;
  let low = s.focusIndex;
  let high = s.focusIndex;
  // A multi-selection takes precedence over the focus. Only its first and last members are looked
  // up, so it must be kept in list order. The lookup goes by id because the selected objects may
  // be copies of the list's. For layers 1, 2, 3 with 1 and 2 selected, the result is low 0, high
  // 1, length 3.
  if (s.selectWidgets.length > 0) {
    const at = (id: number) => s.widgetList.findIndex((w) => w.id === id);
    low = at(s.selectWidgets[0].id);
    high = at(s.selectWidgets[s.selectWidgets.length - 1].id);
  }
  return { low, high, length: s.widgetList.length };
}

/** "图层调整": follows every move through the editor's rebuilds, so the buttons' states are always current. */
export const LayerOrderSettingDialog = observer(function LayerOrderSettingDialog({
  logic,
}: {
  logic: DynamicBoxLogic;
}) {
  // The result is dropped; the call is made for what it reads during render, which lets the
  // observer follow canvas rebuilds. Without it, updates would depend on whether the fields read
  // by orderRange are observable.
  logic.version(logic.dynamicBoxState.canvasUpdateId);
  const { low, high, length } = orderRange(logic);
  // The end of the list is the top of the paint order. A range reaches the top by its highest
  // member and the bottom by its lowest, so a selection can be blocked in one direction only.
  const top = high === length - 1;
  const bottom = low === 0;
  // Each entry holds label, icon, enabled flag and action. The actions test the range again
  // themselves, apart from the button's disabled state.
  const buttons: [string, string, boolean, () => void][] = [
    ['上移', 'icon_up_move', !top, () => high < length - 1 && logic.itemUpMove()],
    ['置顶', 'icon_move_top', !top, () => high !== length - 1 && logic.itemTopMove()],
    ['下移', 'icon_down_move', !bottom, () => low > 0 && logic.itemDownMove()],
    ['置底', 'icon_move_bottom', !bottom, () => low !== 0 && logic.itemBottomMove()],
  ];
  return (
    <SettingSheet className="layer-order-setting-dialog" title="图层调整">
      <SheetGrid columns={4}>
        {buttons.map(([label, icon, enabled, tap]) => (
          <SheetButton
            key={label}
            label={label}
            icon={card(icon)}
            iconSize={W(23)}
            iconColor="#222226"
            column
            disabled={!enabled}
            labelStyle={UiTextStyles.textBlack10Style}
            style={{ borderRadius: W(9), height: W(41) }}
            onTap={tap}
          />
        ))}
      </SheetGrid>
    </SettingSheet>
  );
});

export function AdjustmentDialog({ logic }: { logic: DynamicBoxLogic }) {
  // The shift methods are handed over as bare references and called later by the button, so they
  // must stay bound to their logic.
  const buttons: [string, string, () => void][] = [
    ['左移', 'icon_left_shift', logic.leftShift],
    ['上移', 'icon_top_shift', logic.topShift],
    ['下移', 'icon_down_shift', logic.downShift],
    ['右移', 'icon_right_shift', logic.rightShift],
  ];
  return (
    <SettingSheet className="adjustment-dialog" title="微调">
      <SheetGrid columns={4}>
        {buttons.map(([label, icon, tap]) => (
          <SheetButton
            key={label}
            ariaLabel={label}
            icon={card(icon)}
            iconSize={W(16)}
            iconColor="#222226"
            onTap={tap}
          />
        ))}
      </SheetGrid>
    </SettingSheet>
  );
}

export function CoordinateAlignmentDialog({ logic }: { logic: DynamicBoxLogic }) {
  // SheetButton applies this style last, so it replaces the outlined button's border and
  // background.
  const flat = { background: '#F8F8FA', border: 'none' };
  return (
    <SettingSheet className="coordinate-alignment-dialog" title="坐标对齐">
      <SheetGrid columns={2}>
        <SheetButton label="左对齐" labelStyle={label13()} style={flat} onTap={() => logic.xAlignment()} />
        <SheetButton label="上对齐" labelStyle={label13()} style={flat} onTap={() => logic.yAlignment()} />
      </SheetGrid>
    </SettingSheet>
  );
}

export const openFlipSetting = (logic: DynamicBoxLogic) => Get.bottomSheet(() => <FlipSettingDialog logic={logic} />);
/**
 * The callback gets the pair after each tap; the returned promise carries the pair only when the
 * sheet is confirmed.
 */
export const openPositionSetting = (onSelect: (pair: PositionPair) => void) =>
  Get.bottomSheet<PositionPair>(() => <PositionSettingDialog onSelect={onSelect} />);
export const openLayerOrderSetting = (logic: DynamicBoxLogic) =>
  Get.bottomSheet(() => <LayerOrderSettingDialog logic={logic} />);
export const openAdjustment = (logic: DynamicBoxLogic) => Get.bottomSheet(() => <AdjustmentDialog logic={logic} />);
export const openCoordinateAlignment = (logic: DynamicBoxLogic) =>
  Get.bottomSheet(() => <CoordinateAlignmentDialog logic={logic} />);
