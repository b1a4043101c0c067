/*
 * Exercises the shared editor commands against real canvas fixtures, with a recording surface in
 * place of either editor's screens. Some cases go through `runEditorCommand`, which looks a menu
 * action up and awaits its command; others call `EditorCommands` directly. The checks then read
 * two places: the controller's `dynamicBoxState` for the edit itself, and the recorder's lists for
 * what the editor was asked to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { overlayState } from '@/platform/toast';
import { card, imageLayer, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { type CommandSurface, type CommandView, runEditorCommand } from './editor_commands';
import { NO_TEXT_THEME_TOAST } from './editor_texts';
import { EditorCommands } from './editor_commands';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A surface that notes what it was asked to show. */
function recording() {
  const opened: CommandView[] = [];
  const events: string[] = [];
  const surface: CommandSurface = {
    open: (v) => opened.push(v),
    batchEditStarted: () => events.push('batch'),
    showImportResult: (o) => events.push(`result ${o.imported}|${o.rest}`),
  };
  return { surface, opened, events };
}

/**
 * Index 0 is the text layer and index 1 the image; a `focus` of -1 means that no layer is focused.
 */
function twoLayers(focus: number) {
  const logic = openCard(card([textLayer({ id: 1 }), imageLayer({ id: 2 })]));
  logic.dynamicBoxState.focusIndex = focus;
  return logic;
}

describe('the commands both editors share', () => {
  it.each([
    [BottomMenu.layer, 'layerOrder'],
    [BottomMenu.flip, 'flip'],
    [BottomMenu.adjustment, 'adjustment'],
  ] as const)('%s opens its view over a focused layer and nothing without one', async (action, view) => {
    const r = recording();
    // The answer is true although no view opens: it says that the action is a shared command, not
    // that the command found a layer to act on.
    expect(await runEditorCommand(twoLayers(-1), action, r.surface)).toBe(true);
    expect(r.opened).toEqual([]);
    await runEditorCommand(twoLayers(0), action, r.surface);
    expect(r.opened).toEqual([view]);
  });

  it('锁定 turns the lock over, 批量编辑 ticks the focused text and tells the editor', async () => {
    const logic = twoLayers(0);
    const r = recording();
    await runEditorCommand(logic, BottomMenu.lock, r.surface);
    expect(logic.dynamicBoxState.widgetList[0].isLock).toBe(true);
    await runEditorCommand(logic, BottomMenu.lock, r.surface);
    expect(logic.dynamicBoxState.widgetList[0].isLock).toBe(false);
    await runEditorCommand(logic, BottomMenu.batchEdit, r.surface);
    const s = logic.dynamicBoxState;
    expect([s.isBatchEdit, s.widgetList[0].isBatchEditSelect, s.focusIndex]).toEqual([true, true, -1]);
    expect(r.events).toEqual(['batch']);
  });

  it('an editor’s own action is left to it', async () => {
    const r = recording();
    // `crop` has no entry in the command map, and null is turned away before the lookup, so both
    // answer false.
    expect(await runEditorCommand(twoLayers(1), BottomMenu.crop, r.surface)).toBe(false);
    expect(await runEditorCommand(twoLayers(1), null, r.surface)).toBe(false);
  });

  it('文本区域 needs a text layer to take its themes from', () => {
    const r = recording();
    const none = openCard(card([imageLayer({ id: 2 })]));
    EditorCommands.textArea(none, r.surface);
    expect(overlayState.toast?.text).toBe(NO_TEXT_THEME_TOAST);
    // Focus is -1 here, yet the view opens: this command looks for a text among the card's widgets
    // and ignores focus.
    EditorCommands.textArea(twoLayers(-1), r.surface);
    expect(r.opened).toEqual(['textAreaThemes']);
  });

  it('a batch content fills the ticked texts left to right and shows what it left out', () => {
    const logic = openCard(card([textLayer({ id: 1, x: 300 }), textLayer({ id: 2, x: 10 })]));
    for (const w of logic.dynamicBoxState.widgetList) w.isBatchEditSelect = true;
    const r = recording();
    EditorCommands.batchContent(logic, r.surface, 'a\nb\nc');
    // The layer at x 10 comes first and takes 'a', the one at x 300 takes 'b'. The list keeps its
    // own order, id 1 then id 2, hence ['b', 'a'], and 'c' is left over.
    expect(logic.dynamicBoxState.widgetList.map((w) => w.textWidget!.content)).toEqual(['b', 'a']);
    expect(r.events).toEqual(['result a\nb|c']);
    EditorCommands.batchContent(logic, r.surface, '');
    // An empty text returns before the import, so the earlier result stays the only event.
    expect(r.events).toHaveLength(1);
  });
});
