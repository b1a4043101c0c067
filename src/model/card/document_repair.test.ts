import { describe, expect, it } from 'vitest';
import { repairCardDocument, repairCarrier, UnreadableDocumentError } from './document_repair';
import { SpaceDetailEntity } from './space_entity';

const text = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  textWidget: { content: `歌 ${id}`, fontSize: 20 },
  ...extra,
});
const doc = (widgets: unknown, extra: Record<string, unknown> = {}) => ({
  width: 1000,
  height: 800,
  widgets,
  ...extra,
});

describe('the repair step of a stored card', () => {
  it.each([
    ['every layer reads', [text(1), text(2)], [1, 2], 0],
    ['an unknown kind', [text(1), { id: 2, type: 'hologram' }, text(3)], [1, 3], 1],
    ['no kind at all (it would read as a picture)', [{ id: 4, x: 1 }, text(5)], [5], 1],
    ['a payload missing from its kind', [text(1, { textWidget: null }), { id: 2, type: 'image' }, text(3)], [3], 2],
    ['a field of the wrong type', [text(1, { x: 'left' }), text(2)], [2], 1],
    ['an entry that is no record', [7, null, text(2)], [2], 2],
  ])('%s: the readable layers open, the rest are counted', (_, layers, ids, dropped) => {
    const { doc: d, report } = repairCardDocument(doc(layers));
    expect(d.widgets.map((w) => w.id)).toEqual(ids);
    expect(report.dropped).toBe(dropped);
  });

  it('gives a repeated layer id an id of its own, and opens a card whose text areas do not read', () => {
    const { doc: d, report } = repairCardDocument(doc([text(5), text(5), text(9)], { textAreas: [{ startX: 'a' }] }));
    expect(d.widgets.map((w) => w.id)).toEqual([5, 10, 9]);
    expect([report.renumbered, report.droppedTextAreas, d.textAreas]).toEqual([1, 1, null]);
  });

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
    const { entity, report } = repairCarrier(
      { id: 3, title: '我的', structureData: doc([text(1), { id: 2, type: 'x' }]) },
      SpaceDetailEntity.fromJson,
    );
    expect([entity.id, entity.title, entity.structureData?.widgets.length, report?.dropped]).toEqual([3, '我的', 1, 1]);
    expect(() => repairCarrier({ id: 'three' }, SpaceDetailEntity.fromJson)).toThrow(UnreadableDocumentError);
  });
});
