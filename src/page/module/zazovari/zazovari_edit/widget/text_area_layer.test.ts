/*
 * Exercises the rectangle arithmetic and the list copy of the text areas without rendering the
 * layer. Areas are built from raw corners, turned into rectangles, dragged on a 1000 by 1000 card
 * and, in the first case, stored back.
 */
import { describe, expect, it } from 'vitest';
import { CardTemplateEntity, TextArea } from '@/model/card/card_template_entity';
import { TextWidget } from '@/model/card/text_widget';
import { TextAxis } from '@/model/card/enum/text_enum';
import { areaRect, copyTextArea, dragRect, HANDLES, storeAreaRect } from './text_area_layer';

/**
 * The corners are passed through unsorted, so a test can store an area back to front.
 */
const area = (startX: number, startY: number, endX: number, endY: number) =>
  new TextArea({
    startX,
    startY,
    endX,
    endY,
    textWidget: new TextWidget({ content: '', fontSize: 20, textAxis: TextAxis.horizontal }),
  });
/**
 * A misspelt name would give undefined, which `dragRect` treats as a move rather than a resize.
 */
const handle = (name: string) => HANDLES.find((h) => h.name === name)!;

describe('text areas', () => {
  it('an area stored with its start right of and below its end shows the normalised rectangle; a drag stores it top-left first', () => {
    const a = area(300, 400, 100, 150);
    const r = areaRect(a, 1000, 1000);
    expect(r).toEqual({ left: 100, top: 150, right: 300, bottom: 400 });
    storeAreaRect(a, dragRect(r, null, 10, 20, 1000, 1000));
    expect([a.startX, a.startY, a.endX, a.endY]).toEqual([110, 170, 310, 420]);
  });

  it('stays inside the card: clamped when stored outside, stopped at the edge when moved', () => {
    expect(areaRect(area(-50, -20, 1200, 300), 1000, 1000)).toEqual({ left: 0, top: 0, right: 1000, bottom: 300 });
    // There are 100 pixels free on the right, so a move of 500 becomes 100; the top is already 0,
    // so -30 becomes 0.
    const r = { left: 800, top: 0, right: 900, bottom: 100 };
    expect(dragRect(r, null, 500, -30, 1000, 1000)).toEqual({ left: 900, top: 0, right: 1000, bottom: 100 });
  });

  // The left handle ignores the vertical 999. The top handle would reach 600 but stops at the
  // bottom edge, 200, leaving zero height.
  it.each([
    ['bottomRight', 50, 40, { left: 100, top: 100, right: 250, bottom: 240 }],
    ['left', -30, 999, { left: 70, top: 100, right: 200, bottom: 200 }],
    ['top', 0, 500, { left: 100, top: 200, right: 200, bottom: 200 }],
  ])('the %s handle resizes only its edges and never past the opposite one', (name, mx, my, expected) => {
    expect(dragRect({ left: 100, top: 100, right: 200, bottom: 200 }, handle(name), mx, my, 1000, 1000)).toEqual(
      expected,
    );
  });

  it('copying area 2 of 3 inserts the copy as area 3 and the old area 3 becomes 4', () => {
    const doc = new CardTemplateEntity({
      width: 1000,
      height: 1000,
      textAreas: [area(0, 0, 1, 1), area(2, 2, 3, 3), area(4, 4, 5, 5)],
    });
    copyTextArea(doc, 1);
    expect(doc.textAreas!.map((a) => a.startX)).toEqual([0, 2, 2, 4]);
    // The copy must be a separate object, or dragging one area would move both.
    expect(doc.textAreas![2]).not.toBe(doc.textAreas![1]);
  });
});
