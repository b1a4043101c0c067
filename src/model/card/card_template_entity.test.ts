/*
 * Checks how a card document goes from JSON to typed records and back, how copies share or
 * separate their data, and where a layer's corner points fall. Most cases start from one JSON
 * fixture holding a text, a roll text, an image, a shape and a video layer, in that order. The
 * reading cases compare written output with that fixture or with literal defaults; the failure
 * cases spoil one value and check the path named in the error. The last group runs the record
 * schema in both its modes and requires equal results. Tests share only the fixture's text, so
 * each can alter its parsed document freely.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { J, JsonReadError, RecordSchema } from '@/common/utils/json_reader';
import { TextAlignEnum, TextAxis } from './enum/text_enum';
import { WidgetType } from './enum/widget_type';
import { CardTemplateEntity, TextArea } from './card_template_entity';
import { ImageShadow, ImageWidget } from './image_widget';
import { layerCornerPoints } from './layer_geometry';
import { ShapeWidget } from './shape_widget';
import { FontShadow, TextWidget } from './text_widget';
import { VideoWidget } from './video_widget';
import { Widgets } from './widgets';

const fixtureText = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'full_card.json'), 'utf8');
/**
 * Parses anew on each call, because the copy and failure tests alter what they get. One shared
 * object would carry those changes into later expectations.
 */
const fixture = () => JSON.parse(fixtureText);

/** Every key path of a JSON value in document order, so key order differences show up. */
function keyPaths(v: unknown, prefix = ''): string[] {
  // An array adds no path of its own, only those of its elements: `{ a: [{ b: 1 }] }` gives `.a`
  // and `.a[0].b`. A list of plain numbers gives nothing, so its length and contents are left to
  // the value comparison.
  if (Array.isArray(v)) return v.flatMap((e, i) => keyPaths(e, `${prefix}[${i}]`));
  // The truthiness test keeps null out, since `typeof null` is also 'object' and Object.entries
  // would throw on it.
  if (v && typeof v === 'object') {
    return Object.entries(v).flatMap(([k, e]) => [`${prefix}.${k}`, ...keyPaths(e, `${prefix}.${k}`)]);
  }
  return [];
}

/**
 * Returns the error instead of just asserting a throw, so the caller can check its path, reason
 * and message separately.
 */
function readError(json: unknown): JsonReadError {
  try {
    CardTemplateEntity.fromJson(json);
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    // Any other error, such as a TypeError inside the reader, goes on to fail the test with its
    // own stack.
    throw e;
  }
  // Stands after the try block, so the catch above cannot swallow it when a bad document is
  // accepted.
  throw new Error('read did not fail');
}

describe('card document round trip', () => {
  it('writes the full fixture back with every key in order, nulls included', () => {
    const doc = CardTemplateEntity.fromJson(fixture());
    const written = doc.toJson();
    // toEqual on objects ignores key order and treats an undefined value like an absent key.
    // Comparing the path lists catches both a reordered field and one written as undefined.
    expect(keyPaths(written)).toEqual(keyPaths(fixture()));
    // 1080.0 travels as 1080: equal as numbers.
    expect(written).toEqual(fixture());
    // The second comparison goes through real JSON text, where undefined members would vanish and
    // nested records must serialise to plain data.
    expect(JSON.parse(JSON.stringify(written))).toEqual(fixture());
  });

  it('reads the fixture into typed records', () => {
    const doc = CardTemplateEntity.fromJson(fixture());
    // The order of layers in the fixture matters beyond this test: others reach for index 0 as
    // text, 1 as roll text, 2 as image, 3 as shape and 4 as video. Add new layers at the end.
    const [text, roll, image, shape, video] = doc.widgets;
    expect(text.type).toBe(WidgetType.text);
    expect(text.textWidget?.textAlign).toBe(TextAlignEnum.center);
    expect(text.textWidget?.fontShadow?.[1]).toBeInstanceOf(FontShadow);
    expect(roll.textWidget?.textAxis).toBe(TextAxis.vertical);
    expect(roll.animationConfig?.speed).toBe(40);
    expect(image.imageWidget?.imageShadows?.[1].color).toBeNull();
    expect(shape.shapeWidget?.centerSlice).toEqual([20, 20, 100, 60]);
    expect(video.videoWidget?.cacheMinCrop).toEqual([0.125, 0]);
    expect(doc.textAreas?.[0].textWidget.textAlign).toBe(TextAlignEnum.justify);
    expect(doc.maskPaths).toBeNull();
  });

  it('keeps the erase stroke text verbatim, fractions and all', () => {
    const doc = CardTemplateEntity.fromJson(fixture());
    const again = CardTemplateEntity.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
    expect(again.widgets[2].imageWidget?.erasePoints).toBe(fixture().widgets[2].imageWidget.erasePoints);
    // The strokes are held as a string. Parsing and writing them again would turn `[10.0,20.0]`
    // into `[10,20]`, so the trailing zeros prove the text was never interpreted.
    expect(again.widgets[2].imageWidget?.erasePoints).toContain('[10.0,20.0]');
  });

  it('reads a bare size as a white, opaque canvas without layers and writes all twelve keys', () => {
    const doc = CardTemplateEntity.fromJson({ width: 750, height: 1000 });
    expect(doc.toJson()).toEqual({
      width: 750,
      height: 1000,
      backgroundColor: '#ffffff',
      backgroundOpacity: 1,
      backgroundImage: null,
      gradient: null,
      gradientStops: null,
      gradientOpacity: null,
      gradientDegree: 0,
      widgets: [],
      textAreas: null,
      imgLocalFile: null,
    });
    // The count adds to the comparison above, which would let an extra key with an undefined value
    // pass.
    expect(Object.keys(doc.toJson())).toHaveLength(12);
  });

  it('reads a null background colour as white and keeps unknown keys, written after the known ones', () => {
    const doc = CardTemplateEntity.fromJson({ width: 1, height: 1, backgroundColor: null, extra: { a: 1 } });
    expect(doc.backgroundColor).toBe('#ffffff');
    expect(doc.toJson().extra).toEqual({ a: 1 });
    // Twelve known keys plus `extra`. The null colour still counts, as it is replaced by white and
    // not dropped.
    expect(Object.keys(doc.toJson())).toHaveLength(13);
    expect(Object.keys(doc.toJson()).at(-1)).toBe('extra');
  });
});

describe('layer defaults and conversions', () => {
  it('fills the per-field defaults of a bare layer', () => {
    const w = Widgets.fromJson({ id: 5 });
    expect(w.type).toBe(WidgetType.image);
    expect([w.fixedSize, w.isEnable, w.opacity]).toEqual([true, true, 1]);
    expect([w.flipX, w.flipY, w.isLock, w.isQuickEdit]).toEqual([false, false, false, false]);
    expect([w.x, w.y, w.width, w.height, w.rotationAngle]).toEqual([0, 0, 0, 0, 0]);
    expect(w.cornerPoint).toBeNull();
  });

  it('keeps the integer part of integer fields and holds geometry as numbers', () => {
    const w = Widgets.fromJson({
      id: 1700000000123.9,
      groupId: -3.7,
      clipPathId: 12.2,
      x: 10,
      width: 20.5,
      textWidget: { editNo: 2.9, editLines: 3.5 },
    });
    // The fraction is cut towards zero: -3.7 becomes -3, where rounding down would give -4. The id
    // is far above the 32-bit range, so a bitwise cut such as `| 0` would corrupt it.
    expect([w.id, w.groupId, w.clipPathId]).toEqual([1700000000123, -3, 12]);
    expect([w.x, w.width]).toEqual([10, 20.5]);
    expect([w.textWidget?.editNo, w.textWidget?.editLines]).toEqual([2, 3]);
  });

  it('never writes run-time fields and reads them back at their start values', () => {
    const w = Widgets.fromJson({ id: 1, type: 'image', imageWidget: {}, shapeWidget: {}, videoWidget: {} });
    // Sets the run-time fields straight on the record, because they have to hold non-default
    // values for their absence from the JSON to mean anything.
    Object.assign(w, { isBatchEditSelect: true, isMoveSelect: true, isMoving: true, startWidth: 9, startCenterX: 3 });
    w.imageWidget!.startDx = 4;
    const json = JSON.parse(JSON.stringify(w.toJson()));
    for (const k of ['isBatchEditSelect', 'isMoveSelect', 'isResizing', 'isRotating', 'isMoving', 'startWidth']) {
      expect(json).not.toHaveProperty(k);
    }
    expect(json.imageWidget).not.toHaveProperty('startDx');
    const back = Widgets.fromJson(json);
    expect([back.isBatchEditSelect, back.isMoveSelect, back.isResizing, back.isRotating, back.isMoving]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // startCenterX was set to 3 and is not in the list of absent keys above; coming back as 0 is
    // what covers it here.
    expect([back.startCenterX, back.startCenterY, back.startWidth, back.startHeight]).toEqual([0, 0, 0, 0]);
  });

  it('reads an empty text payload with its defaults and writes all 38 keys', () => {
    const t = TextWidget.fromJson({});
    expect(t.content).toBeNull();
    expect([t.fontSize, t.fontOpacity, t.fontStrokeWidth, t.editNo, t.editLines]).toEqual([13, 1, 0, 1, 1]);
    expect([t.textAxis, t.textAlign, t.enableFill, t.textDecoration]).toEqual([
      TextAxis.horizontal,
      TextAlignEnum.left,
      true,
      'none',
    ]);
    // Compares arrays of keys, so order counts as well as presence. The fixture's text area style
    // must therefore list each text key, in writing order; a new text field has to be added there
    // and to the count below.
    expect(Object.keys(t.toJson())).toEqual(Object.keys(fixture().textAreas[0].textWidget));
    expect(Object.keys(t.toJson())).toHaveLength(38);
  });

  it('stores texts and values that only the drawing interprets', () => {
    const t = TextWidget.fromJson({
      textDecoration: 'wavy',
      curvature: 1.5,
      fontStrokeWidth: 0,
      fontStrokeColor: '#f00',
    });
    expect(t.toJson()).toMatchObject({ textDecoration: 'wavy', curvature: 1.5, fontStrokeColor: '#f00' });
  });

  it('reads empty image, shape and video payloads', () => {
    const img = ImageWidget.fromJson({});
    // An image without sizes reads as null, whereas an empty video payload below reads its width
    // and height as 0.
    expect([img.width, img.height, img.dx, img.dy, img.rotationAngle]).toEqual([null, null, null, null, null]);
    expect([img.borderOpacity, img.sigmaX, img.sigmaY, img.opacity, img.imageShadows]).toEqual([1, 0, 0, 1, null]);
    expect(Object.keys(img.toJson())).toEqual(Object.keys(fixture().widgets[2].imageWidget));
    expect(Object.keys(ShapeWidget.fromJson({}).toJson())).toEqual(Object.keys(fixture().widgets[3].shapeWidget));
    const v = VideoWidget.fromJson({});
    expect(v.toJson()).toEqual({
      videoUrl: null,
      duration: 0,
      volume: 1,
      width: 0,
      height: 0,
      orientation: 0,
      hasAudio: true,
      videoLocalFile: null,
      isLoop: true,
      minTrim: 0,
      maxTrim: 1,
      cacheMinCrop: [0, 0],
      cacheMaxCrop: [1, 1],
    });
    // Each record gets its own default crop lists.
    v.cacheMinCrop[0] = 0.5;
    expect(VideoWidget.fromJson({}).cacheMinCrop).toEqual([0, 0]);
  });
});

describe('failing reads', () => {
  // Replaces whole top-level keys of the roll text layer, with no deep merge: passing
  // `animationConfig: { isLoop: true }` removes the fixture's speed, which is how the row about a
  // missing speed works.
  const withLayer = (layer: Record<string, unknown>) => {
    const doc = fixture();
    doc.widgets[1] = { ...doc.widgets[1], ...layer };
    return doc;
  };
  // Does the same one level down, on the text payload of the first layer, leaving the rest of that
  // payload valid so that only the given key can fail.
  const withText = (text: Record<string, unknown>) => {
    const doc = fixture();
    doc.widgets[0].textWidget = { ...doc.widgets[0].textWidget, ...text };
    return doc;
  };

  // Each row holds a name, the JSON, the expected path and a fragment of the reason. A required
  // field sent as null is reported as missing, as the layer id row shows. For the enum rows the
  // fragment is a permitted value (`rollText`, `justify`), so the reason has to mention what would
  // have been accepted.
  it.each([
    ['a version sent as a number', withLayer({ version: 19 }), 'widgets[1].version', 'a string'],
    ['a type that names no member', withLayer({ type: 'sticker' }), 'widgets[1].type', 'rollText'],
    ['a string where a number belongs', withText({ fontSize: '48' }), 'widgets[0].textWidget.fontSize', 'a number'],
    ['a missing width', { height: 10 }, 'width', 'missing'],
    ['a missing layer id', withLayer({ id: null }), 'widgets[1].id', 'missing'],
    [
      'a roll text without speed',
      withLayer({ animationConfig: { isLoop: true } }),
      'widgets[1].animationConfig.speed',
      'missing',
    ],
    [
      'a shadow without colour',
      withText({ fontShadow: [{ color: '#000' }, { opacity: 1 }] }),
      'widgets[0].textWidget.fontShadow[1].color',
      'missing',
    ],
    ['an unknown alignment', withText({ textAlign: 'middle' }), 'widgets[0].textWidget.textAlign', 'justify'],
    [
      'a non-string gradient colour',
      withText({ gradient: ['#fff', 3] }),
      'widgets[0].textWidget.gradient[1]',
      'a string',
    ],
    ['an object where a list belongs', withLayer({ clipPath: { d: 'M0 0' } }), 'widgets[1].clipPath', 'an array'],
    [
      'a corner point that is not numbers',
      withLayer({
        cornerPoint: [
          [1, 2],
          [3, 'x'],
        ],
      }),
      'widgets[1].cornerPoint[1][1]',
      'a number',
    ],
    [
      'a text area without its style',
      { width: 1, height: 1, textAreas: [{ startX: 0, startY: 0, endX: 1, endY: 1 }] },
      'textAreas[0].textWidget',
      'missing',
    ],
    ['a layer list that is an object', { width: 1, height: 1, widgets: {} }, 'widgets', 'an array'],
    ['a layer that is not an object', { width: 1, height: 1, widgets: [3] }, 'widgets[0]', 'an object'],
    ['a boolean sent as text', withLayer({ isLock: 'true' }), 'widgets[1].isLock', 'a boolean'],
  ])('fails on %s, naming the field', (_name, json, fieldPath, reasonPart) => {
    const e = readError(json);
    // The path must match exactly, with dots between keys and zero-based indexes in brackets,
    // while the reason is matched only in part and may be reworded around the fragment.
    expect(e.path).toBe(fieldPath);
    expect(e.message).toContain(fieldPath);
    expect(e.reason).toContain(reasonPart);
  });

  it('fails on a document that is not an object', () => {
    expect(() => CardTemplateEntity.fromJson([])).toThrow(JsonReadError);
    expect(() => CardTemplateEntity.fromJson(null)).toThrow(JsonReadError);
  });
});

describe('copies', () => {
  const doc = () => CardTemplateEntity.fromJson(fixture());

  it('deep-copies layers and text areas but shares clip paths', () => {
    const source = doc();
    const copy = source.copyWith();
    expect(copy.toJson()).toEqual(source.toJson());
    source.widgets[0].textWidget!.content = 'changed';
    source.widgets[0].textWidget!.fontShadow![0].offsetX = 99;
    source.widgets[2].imageWidget!.imageShadows![0].offsetY = 99;
    source.widgets[4].videoWidget!.cacheMinCrop[0] = 0.9;
    source.widgets[0].cornerPoint!.push([1, 1]);
    source.textAreas![0].textWidget.fontSize = 99;
    source.gradient!.push('#000000');
    // Compares with a fresh fixture and not with the source, which has been changed in seven
    // places by now. Any list or record still shared with the copy would show here.
    expect(copy.toJson()).toEqual(fixture());
    // Has to come after the comparison above: the clip path list is the same object in both
    // layers, so this push changes the copy too.
    source.widgets[2].clipPath!.push('M1 1');
    expect(copy.widgets[2].clipPath).toBe(source.widgets[2].clipPath);
  });

  it('takes a new size and drops the collected mask paths', () => {
    const source = doc();
    source.maskPaths = [['M0 0']];
    const copy = source.copyWith({ width: 500, height: null });
    // A null argument means "keep", so the height stays at the fixture's 1440 while the width
    // becomes 500.
    expect([copy.width, copy.height]).toEqual([500, 1440]);
    expect(copy.maskPaths).toBeNull();
  });

  it('never clears a layer field with a null argument', () => {
    const grouped = doc().widgets[0];
    const copy = grouped.copyWith({ id: 9, type: grouped.type, groupId: null, version: null, cornerPoint: null });
    expect([copy.id, copy.groupId, copy.version]).toEqual([9, 42, '20']);
    expect(copy.cornerPoint).toEqual(grouped.cornerPoint);
    expect(copy.cornerPoint).not.toBe(grouped.cornerPoint);
    // Only the outer corner list is new; the points inside it are shared. Replace a point in a
    // copied layer rather than writing into it, or the source layer moves as well.
    expect(copy.cornerPoint![0]).toBe(grouped.cornerPoint![0]);
  });

  it('uses a given text payload and resets gesture state', () => {
    const source = doc().widgets[0];
    source.isMoving = true;
    source.startWidth = 80;
    source.isMoveSelect = true;
    const payload = new TextWidget({ content: 'x', fontSize: 20, textAxis: TextAxis.horizontal });
    const copy = source.copyWith({ id: 2, type: WidgetType.text, textWidget: payload, x: 5 });
    // A payload passed in is used as it is, without copying, so the caller must not go on editing
    // it for another layer.
    expect(copy.textWidget).toBe(payload);
    // The moving flag and start width go back to false and 0, but the move selection is carried
    // over.
    expect([copy.x, copy.y, copy.isMoving, copy.startWidth, copy.isMoveSelect]).toEqual([5, source.y, false, 0, true]);
  });

  it('copies text payloads with new lists and the loaded textures shared', () => {
    const t = doc().widgets[0].textWidget!;
    t.fontShaderImage = { loaded: true };
    t.importTexts = ['a'];
    const c = t.copyWith({ fontSize: null, content: '新的' });
    expect([c.fontSize, c.content]).toEqual([48, '新的']);
    expect(c.fontShaderImage).toBe(t.fontShaderImage);
    // The imported texts are not carried over, unlike the gradient and shadows, which are copied
    // into new lists.
    expect(c.importTexts).toEqual([]);
    expect(c.gradient).toEqual(t.gradient);
    expect(c.gradient).not.toBe(t.gradient);
    expect(c.fontShadow![0]).not.toBe(t.fontShadow![0]);
  });

  it('copies image shadows as new records', () => {
    const img = new ImageWidget({ imageShadows: [new ImageShadow({ color: '#000000' }), new ImageShadow()] });
    const c = img.copyWith({ dx: 3 });
    c.imageShadows![0].offsetX = 50;
    expect(img.imageShadows![0].offsetX).toBe(0);
    expect(c.dx).toBe(3);
    expect(c.imageShadows).toHaveLength(2);
  });

  it('carries the shape gradient stops through copies and JSON; a record without them has none', () => {
    const s = new ShapeWidget({ gradient: ['#ff0000', '#0000ff'] });
    s.stopsList = [0, 0.3];
    expect(s.copyWith().stopsList).toEqual([0, 0.3]);
    expect(ShapeWidget.fromJson(JSON.parse(JSON.stringify(s.toJson()))).stopsList).toEqual([0, 0.3]);
    // Uses `in` because the key must be left out altogether, where other unset fields are written
    // as null.
    expect('stopsList' in new ShapeWidget({ gradient: ['#ff0000'] }).toJson()).toBe(false);
    // A malformed stops list reads as null instead of throwing, in contrast to the gradient
    // colours, where a wrong element fails the read with its path.
    expect(ShapeWidget.fromJson({ gradient: ['#ff0000'], stopsList: ['x'] }).stopsList).toBeNull();
  });

  it('copies a text area with its own style', () => {
    const area = doc().textAreas![0];
    const c = area.copyWith();
    expect(c).toBeInstanceOf(TextArea);
    expect(c.textWidget).not.toBe(area.textWidget);
  });
});

describe('corner points', () => {
  it('cuts the corners to one decimal place and keeps the centre exact', () => {
    const pts = layerCornerPoints(10.33, 20.77, 100.11, 50.05, 0.3);
    expect(pts).toHaveLength(5);
    for (const [x, y] of pts.slice(0, 4)) {
      // A number survives the trip through toFixed(1) only if it has at most one decimal place.
      expect(Number(x.toFixed(1))).toBe(x);
      expect(Number(y.toFixed(1))).toBe(y);
    }
    // The fifth point is the centre, about (60.385, 45.795) here. It is compared with the full
    // sums, so cutting it to one decimal like the corners would fail.
    expect(pts[4]).toEqual([10.33 + 100.11 / 2, 20.77 + 50.05 / 2]);
  });

  it('turns clockwise on screen for a positive angle', () => {
    // The angle is in radians, and corners keep their names from before the turn. The top left
    // lies at (-50, -50) from the centre (50, 50); with y pointing down, a clockwise quarter turn
    // takes it to (50, -50), which is (100, 0).
    const [tl, tr, br, bl] = layerCornerPoints(0, 0, 100, 100, Math.PI / 2);
    expect([tl, tr, br, bl]).toEqual([
      [100, 0],
      [100, 100],
      [0, 100],
      [0, 0],
    ]);
  });
});

describe('record schema without built functions', () => {
  // The field-by-field path that serves where a page forbids building functions, and that names failures.
  const fields = {
    id: J.intRequired(),
    name: J.str('无名'),
    tags: J.strList(),
    shadow: J.obj(FontShadow),
    axis: J.enumOf(TextAxis, TextAxis.horizontal),
  };
  // Both schemas share the same field table and differ only in the compile option, so any
  // difference in results comes from the reading path itself.
  const schemas = [new RecordSchema('T', fields), new RecordSchema('T', fields, { compile: false })];

  it('reads, writes, assigns and copies exactly as the built functions do', () => {
    // The keys are deliberately out of field order, `name` is absent, `id` has a fraction and
    // `extra` is unknown. The written text shows field order, the default name, 3, and no `extra`.
    const json = { axis: 'vertical', id: 3.7, extra: 1, shadow: { color: '#000000' }, tags: ['a'] };
    const [fast, slow] = schemas.map((s) => {
      const v = s.read(json);
      const target = {};
      s.assign(target, { id: 1 });
      return { written: JSON.stringify(s.write(v)), target, values: s.values(v) };
    });
    // Agreement alone could hide a mistake common to both modes, so the literal expectations below
    // pin the result itself.
    expect(slow).toEqual(fast);
    expect(fast.written).toBe(
      '{"id":3,"name":"无名","tags":["a"],"shadow":{"color":"#000000","opacity":1,"offsetX":0,"offsetY":0,"blurRadius":0},"axis":"vertical"}',
    );
    // Assigning just an id to an empty object also fills in the remaining fields: the given
    // default where there is one, otherwise null.
    expect(fast.target).toEqual({ id: 1, name: '无名', tags: null, shadow: null, axis: TextAxis.horizontal });
  });

  it('names the failing field either way', () => {
    for (const s of schemas) {
      // The bad value sits inside a nested record, so the inner field name must be joined to the
      // outer one in both modes.
      expect(() => s.read({ id: 1, shadow: { color: 5 } })).toThrow(expect.objectContaining({ path: 'shadow.color' }));
    }
  });
});
