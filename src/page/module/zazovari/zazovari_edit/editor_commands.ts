import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import { type ImportOutcome, TextExtension } from '@/widget/dynamic_box/commands/text_extension';
import { groupSelection, startBatchEdit, startMultipleChoice } from '@/widget/dynamic_box/commands/selection_commands';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { NO_TEXT_THEME_TOAST } from './editor_texts';

// The editing commands that the phone editor's menus and the wide-screen page's panels both offer, one named
// function each. A command makes the edit; where it shows a view of its own (a sheet on the phone, a pop-up beside
// the clicked control on the wide page) it asks the editor's surface for it, so the screens differ and the edits
// do not. Each editor's menu handler runs `runEditorCommand` first and keeps only its own cases.
//
// A new command joins in three steps: a function in `EditorCommands` that takes the controller (and the surface
// when it opens a view), its menu action in `COMMANDS`, and, for a view, a member of `CommandView` that both
// surfaces open. The picture and video commands (crop, cut-out, eraser, trim, volume) are to follow this way.

/** The views a command opens, each editor in its own form. */
export type CommandView = 'layerOrder' | 'flip' | 'adjustment' | 'coordinateAlignment' | 'textAreaThemes';

/** What differs between the two editors when a command runs. */
export interface CommandSurface {
  open(view: CommandView): void;
  /** Batch text mode has started (the phone shows its batch menu, the wide page its batch panel). */
  batchEditStarted?(): void;
  /** Shows what an import placed and what it left out. */
  showImportResult?(o: ImportOutcome): void;
}

function focused(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

/** A layer is focused or a multi-selection stands: the layer commands have something to act on. */
const hasTarget = (logic: DynamicBoxLogic) => focused(logic) !== null || logic.dynamicBoxState.selectWidgets.length > 0;

export const EditorCommands = {
  copy: (logic: DynamicBoxLogic): Promise<void> => logic.copyLayer(),

  delete: (logic: DynamicBoxLogic): void => logic.deleteLayer(),

  /** 锁定 / 解锁 of the focused layer; no undo step of its own. */
  toggleLock(logic: DynamicBoxLogic): void {
    const layer = focused(logic);
    if (layer) logic.updateLockState(layer, !layer.isLock);
  },

  /** 成组 of a multi-selection, or 拆分组 of the focused group: one undo step. */
  group: (logic: DynamicBoxLogic): void => groupSelection(logic),

  /** 多选: the focused layer starts a multi-selection. */
  multipleChoice(logic: DynamicBoxLogic): void {
    const layer = focused(logic);
    if (layer) startMultipleChoice(logic, layer);
  },

  /** 批量编辑: batch text mode with the focused text ticked. */
  batchEdit(logic: DynamicBoxLogic, surface: CommandSurface): void {
    const layer = focused(logic);
    if (!layer) return;
    startBatchEdit(logic, layer);
    surface.batchEditStarted?.();
    logic.refreshCanvas();
  },

  /** 自动间距: the ticked texts spread evenly, one undo step. */
  autoLayout: (logic: DynamicBoxLogic): void => logic.textAutoLayout(),

  /** 图层, 翻转 and 微调 open their views only over a focused layer or a multi-selection. */
  openLayerView(logic: DynamicBoxLogic, surface: CommandSurface, view: CommandView): void {
    if (hasTarget(logic)) surface.open(view);
  },

  /** 坐标对齐 of the ticked texts. */
  coordinateAlignment(_logic: DynamicBoxLogic, surface: CommandSurface): void {
    surface.open('coordinateAlignment');
  },

  /**
   * 文本区域: the theme chooser for the text-area tool, which needs a text to take its themes from; without one the
   * toast "暂无可选文本主题" says so.
   */
  textArea(logic: DynamicBoxLogic, surface: CommandSurface): void {
    if (!logic.dynamicBoxState.templateInfo.widgets.some((w) => w.type === WidgetType.text)) {
      Toast.show(NO_TEXT_THEME_TOAST);
      return;
    }
    surface.open('textAreaThemes');
  },

  /** A batch content text: its lines fill the ticked texts left to right (one undo step), then the result shows. */
  batchContent(logic: DynamicBoxLogic, surface: CommandSurface, text: string | null | undefined): void {
    if (text) TextExtension.batchTextImport(logic, text, { showResult: surface.showImportResult });
  },

  /** A song list for the text areas: it fills them column by column (one undo step), then the result shows. */
  songImport(logic: DynamicBoxLogic, surface: CommandSurface, text: string | null | undefined): void {
    if (text) TextExtension.handleTextImport(logic, text, { showResult: surface.showImportResult });
  },
};

type Command = (logic: DynamicBoxLogic, surface: CommandSurface) => unknown;

/** The layer-menu actions that are the same command in both editors. */
const COMMANDS = new Map<BottomMenu, Command>([
  [BottomMenu.copy, (l) => EditorCommands.copy(l)],
  [BottomMenu.delete, (l) => EditorCommands.delete(l)],
  [BottomMenu.lock, (l) => EditorCommands.toggleLock(l)],
  [BottomMenu.widgetGroup, (l) => EditorCommands.group(l)],
  [BottomMenu.multipleChoice, (l) => EditorCommands.multipleChoice(l)],
  [BottomMenu.batchEdit, (l, s) => EditorCommands.batchEdit(l, s)],
  [BottomMenu.autoLayout, (l) => EditorCommands.autoLayout(l)],
  [BottomMenu.layer, (l, s) => EditorCommands.openLayerView(l, s, 'layerOrder')],
  [BottomMenu.flip, (l, s) => EditorCommands.openLayerView(l, s, 'flip')],
  [BottomMenu.adjustment, (l, s) => EditorCommands.openLayerView(l, s, 'adjustment')],
  [BottomMenu.coordinateAlignment, (l, s) => EditorCommands.coordinateAlignment(l, s)],
]);

/** Runs a shared command; answers false for an action that is not one, which the editor handles itself. */
export async function runEditorCommand(
  logic: DynamicBoxLogic,
  action: BottomMenu | null | undefined,
  surface: CommandSurface,
): Promise<boolean> {
  const command = action ? COMMANDS.get(action) : undefined;
  if (!command) return false;
  await command(logic, surface);
  return true;
}

/** Whether an action is one of the shared commands. */
export const isEditorCommand = (action: BottomMenu | null | undefined): boolean => !!action && COMMANDS.has(action);
