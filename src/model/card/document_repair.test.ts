/*
 * Feeds hand-built stored cards to `repairCardDocument`, and cloud items to `repairCarrier`, then
 * checks both what opened and what the report counted. Two builders make a readable layer and a
 * readable card, and the cases override or add keys to spoil them. Content and counts are checked
 * together because a value may be lost only if the report says so; empty text areas are the
 * exception and go uncounted. Input that leaves no card to open must throw
 * `UnreadableDocumentError`.
 */
import { describe, expect, it } from 'vitest';
import { CardTemplateEntity } from './card_template_entity';
import { repairCardDocument, repairChangedSomething, repairCarrier, UnreadableDocumentError } from './document_repair';
import { SpaceDetailEntity } from './space_entity';

/**
 * `extra` is spread last, so a case can replace `id` or the whole `textWidget`, not only add keys.
 */
const text = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  textWidget: { content: `歌 ${id}`, fontSize: 20 },
  ...extra,
});
type L = CardTemplateEntity['widgets'][number];
const doc = (widgets: unknown, extra: Record<string, unknown> = {}) => ({
  width: 1000,
  height: 800,
  widgets,
  ...extra,
});

describe('the repair step of a stored card', () => {
  // Columns are the case name, the stored layers, the ids that remain in order, and the dropped
  // count. In the payload case both the text layer with a null `textWidget` and the image layer
  // without an `imageWidget` fail `hasPayload`, hence 2.
  it.each([
    ['every layer reads', [text(1), text(2)], [1, 2], 0],
    ['an unknown kind', [text(1), { id: 2, type: 'hologram' }, text(3)], [1, 3], 1],
    ['no kind at all (it would read as a picture)', [{ id: 4, x: 1 }, text(5)], [5], 1],
    ['a payload missing from its kind', [text(1, { textWidget: null }), { id: 2, type: 'image' }, text(3)], [3], 2],
    ['an entry that is no record', [7, null, text(2)], [2], 2],
  ])('%s: the readable layers open, the rest are counted', (_, layers, ids, dropped) => {
    const { doc: d, report } = repairCardDocument(doc(layers));
    expect(d.widgets.map((w) => w.id)).toEqual(ids);
    expect(report.dropped).toBe(dropped);
  });

  // The shadow case fails on a required value, so the list element holding it is removed and the
  // second shadow moves up to index 0. The layer with id 'one' is read with id 0 first, then
  // numbered after all layers are in: the highest id is 7, so it gets 8.
  it.each([
    ['a box value of the wrong type', text(1, { x: 'left', y: 30 }), (w: L) => [w.x, w.y], [0, 30]],
    [
      'a payload value of the wrong type',
      text(1, { textWidget: { content: '晚风', fontSize: 'big' } }),
      (w: L) => [w.textWidget?.content, w.textWidget?.fontSize],
      ['晚风', 13],
    ],
    [
      'a shadow without its required colour (the shadow goes, the others stay)',
      text(1, { textWidget: { content: '晚风', fontShadow: [{ opacity: 1 }, { color: '#000000', offsetX: 3 }] } }),
      (w: L) => w.textWidget?.fontShadow?.map((sh) => [sh.color, sh.offsetX]),
      [['#000000', 3]],
    ],
    ['no usable id (it gets one of its own)', text(1, { id: 'one' }), (w: L) => [w.id], [8]],
  ])('%s: the value takes its default and the layer stays', (_, bad, pick, expected) => {
    // The spoiled layer comes first, so its new id has to take the later layer's 7 into account.
    const { doc: d, report } = repairCardDocument(doc([bad, text(7)]));
    expect(d.widgets).toHaveLength(2);
    expect(pick(d.widgets[0])).toEqual(expected);
    // `defaultedLayers` counts layers, not values, and a replaced id counts here rather than under
    // `renumbered`.
    expect([report.dropped, report.defaultedLayers]).toEqual([0, 1]);
  });

  it('a value of the card itself takes its default; its size never does', () => {
    const { doc: d, report } = repairCardDocument(doc([text(1)], { backgroundColor: 3, backgroundOpacity: 0.5 }));
    // The expected colour comes from a fresh entity, so this holds whatever the schema's default
    // is.
    expect([d.backgroundColor, d.backgroundOpacity, report.defaultedFields, report.defaultedLayers]).toEqual([
      new CardTemplateEntity({ width: 1, height: 1 }).backgroundColor,
      0.5,
      1,
      0,
    ]);
    // Width and height are fatal paths for the lenient read, and the second attempt without text
    // areas fails on the same width, so the card is refused.
    expect(() => repairCardDocument(doc([], { width: 'wide' }))).toThrow(UnreadableDocumentError);
  });

  // Unknown keys sit at three depths here: `paperTexture` on the card, `glow` on the layer and
  // `ruby` in its payload. Each level has to carry its own through `copyWith` and `toJson`, or an
  // edit would erase what a newer app stored.
  it('keeps the keys of a newer document through reading, an editing copy and writing', () => {
    const newer = doc([text(1, { glow: { radius: 4 }, textWidget: { content: '晚风', fontSize: 20, ruby: 'wǎn' } })], {
      paperTexture: 'linen',
    });
    const { doc: d } = repairCardDocument(newer);
    // What the editor does to a document: copies for its steps, an edit, and the draft's writing.
    const edited = d.copyWith();
    edited.widgets[0].x = 12;
    edited.widgets[0].textWidget!.content = '晚风歌单';
    // The round trip through text leaves plain data, as a stored draft would hold it.
    const written = JSON.parse(JSON.stringify(edited.toJson()));
    expect(written.paperTexture).toBe('linen');
    expect([written.widgets[0].glow, written.widgets[0].x]).toEqual([{ radius: 4 }, 12]);
    expect([written.widgets[0].textWidget.ruby, written.widgets[0].textWidget.content]).toEqual(['wǎn', '晚风歌单']);
    // The known keys come first, in field order, as before.
    expect(Object.keys(written).slice(0, 2)).toEqual(['width', 'height']);
    expect(Object.keys(written).at(-1)).toBe('paperTexture');
  });

  it('gives a repeated layer id an id of its own, and opens a card whose text areas do not read', () => {
    const area = { startX: 0, startY: 0, endX: 10, endY: 10, textWidget: { content: '区', fontSize: 20 } };
    // The second 5 becomes 10, one above the highest id in the whole list, not 6; counting up from
    // the duplicate could run into a later layer. The area without a readable `startX` leaves the
    // list by itself, so the good one stays: 2 stored, 0 empty, 1 read gives 1 dropped.
    const { doc: d, report } = repairCardDocument(
      doc([text(5), text(5), text(9)], { textAreas: [{ startX: 'a' }, area] }),
    );
    expect(d.widgets.map((w) => w.id)).toEqual([5, 10, 9]);
    expect([report.renumbered, report.droppedTextAreas, d.textAreas?.map((a) => a.endX)]).toEqual([1, 1, [10]]);
  });

  it('leaves out the text areas that cover nothing, without calling the card repaired; the others keep their order', () => {
    const style = { content: '区', fontSize: 20 };
    const at = (startX: number, startY: number, endX: number, endY: number) => ({
      startX,
      startY,
      endX,
      endY,
      textWidget: style,
    });
    // Five areas are stored, three are empty and two are read, so the dropped count is 5 - 3 - 2 =
    // 0.
    const stored = doc([text(1)], {
      textAreas: [
        at(300, 400, 300, 400), // a tap
        at(10, 10, 200, 90),
        at(50, 20, 50, 300), // no width
        at(600, 500, 100, 100), // drawn from the bottom right: kept as it was dragged
        at(0, 70, 900, 70), // no height
      ],
    });
    const { doc: d, report } = repairCardDocument(stored);
    // The second pair still runs from 600 to 100: only equal coordinates make an area empty, and
    // reversed corners are not swapped.
    expect(d.textAreas?.map((a) => [a.startX, a.endX])).toEqual([
      [10, 200],
      [600, 100],
    ]);
    expect(repairChangedSomething(report)).toBe(false);
    // Every reader of a card leaves them out: a template or a cloud item carrying one, the server's check.
    expect(CardTemplateEntity.fromJson(stored).textAreas).toHaveLength(2);
    // The carrier reads its item with `structureData` set to null and sends the card through the
    // repair separately, so the same rule has to hold on that path.
    const item = repairCarrier({ id: 3, structureData: stored }, SpaceDetailEntity.fromJson);
    expect([item.entity.structureData?.textAreas?.length, repairChangedSomething(item.report)]).toEqual([2, false]);
    // Only empty ones: the card is written back without them.
    const onlyTaps = repairCardDocument(doc([], { textAreas: [at(5, 5, 5, 5)] }));
    // The list is written as empty rather than null, because filtering keeps the array.
    expect([onlyTaps.doc.toJson().textAreas, onlyTaps.report.droppedTextAreas]).toEqual([[], 0]);
    // An unreadable area beside an empty one is still counted, the empty one is not.
    expect(repairCardDocument(doc([], { textAreas: [{ startX: 'a' }, at(5, 5, 5, 5)] })).report.droppedTextAreas).toBe(
      1,
    );
  });

  // A width of 0 is a readable number and passes the schema; the check for a size above zero, made
  // after reading, refuses it. Layers keyed like an object are refused before any of them is read.
  it.each([
    ['a list', [text(1)]],
    ['a text', 'card'],
    ['no size', { widgets: [] }],
    ['a size of 0', doc([], { width: 0 })],
    ['layers that are no list', doc({ 0: text(1) })],
  ])('a card that is %s cannot be opened at all', (_, json) => {
    expect(() => repairCardDocument(json)).toThrow(UnreadableDocumentError);
  });

  it('reads a cloud item around its card, the card through the repair', () => {
    // The unknown kind 'x' costs the card one layer, while the item around it still opens.
    const { entity, report } = repairCarrier(
      { id: 3, title: '我的', structureData: doc([text(1), { id: 2, type: 'x' }]) },
      SpaceDetailEntity.fromJson,
    );
    expect([entity.id, entity.title, entity.structureData?.widgets.length, report?.dropped]).toEqual([3, '我的', 1, 1]);
    // The item's own value that does not read takes its default too.
    const named = repairCarrier({ id: 3, title: 5, structureData: doc([text(1)]) }, SpaceDetailEntity.fromJson);
    // The unreadable title becomes null and is added to the card's own `defaultedFields`: 1 from
    // the item plus 0 from the card.
    expect([named.entity.id, named.entity.title, named.report?.defaultedFields]).toEqual([3, null, 1]);
    expect(() => repairCarrier('three', SpaceDetailEntity.fromJson)).toThrow(UnreadableDocumentError);
  });
});
