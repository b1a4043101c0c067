/*
 * Drives the text commands through the logic object of an opened card and checks the layers,
 * outcomes, toasts and undo steps they leave behind. The import tests turn text into new layers
 * inside a card's text areas. The batch tests rewrite or move layers already ticked, and the last
 * test edits the single focused layer. A font-free measure is passed to the imports, so positions
 * and widths can be worked out by hand. Timers are fake throughout, because an undo step is
 * counted only after time has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextArea } from '@/model/card/card_template_entity';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { TextWidget } from '@/model/card/text_widget';
import { overlayState } from '@/platform/toast';
import { card, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { type ImportOutcome, NO_TEXT_AREA_TOAST, type TextStyleMeasure } from './text_extension';

// A measure without fonts: every character is `fontSize` wide and a line is `fontSize` high.
const measure: TextStyleMeasure = (style, text) => {
  // Only the longest line and the line count matter: "a1\na2\na3" at size 10 is 20 wide and 30
  // high.
  const lines = text.split('\n');
  return { width: Math.max(...lines.map((l) => l.length)) * style.fontSize, height: lines.length * style.fontSize };
};

/**
 * Width and height become a second corner, since the import takes the size from the difference
 * between corners. The style is spread last, so a test can override the defaults.
 */
function area(x: number, y: number, w: number, h: number, style: { editNo?: number; enableFill?: boolean } = {}) {
  return new TextArea({
    startX: x,
    startY: y,
    endX: x + w,
    endY: y + h,
    textWidget: new TextWidget({ content: null, fontSize: 10, textAxis: TextAxis.horizontal, ...style }),
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The import sets this flag on the layers it creates and removes flagged text layers on its next
 * run, so the filter leaves out ordinary layers such as id 1 below.
 */
const imported = (logic: ReturnType<typeof openCard>) =>
  logic.dynamicBoxState.widgetList.filter((w) => w.textWidget?.enableImport);

describe('song import into text areas', () => {
  it('an area of 3 lines per column takes 7 lines as 3 + 3 + 1, spread over its width, as one step', () => {
    const doc = card([textLayer({ id: 1 })]);
    // 35 high: three lines of 10; 200 wide: three columns of "aaaa" (40 each) with their gaps fit.
    doc.textAreas = [area(100, 50, 200, 35, { enableFill: true })];
    const logic = openCard(doc);
    let result: ImportOutcome | null = null;
    logic.handleTextImport('a1\na2\n\na3\na4\na5\na6\na7\n', { measure, showResult: (r) => (result = r) });
    const layers = imported(logic);
    // The blank line and the trailing break are dropped first, leaving seven lines. Each column is
    // 20 wide, so filling 200 gives gaps of (200 − 60) / 2 = 70 and x values of 100, 190 and 280.
    expect(layers.map((l) => l.textWidget!.content)).toEqual(['a1\na2\na3', 'a4\na5\na6', 'a7']);
    // The first column starts at the start point and the last one ends editWidth to its right.
    expect(layers.map((l) => [l.x, l.y, l.width])).toEqual([
      [100, 50, 20],
      [100 + 20 + 70, 50, 20],
      [100 + 20 + 70 + 20 + 70, 50, 20],
    ]);
    expect(layers[2].x + layers[2].width).toBe(300);
    expect(new Set(layers.map((l) => l.id)).size).toBe(3);
    for (const l of layers) {
      expect(Number.isSafeInteger(l.id)).toBe(true);
      // The interval stays at the fixed 20 although the columns really stand 70 apart; the spread
      // affects only their positions.
      expect(l.textWidget).toMatchObject({ editLines: 3, editWidth: 200, editInterval: 20, enableImport: true });
      expect(l.fixedSize).toBe(true);
    }
    expect(result).toEqual({ imported: 'a1\na2\na3\na4\na5\na6\na7', rest: '' });
    // Read after the import but before the clock moves, so the step still pending is what makes
    // the difference.
    const steps = logic.dynamicBoxState.stepList.length;
    vi.advanceTimersByTime(200);
    expect(logic.dynamicBoxState.stepList.length).toBe(steps + 1);
  });

  it('fills areas in editNo order; what fits nowhere is left for the result sheet; a second import replaces', () => {
    const doc = card([]);
    // Listed in reverse on purpose: sorting by editNo must put the area at y 0 first. A height of
    // 25 holds two lines of 10.
    doc.textAreas = [area(0, 200, 60, 25, { editNo: 2 }), area(0, 0, 60, 25, { editNo: 1 })];
    const logic = openCard(doc);
    let result: ImportOutcome | null = null;
    // Two lines per column; a column of "bb" is 20 wide: two columns (20 + 20 + gap 20 = 60) overflow by less
    // than one gap and end the area.
    logic.handleTextImport('b1\nb2\nb3\nb4\nb5\nb6\nb7\nb8\nb9\nb10', { measure, showResult: (r) => (result = r) });
    const first = imported(logic);
    expect(first.map((l) => [l.y, l.textWidget!.content])).toEqual([
      [0, 'b1\nb2'],
      [0, 'b3\nb4'],
      [200, 'b5\nb6'],
      [200, 'b7\nb8'],
    ]);
    expect(result).toEqual({ imported: 'b1\nb2\nb3\nb4\nb5\nb6\nb7\nb8', rest: 'b9\nb10' });
    // The four layers of the first import must go before the new one is added, so only one is
    // left.
    logic.handleTextImport('c1', { measure });
    expect(imported(logic).map((l) => l.textWidget!.content)).toEqual(['c1']);
  });

  it('takes a first column wider than its area, skips an area too low for one line, refuses without areas', () => {
    const doc = card([]);
    // The first area is 5 high, below one line of 10, and is skipped. The second is 15 wide while
    // "long line" needs 90, but an area's first column is taken whatever its width, so no area
    // with room for a line stays empty.
    doc.textAreas = [area(0, 0, 100, 5), area(0, 100, 15, 30)];
    const logic = openCard(doc);
    logic.handleTextImport('long line\nx', { measure });
    expect(imported(logic).map((l) => l.textWidget!.content)).toEqual(['long line\nx']);
    const bare = openCard(card([]));
    // The toast history may already hold entries from earlier tests, so only what is added after
    // this point is compared.
    const before = overlayState.history.length;
    bare.handleTextImport('a', { measure });
    expect(overlayState.history.slice(before).map((t) => t.text)).toEqual([NO_TEXT_AREA_TOAST]);
    expect(bare.dynamicBoxState.widgetList).toEqual([]);
  });
});

describe('batch text commands', () => {
  function ticked(...layers: Array<{ id: number; x: number; content: string; width?: number }>) {
    const logic = openCard(
      card(
        layers.map((l) =>
          textLayer({
            id: l.id,
            x: l.x,
            width: l.width ?? 50,
            textWidget: new TextWidget({ content: l.content, fontSize: 10, textAxis: TextAxis.horizontal }),
          }),
        ),
      ),
    );
    const s = logic.dynamicBoxState;
    // Both flags are needed: batch mode makes the commands look at ticked layers instead of the
    // focus, and the tick chooses which layers take part.
    s.isBatchEdit = true;
    for (const w of s.widgetList) w.isBatchEditSelect = true;
    return logic;
  }
  const contents = (logic: ReturnType<typeof openCard>) =>
    Object.fromEntries(logic.dynamicBoxState.widgetList.map((w) => [w.id, w.textWidget!.content]));

  it('5 lines into layers of 2 and 4 lines: left to right, the right one keeps its 4th line', () => {
    // The list order is not the left-to-right order.
    const logic = ticked({ id: 1, x: 300, content: 'r1\nr2\nr3\nr4' }, { id: 2, x: 10, content: 'l1\nl2' });
    let result: ImportOutcome | null = null;
    logic.batchTextImport('1\n2\n\n3\n4\n5', { showResult: (r) => (result = r) });
    // Layer 2 stands further left and takes two lines. Layer 1 has room for four but gets the
    // remaining three, so its own last line survives.
    expect(contents(logic)).toEqual({ 1: '3\n4\n5\nr4', 2: '1\n2' });
    expect(result).toEqual({ imported: '1\n2\n3\n4\n5', rest: '' });
  });

  it('a content given to updateTextInfo in batch mode goes to the batch import', () => {
    const logic = ticked({ id: 1, x: 0, content: 'a' }, { id: 2, x: 100, content: 'b' });
    // The content sends the whole call to the batch import, which ignores the other properties;
    // that is why the size stays 10. The third line finds no layer and is dropped.
    logic.updateTextInfo({ content: 'x\ny\nz', fontSize: 99 });
    expect(contents(logic)).toEqual({ 1: 'x', 2: 'y' });
    expect(logic.dynamicBoxState.widgetList.map((w) => w.textWidget!.fontSize)).toEqual([10, 10]);
  });

  it('automatic spacing keeps the leftmost x and the rightmost right edge; one layer stays', () => {
    const logic = ticked(
      { id: 1, x: 0, content: 'a', width: 40 },
      { id: 2, x: 500, content: 'b', width: 60 },
      { id: 3, x: 100, content: 'c', width: 20 },
    );
    // Layers are placed in x order 1, 3, 2: 0 + 40 + 220 = 260, then 260 + 20 + 220 = 500.
    logic.textAutoLayout();
    const x = Object.fromEntries(logic.dynamicBoxState.widgetList.map((w) => [w.id, w.x]));
    // Free space 560 − 120 = 440, two gaps of 220.
    expect(x).toEqual({ 1: 0, 3: 260, 2: 500 });
    const one = ticked({ id: 1, x: 30, content: 'a' });
    // Placement starts at the second layer, so a single one is never moved and the division by
    // zero gaps is never reached.
    one.textAutoLayout();
    expect(one.dynamicBoxState.widgetList[0].x).toBe(30);
  });
});

describe('updateTextInfo on the focused text', () => {
  it('sets only what is given; a new axis swaps the box and pulls a side outside the canvas back to 0', async () => {
    const logic = openCard(card([textLayer({ id: 1, x: -20, y: 50, width: 300, height: 40 })], 1000, 1000));
    // Outside batch mode the command writes to the layer at the focus index, so the selection has
    // to finish first.
    await logic.selectItemAddBorder(0);
    const layer = logic.dynamicBoxState.widgetList[0];
    // Set beforehand to show that a property missing from the call keeps its value.
    layer.textWidget!.fontBold = true;
    logic.updateTextInfo({ fontSize: 33, textAxis: TextAxis.vertical, textDecoration: '' });
    expect(layer.textWidget).toMatchObject({ fontSize: 33, fontBold: true, textDecoration: '' });
    // The 300 by 40 box becomes 40 by 300. Only x is reset, as −20 is below 0 while 50 lies within
    // the height of 1000.
    expect([layer.x, layer.y, layer.width, layer.height]).toEqual([0, 50, 40, 300]);
    expect(layer.fixedSize).not.toBe(false);
    // Forced to true so that the next call has something to clear: a curvature other than 0 on a
    // focused layer releases the fixed size.
    layer.fixedSize = true;
    logic.updateTextInfo({ curvature: 0.4 });
    expect(layer.fixedSize).toBe(false);
    expect(layer.type).toBe(WidgetType.text);
  });
});
