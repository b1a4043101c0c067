/*
 * Pins down how template and cloud-space records read, write and copy JSON. The cases cover key
 * order, missing values read as null, fractional ids cut to whole numbers, and read errors whose
 * `path` names the exact field at fault. The copy tests check which values are replaced, which are
 * kept and which objects stay shared with the source. A sample tag and a full template detail
 * serve as base data, and failing cases patch one field of the detail at a time.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/common/utils/json_reader';
import { CardFormatEnum } from './enum/card_format_enum';
import { SpaceEnum } from './enum/space_enum';
import { CardTemplateEntity } from './card_template_entity';
import { SpaceDetailEntity, SpaceEntity, StatsEntity } from './space_entity';
import { TemplateDetailEntity, TemplateEntity, TemplateRecommendEntity } from './template_entity';

/**
 * A complete tag; cases that need another one spread it and override single fields.
 */
const tag = {
  id: 3,
  resource: 'template_color',
  parentId: null,
  name: '暖色',
  value: '#ff8800',
  coverUrl: null,
  createdAt: null,
  updatedAt: null,
};

describe('template list item', () => {
  it('reads a missing tag list as null and writes it back as null', () => {
    const t = TemplateEntity.fromJson({ id: 1, title: '晴天' });
    expect(t.colorIds).toBeNull();
    const json = t.toJson();
    expect(json.colorIds).toBeNull();
    // `toEqual` on arrays compares order too, so moving a field in the schema fails this test even
    // when no key is lost.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'colorIds',
      'colors',
      'styleIds',
      'styles',
      'ratioIds',
      'ratios',
      'labelIds',
      'labels',
      'isFavorite',
      'title',
      'description',
      'thumbnailUrl',
      'width',
      'height',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('keeps tag array elements of any JSON type unchanged', () => {
    // List items pass tag arrays through without checking their elements. The detail record is
    // stricter: there, a style given as plain text is an error.
    const odd = [1, 'two', 2.5, null, { a: [1] }, [true]];
    const t = TemplateEntity.fromJson({ colors: odd, labelIds: odd });
    expect(t.toJson().colors).toEqual(odd);
    expect(t.toJson().labelIds).toEqual(odd);
  });

  it.each([
    ['an id sent as text', { id: '1' }, 'id'],
    ['a tag list that is an object', { colors: {} }, 'colors'],
    ['a favourite flag sent as a number', { isFavorite: 1 }, 'isFavorite'],
  ])('fails on %s', (_n, json, field) => {
    // The matcher looks only at the error's `path`, so the message may change freely.
    expect(() => TemplateEntity.fromJson(json)).toThrow(expect.objectContaining({ path: field }));
  });
});

describe('template detail', () => {
  // The keys stand in the order in which the detail record writes them, because a test below
  // compares both key lists. The fractions in `id` and `colorIds` are there to show how ids are
  // read.
  const detail = {
    id: 12.7,
    userId: 4,
    type: 'card',
    colorIds: [3, 4.9],
    colors: [tag],
    styleIds: [],
    styles: [],
    ratioIds: null,
    ratios: null,
    labelIds: [8],
    labels: [{ ...tag, id: 8, resource: 'template_card_label' }],
    title: '夏日歌单',
    thumbnailUrl: 'seed/thumb/1.jpg',
    status: 'published',
    isFavorite: false,
    description: '',
    width: 1080,
    height: 1440,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    structureData: { width: 1080, height: 1440, widgets: [{ id: 1, type: 'text', textWidget: { content: '晴天' } }] },
  };

  it('reads ids, tags and the document', () => {
    const d = TemplateDetailEntity.fromJson(detail);
    // Ids are cut, not rounded: 12.7 gives 12 and 4.9 gives 4.
    expect([d.id, d.colorIds]).toEqual([12, [3, 4]]);
    expect(d.colors?.[0].name).toBe('暖色');
    expect(d.structureData?.widgets[0].textWidget?.content).toBe('晴天');
    const json = d.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(detail));
    expect((json.structureData as { widgets: unknown[] }).widgets).toHaveLength(1);
  });

  it('reads without a document', () => {
    // Rest destructuring leaves the `structureData` key out altogether, which is a different input
    // from a null value.
    const { structureData: _, ...bare } = detail;
    expect(TemplateDetailEntity.fromJson(bare).structureData).toBeNull();
  });

  // The expected paths show the format: list elements by index in brackets, nested fields after a
  // dot. A bad type in the document's first widget is reported from the outer record down, as
  // structureData.widgets[0].type.
  it.each([
    ['a non-numeric id element', { colorIds: [1, 'x'] }, 'colorIds[1]'],
    ['a tag that is not an object', { styles: ['warm'] }, 'styles[0]'],
    ['a tag with a wrong type inside', { labels: [{ ...tag, id: '8' }] }, 'labels[0].id'],
    [
      'a broken document',
      { structureData: { width: 1, height: 1, widgets: [{ id: 1, type: 'gif' }] } },
      'structureData.widgets[0].type',
    ],
  ])('fails on %s', (_n, patch, field) => {
    // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below fails in that
    // case too.
    let err: unknown;
    try {
      TemplateDetailEntity.fromJson({ ...detail, ...patch });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(JsonReadError);
    expect((err as JsonReadError).path).toBe(field);
  });

  it('copies shallowly, never clearing a field', () => {
    const d = TemplateDetailEntity.fromJson(detail);
    const doc = new CardTemplateEntity({ width: 10, height: 20 });
    // A null title means "keep", so the old title survives, while width 10 replaces 1080.
    const c = d.copyWith({ title: null, structureData: doc, width: 10 });
    expect([c.title, c.width, c.status, c.isFavorite]).toEqual(['夏日歌单', 10, 'published', false]);
    // `toBe` compares identity: the new document is taken as it is, and the tag list is the
    // source's own array.
    expect(c.structureData).toBe(doc);
    expect(c.colors).toBe(d.colors);
    expect(d.copyWith().structureData).toBe(d.structureData);
  });
});

describe('recommendation row', () => {
  it('reads the ratio by member name, null as no ratio', () => {
    const row = TemplateRecommendEntity.fromJson({
      id: 1,
      ratio: 'portrait',
      templateIds: [1.5, 2],
      templates: [{ id: 2 }],
    });
    // The text 'portrait' becomes the enum member itself, and writing turns it back into the name.
    expect(row.ratio).toBe(CardFormatEnum.portrait);
    expect(row.templateIds).toEqual([1, 2]);
    expect(row.templates?.[0]).toBeInstanceOf(TemplateEntity);
    expect(row.toJson().ratio).toBe('portrait');
    expect(TemplateRecommendEntity.fromJson({ ratio: null }).ratio).toBeNull();
  });

  // An unknown ratio name is an error and is not read as null; only null itself means no ratio.
  it.each([
    ['a ratio that names no member', { ratio: 'round' }, 'ratio'],
    ['a template that is not an object', { templates: [1] }, 'templates[0]'],
  ])('fails on %s', (_n, json, field) => {
    expect(() => TemplateRecommendEntity.fromJson(json)).toThrow(expect.objectContaining({ path: field }));
  });
});

describe('cloud-space records', () => {
  it('copies a design with a new document, keeping folder, status, dates and kind', () => {
    const s = SpaceDetailEntity.fromJson({
      structureData: { width: 1, height: 1 },
      id: 5,
      userId: 2,
      type: 'card',
      collectionId: 9,
      title: '草稿',
      thumbnailUrl: 't.jpg',
      status: 'normal',
      createdAt: 'a',
      updatedAt: 'b',
    });
    // Set by hand because the kind is not part of the JSON; the copy must still carry it.
    s.spaceType = SpaceEnum.space_design;
    const doc = new CardTemplateEntity({ width: 2, height: 2 });
    const c = s.copyWith({ structureData: doc });
    expect(c.structureData).toBe(doc);
    expect([c.collectionId, c.status, c.createdAt, c.updatedAt, c.spaceType]).toEqual([
      9,
      'normal',
      'a',
      'b',
      SpaceEnum.space_design,
    ]);
    expect(Object.keys(c.toJson())[0]).toBe('structureData');
  });

  it('writes list items and statistics with every key', () => {
    // Even an empty object reads, and every key is written out.
    expect(Object.keys(SpaceEntity.fromJson({}).toJson())).toHaveLength(11);
    // Only `cardCount` is given: 3.9 is cut to 3, and the other seven figures come out as null,
    // not 0.
    expect(StatsEntity.fromJson({ cardCount: 3.9 }).toJson()).toEqual({
      templateCount: null,
      templateSize: null,
      cardCount: 3,
      cardSize: null,
      songCount: null,
      songSize: null,
      posterCount: null,
      posterSize: null,
    });
  });
});
