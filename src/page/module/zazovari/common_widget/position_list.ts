import { PositionAlign } from '@/model/card/enum/position_align';

/** The six quick positions of the position grids, in the order they are shown. */
export const positionList: ReadonlyArray<{ name: string; icon: string; type: PositionAlign }> = [
  { name: '左对齐', icon: 'assets/images/svg/card/icon_position_left.svg', type: PositionAlign.left },
  { name: '水平居中', icon: 'assets/images/svg/card/icon_position_center_v.svg', type: PositionAlign.centerH },
  { name: '右对齐', icon: 'assets/images/svg/card/icon_position_right.svg', type: PositionAlign.right },
  { name: '顶部对齐', icon: 'assets/images/svg/card/icon_position_top.svg', type: PositionAlign.top },
  { name: '垂直居中', icon: 'assets/images/svg/card/icon_position_center_h.svg', type: PositionAlign.centerV },
  { name: '底部对齐', icon: 'assets/images/svg/card/icon_position_bottom.svg', type: PositionAlign.bottom },
];
