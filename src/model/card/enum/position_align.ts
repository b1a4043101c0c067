import { defineEnum } from '@/common/utils/json_reader';

/** Quick positions of a layer's unrotated box (or a group frame) on the canvas. */
export const PositionAlign = defineEnum('PositionAlign', [
  'none',
  'left',
  'top',
  'right',
  'bottom',
  'centerH',
  'centerV',
]);
export type PositionAlign = (typeof PositionAlign.values)[number];

/** The order in which both position choosers list the six positions. */
export const positionChoiceOrder: readonly PositionAlign[] = [
  PositionAlign.left,
  PositionAlign.centerH,
  PositionAlign.right,
  PositionAlign.top,
  PositionAlign.centerV,
  PositionAlign.bottom,
];

/** Captions on the phone's position sheet, in `positionChoiceOrder`. */
export const phonePositionCaptions = ['左对齐', '居中', '右对齐', '顶部对齐', '居中对齐', '底部对齐'] as const;
/** Captions on the wide-screen panel, in `positionChoiceOrder`. */
export const desktopPositionCaptions = ['左对齐', '水平居中', '右对齐', '顶部对齐', '垂直居中', '底部对齐'] as const;

export interface AlignBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box's new top-left corner for a position on a canvas of the given size. */
export function alignedPosition(
  align: PositionAlign,
  box: AlignBox,
  canvasWidth: number,
  canvasHeight: number,
): { x: number; y: number } {
  let { x, y } = box;
  switch (align) {
    case PositionAlign.none:
      break;
    case PositionAlign.left:
      x = 0;
      break;
    case PositionAlign.top:
      y = 0;
      break;
    case PositionAlign.right:
      x = canvasWidth - box.width;
      break;
    case PositionAlign.bottom:
      y = canvasHeight - box.height;
      break;
    case PositionAlign.centerH:
      x = (canvasWidth - box.width) / 2;
      break;
    case PositionAlign.centerV:
      y = (canvasHeight - box.height) / 2;
      break;
  }
  return { x, y };
}
