import { runInAction } from 'mobx';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { WidgetType } from '@/model/card/enum/widget_type';
import { isEmptyTextArea, TextArea } from '@/model/card/card_template_entity';
import { WidgetBase, Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';
import { boundsOfLayers, marqueeCatches, type Point, rectPolygon, zeroPoint } from '@/widget/dynamic_box/geometry';
import { appBuildNumber, newLayerId } from '@/widget/dynamic_box/layer_ids';
import { psdChildToWidgets, uploadPsdFile } from '@/widget/dynamic_box/psd_import/psd_import';

// The marquee: a drag on the empty canvas marks the layers it catches and, on release, makes them the
// multi-selection with one frame around them; with the text-area tool the same drag draws a text area instead.

export interface PanDetails {
  /** The pointer in the canvas area's own screen coordinates. */
  localPosition: Point;
}

function toCanvas(logic: DynamicBoxLogic, p: Point): Point {
  const s = logic.dynamicBoxState;
  return { x: (p.x - s.canvasOffset.x) * s.canvasScale, y: (p.y - s.canvasOffset.y) * s.canvasScale };
}

const isTextAreaTool = (logic: DynamicBoxLogic) => logic.dynamicBoxState.currentMenu.menuType === BottomMenu.textArea;

export const UtilExtension = {
  /** The layered-image import (its own module). */
  uploadPsdFile,
  psdChildToWidgets,

  onPanStartCanvas(logic: DynamicBoxLogic, details: PanDetails): void {
    const s = logic.dynamicBoxState;
    runInAction(() => {
      s.marqueeStartLocal = { ...details.localPosition };
      s.marqueeEndLocal = { ...details.localPosition };
      s.marqueeStart = toCanvas(logic, details.localPosition);
      s.marqueeEnd = { ...s.marqueeStart };
    });
    logic.clearFocus();
  },

  onPanUpdateCanvas(logic: DynamicBoxLogic, details: PanDetails): void {
    const s = logic.dynamicBoxState;
    runInAction(() => {
      s.marqueeEndLocal = { ...details.localPosition };
      s.marqueeEnd = toCanvas(logic, details.localPosition);
      if (isTextAreaTool(logic)) return;
      const marquee = rectPolygon(s.marqueeStart, s.marqueeEnd);
      for (const w of s.widgetList) {
        const caught = marqueeCatches(marquee, w);
        if (w.isMoveSelect === caught || w.isLock || w.isEnable !== true) continue;
        w.isMoveSelect = caught;
        s.refreshWidgetRefreshId(w.id, RefreshMode.normal);
      }
    });
  },

  onPanEndCanvas(logic: DynamicBoxLogic): void {
    const s = logic.dynamicBoxState;
    if (isTextAreaTool(logic)) {
      // An area must carry a style to be stored; without one the drag only draws the rectangle. One that covers
      // nothing (a straight line) would hold no text and be left out at the next reading: it is not stored.
      const { marqueeStart: a, marqueeEnd: b } = s;
      const empty = isEmptyTextArea({ startX: a.x, startY: a.y, endX: b.x, endY: b.y });
      const theme = empty ? null : s.textAreaTheme;
      if (theme) {
        const doc = s.templateInfo;
        doc.textAreas ??= [];
        doc.textAreas.push(
          new TextArea({
            startX: s.marqueeStart.x,
            startY: s.marqueeStart.y,
            endX: s.marqueeEnd.x,
            endY: s.marqueeEnd.y,
            textWidget: theme,
          }),
        );
      }
      UtilExtension.initOffset(logic);
      logic.refreshCanvas();
      // No undo step here, but the area is part of the document: keep the draft up to date.
      if (theme) logic.markChanged();
      return;
    }
    UtilExtension.initOffset(logic);
    runInAction(() => {
      s.selectWidgets = s.widgetList.filter((w) => w.isMoveSelect).map((w) => w.copyWith({ id: w.id, type: w.type }));
      s.selectWidgetBases = s.selectWidgets.map((w) => WidgetBase.fromWidget(w));
    });
    if (s.selectWidgets.length > 0) UtilExtension.rectSelectWidget(logic);
  },

  initOffset(logic: DynamicBoxLogic): void {
    const s = logic.dynamicBoxState;
    runInAction(() => {
      s.marqueeStart = zeroPoint();
      s.marqueeEnd = zeroPoint();
      s.marqueeStartLocal = zeroPoint();
      s.marqueeEndLocal = zeroPoint();
    });
  },

  /** Builds the frame record around the multi-selection; `changeOrder` also rebuilds and shows the group menu. */
  rectSelectWidget(logic: DynamicBoxLogic, opts: { changeOrder?: boolean; groupId?: number | null } = {}): void {
    const { changeOrder = true, groupId = null } = opts;
    const s = logic.dynamicBoxState;
    if (s.selectWidgets.length === 0) return;
    const { left, top, right, bottom } = boundsOfLayers(s.selectWidgets);
    const focused = s.focusIndex !== -1 ? s.widgetList[s.focusIndex] : undefined;
    runInAction(() => {
      s.isMarquee = false;
      const frame = new Widgets({
        id: newLayerId(s.widgetList),
        version: appBuildNumber(),
        type: WidgetType.borderGroup,
        groupId,
        textWidget: focused?.textWidget ?? null,
        imageWidget: focused?.imageWidget ?? null,
        shapeWidget: focused?.shapeWidget ?? null,
        videoWidget: focused?.videoWidget ?? null,
        x: left,
        y: top,
        width: right - left,
        height: bottom - top,
        rotationAngle: 0,
        flipX: false,
        flipY: false,
        fixedSize: true,
        cornerPoint: [
          [left, top],
          [right, top],
          [right, bottom],
          [left, bottom],
          [(left + right) / 2, (top + bottom) / 2],
        ],
        opacity: 1,
        isLock: false,
        isEnable: true,
        isQuickEdit: false,
      });
      s.focusWidget = frame;
      s.groupWidget = frame.copyWith({ id: 0, type: frame.type });
      if (changeOrder) {
        s.menuLevel = 1;
        s.levelTwoMenu = [...s.groupMenu];
      }
    });
    if (changeOrder) logic.refreshCanvas();
  },
};
