import { runInAction } from 'mobx';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { alignedPosition, type PositionAlign } from '@/model/card/enum/position_align';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { MenuEntity } from '@/model/card/menu_entity';
import { TextWidget } from '@/model/card/text_widget';
import type { AssetsEntity } from '@/model/assets_entity';
import { AnimationConfig, type Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import { measureTextLayer } from '@/render/text_painter';
import { applyEraseResult, eraserArguments, startMatting } from '@/page/module/zazovari/zazovari_edit/menu_actions';
import { openTextAreaThemeDialog } from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import { imageToShape, updateImage } from '@/widget/dynamic_box/commands/picture_commands';
import { appendLayer, newLayerRecord, toggleInSelection } from '@/widget/dynamic_box/commands/selection_commands';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import { layerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import {
  NEW_ROLL_TEXT,
  NEW_TEXT,
  NEW_TEXT_MAX_WIDTH,
  SHEET_LOAD_FAILED,
} from '@/page/module/zazovari/zazovari_edit/editor_texts';
import {
  type CommandSurface,
  EditorCommands,
  runEditorCommand,
} from '@/page/module/zazovari/zazovari_edit/editor_commands';
import { openTextImportResult } from '@/widget/dialog/zazovari/quick_edit/text_import_result_dialog';
import type { ZazovariAddDeskTopLogic } from './zazovari_add_desktop/zazovari_add_desktop_logic';
import {
  showAdjustmentSetting,
  showCoordinateAlignment,
  showFlipSetting,
  showLayerSetting,
} from './zazovari_desktop_order/layer_popups';
import { showVideoSetting } from './zazovari_desktop_order/video_panel';
import { VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { openImageMaskSettingDialog } from '@/widget/dialog/zazovari/mask/image_mask_setting_dialog';

// The editing actions of the wide-screen authoring page: the left column, the layer menus of the right-hand panels,
// the quick positions, the two kinds of layer the left column adds, and the click on a layer with Shift.

const ROLL_TEXT_WIDTH = 400;
const ROLL_TEXT_HEIGHT = 600;

type Logic = ZazovariAddDeskTopLogic;

/** The modifier keys of the click that selects a layer. */
export interface ClickModifiers {
  shiftKey?: boolean;
}

function focusedLayer(logic: Logic): Widgets | null {
  const s = logic.state;
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

/** Appends a layer, selects it and records one undo step. */
function appendAndSelect(logic: Logic, layer: Widgets): Promise<void> {
  return appendLayer(logic, layer, { select: true });
}

/** The wide page's side of the shared commands: their views open as pop-ups beside the clicked control. */
export function desktopSurface(logic: Logic, anchor: Element | null): CommandSurface {
  return {
    open(view) {
      if (view === 'textAreaThemes') {
        void openTextAreaThemeDialog(logic);
        return;
      }
      if (!anchor) return;
      const show = {
        layerOrder: showLayerSetting,
        flip: showFlipSetting,
        adjustment: showAdjustmentSetting,
        coordinateAlignment: showCoordinateAlignment,
      }[view];
      show(logic, anchor);
    },
    showImportResult: (o) => void openTextImportResult(o.imported, o.rest),
  };
}

export const ZazoVariDesktopLogicMixin = {
  /** The left column's entries. */
  clickMenu(logic: Logic, menu: MenuEntity): void {
    const s = logic.state;
    switch (menu.menuType) {
      case BottomMenu.canvas:
        runInAction(() => {
          s.currentMenu = menu;
          s.isSidePanelOpen = false;
        });
        return;
      case BottomMenu.text:
      case BottomMenu.rollText:
        runInAction(() => {
          s.currentMenu = canvasMenu();
          s.isSidePanelOpen = false;
        });
        void (menu.menuType === BottomMenu.text
          ? ZazoVariDesktopLogicMixin.addText(logic)
          : ZazoVariDesktopLogicMixin.addRollText(logic));
        return;
      case BottomMenu.textArea:
        logic.clearFocus();
        EditorCommands.textArea(logic, desktopSurface(logic, null));
        return;
      case BottomMenu.source:
      case BottomMenu.video:
      case BottomMenu.cloudSource:
      case BottomMenu.layer:
      case BottomMenu.quickEdit:
      case BottomMenu.textImport:
        runInAction(() => {
          s.currentMenu = menu;
          s.isSidePanelOpen = true;
        });
        return;
      default:
    }
  },

  /** The layer menus of the right-hand panels; pop-ups attach to the clicked button. */
  async clickMenuLevel2(logic: Logic, menu: MenuEntity, anchor: Element | null): Promise<void> {
    if (await runEditorCommand(logic, menu.menuType, desktopSurface(logic, anchor))) return;
    const s = logic.state;
    const layer = focusedLayer(logic);
    switch (menu.menuType) {
      case BottomMenu.image2Shape:
        if (layer?.type !== WidgetType.image) return;
        if (await imageToShape(logic, layer)) logic.saveStepNode();
        return;
      case BottomMenu.matting:
        if (layer?.type === WidgetType.image) await startMatting(logic);
        return;
      case BottomMenu.image2Mask:
        if (layer?.type === WidgetType.image) await logic.image2Mask(layer);
        return;
      case BottomMenu.crop:
      case BottomMenu.videoCrop:
        if (VideoExtension.startVideoCrop(logic, layer)) return;
        if (layer?.type !== WidgetType.image || menu.menuType !== BottomMenu.crop) return;
        runInAction(() => {
          s.isImageCrop = true;
          s.refreshBoxRefreshId(s.focusWidget?.id ?? 0);
        });
        logic.refreshCanvas();
        return;
      case BottomMenu.imageClear: {
        if (layer?.type !== WidgetType.image) return;
        const args = await eraserArguments(logic, layer);
        if (!args) return;
        // The result is one undo step, shared with the phone eraser's.
        await import('@/page/module/zazovari/image_erase/image_erase_desktop_view')
          .then((m) => void m.openImageEraseDesktop(args).then((strokes) => applyEraseResult(logic, layer.id, strokes)))
          .catch(() => Toast.show(SHEET_LOAD_FAILED));
        return;
      }
      case BottomMenu.videoTrim:
        if (layer?.videoWidget && logic.getVideoEditorController(layer.id) && anchor)
          await showVideoSetting(logic, menu.menuType, anchor);
        return;
      case BottomMenu.videoVolume:
      case BottomMenu.videoPlaySetting:
        if (layer?.videoWidget && anchor) await showVideoSetting(logic, menu.menuType, anchor);
        return;
      case BottomMenu.imageMask:
        if (layer?.type === WidgetType.image || layer?.type === WidgetType.video)
          void openImageMaskSettingDialog(logic);
        return;
      default:
        logic.notAvailable();
    }
  },

  /** "加字": a centred text about 30 screen pixels high at zoom 1, whatever the canvas size. */
  async addText(logic: Logic): Promise<void> {
    const s = logic.state;
    logic.clearFocus();
    const doc = s.templateInfo;
    const measured = 30 * s.canvasScale;
    const layer = newLayerRecord(logic, {
      isQuickEdit: true,
      type: WidgetType.text,
      textWidget: new TextWidget({ content: NEW_TEXT, textAxis: TextAxis.horizontal, fontSize: measured }),
      width: NEW_TEXT_MAX_WIDTH,
      height: measured,
      fixedSize: false,
    });
    const size = measureTextLayer(layerBoxPaintEnv(), layer, { freeWidth: true, freeHeight: true });
    layer.width = Math.min(size.width, NEW_TEXT_MAX_WIDTH);
    layer.height = size.height;
    layer.x = (doc.width - layer.width) / 2;
    layer.y = (doc.height - layer.height) / 2;
    // Measured at the unrounded size, stored rounded up.
    layer.textWidget!.fontSize = Math.ceil(measured);
    await appendAndSelect(logic, layer);
  },

  /** "滚动歌单": a vertically scrolling list of 400 × 600 canvas pixels, centred. */
  async addRollText(logic: Logic): Promise<void> {
    const s = logic.state;
    logic.clearFocus();
    const doc = s.templateInfo;
    const layer = newLayerRecord(logic, {
      isQuickEdit: true,
      type: WidgetType.rollText,
      textWidget: new TextWidget({
        content: NEW_ROLL_TEXT,
        textAxis: TextAxis.horizontal,
        fontSize: Math.ceil(16 * s.canvasScale),
      }),
      animationConfig: new AnimationConfig({ speed: 20, isLoop: false, isHorizontalRoll: false }),
      x: (doc.width - ROLL_TEXT_WIDTH) / 2,
      y: (doc.height - ROLL_TEXT_HEIGHT) / 2,
      width: ROLL_TEXT_WIDTH,
      height: ROLL_TEXT_HEIGHT,
      fixedSize: true,
    });
    await appendAndSelect(logic, layer);
  },

  /** The quick positions: the focused layer, or the multi-selection's frame, to a canvas edge or centre line. */
  updatePosition(logic: Logic, align: PositionAlign): void {
    const s = logic.state;
    const doc = s.templateInfo;
    const group = s.selectWidgets.length > 0;
    const target = group ? s.focusWidget : focusedLayer(logic);
    if (!target) return;
    const { x, y } = alignedPosition(align, target, doc.width, doc.height);
    if (group) {
      logic.valueChangeGroupSave(target.copyWith({ id: target.id, type: target.type, x, y }));
    } else {
      runInAction(() => {
        target.x = x;
        target.y = y;
        s.refreshWidgetRefreshId(target.id);
      });
    }
    runInAction(() => {
      s.templateInfo.widgets = s.widgetList;
    });
    logic.saveStepNode();
  },

  /**
   * The focused image layer's picture replaced by the asset: its id, box, turn, flips and effects stay; a masked
   * layer fits the picture to its box, any other takes the picture's own size. One undo step.
   */
  updateImage(logic: Logic, asset: AssetsEntity): void {
    updateImage(logic, asset);
  },

  /**
   * A click on a layer (on the canvas or in the layer list). A Shift click, or any click in multi-select mode, adds
   * the layer to the multi-selection or takes it out; the focused layer joins first. A plain click focuses the
   * layer, or clears the focus when it was the focused one.
   */
  async selectItem(logic: Logic, layer: Widgets, modifiers: ClickModifiers, plain: () => Promise<void>) {
    const s = logic.state;
    if (!s.isMultipleChoice && !modifiers.shiftKey) {
      await plain();
      if (s.isImageCrop || s.isBatchEdit) return;
      const i = s.widgetList.findIndex((w) => w.id === layer.id);
      if (i < 0) return;
      if (i === s.focusIndex) logic.clearFocus();
      else await logic.selectItemAddBorder(i);
      return;
    }
    toggleInSelection(logic, layer);
  },
};
