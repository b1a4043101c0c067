/*
 * Checks how a parsed layered image becomes card layers, from the small size, colour and shadow
 * helpers up to the complete import command. One sample document is parsed before the tests and
 * shared by them; converted() lays it on a new empty canvas each time and pairs the resulting
 * layers with their PSD names. Where exact font sizes or boxes matter, a stub replaces the text
 * measuring so that the expected numbers can be worked out by hand. The command tests open a
 * filled canvas under fake timers and pass uploadPsdFile a function that supplies the document,
 * then look at the canvas, the undo history and the stored draft.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { isTemplateAuthoringDraftKey, type SpService } from '@/common/service/sp_service';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import type { Widgets } from '@/model/card/widgets';
import { PsdChildEntity, PsdEntity } from '@/model/psd/psd_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { setTextBackend } from '@/text_effects';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import { parsedDocument } from '@/widget/dialog/tool/psd2json/fixtures/in_process_worker';
import { psdBytes, samplePsd } from '@/widget/dialog/tool/psd2json/fixtures/psd_fixtures';
import {
  card,
  imageLayer,
  memoryPreferences,
  openCard,
  storedDraft,
  textLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { layerBox, PSD_CONVERT_FAILED, psdFontSize, psdHex, shadowOffset } from './psd_import';

let sample: PsdEntity;

beforeAll(async () => {
  // Both settings must be in place before the first conversion: texts are measured through the
  // backend unless a stub is given, and the sample's pixel layers refer to picture files that a
  // later test looks up on disk.
  setTextBackend(createNodeTextBackend());
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'psd-import-'))));
  sample = await parsedDocument(psdBytes(samplePsd()));
});
// The file system stays for the whole run, unlike the timers and the registry, because the shared
// sample keeps pointing at its files.
afterAll(() => setFileSystem(null));
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/** The sample converted onto an empty canvas, with the layers by their PSD names. */
function converted(measure?: (t: unknown) => { width: number; height: number }) {
  const logic = openCard(card([]));
  logic.psdChildToWidgets(sample.children ?? [], measure ? { measure } : {});
  const layers = logic.dynamicBoxState.widgetList;
  const names: string[] = [];
  // Has to follow the converter's own order and skipping rules, since a name is matched to a layer
  // by index alone: a group adds only its children, a text counts if something is left after
  // trimming, and any other layer counts if it has a picture.
  const walk = (list: PsdChildEntity[]) => {
    for (const c of list) {
      if (c.isGroup) walk(c.children!);
      else if (c.text ? c.text.text?.trim() : c.imageUrl) names.push(c.name ?? '');
    }
  };
  walk(sample.children ?? []);
  // Finds the first layer of that name. The sample has two called 图层 1, so the second is reached
  // through layers[2] instead.
  const named = (name: string) => layers[names.indexOf(name)];
  return { logic, layers, names, named };
}

describe('a text layer saved without layer bounds', () => {
  const measure = () => ({ width: 120, height: 30 });
  // The first argument sets the text's own box and transform, the second the bounds of the layer
  // around it; keeping them apart lets a case give one without the other.
  const textChild = (text: Record<string, unknown>, edges: Record<string, number> = {}) =>
    PsdChildEntity.fromJson({ name: 't', ...edges, text: { text: '你好', style: { fontSize: 24 }, ...text } });

  // With a text box, its edges are scaled and then moved: 200 - 2 = 198 and 150 - 20 = 130 in the
  // first case, 40 + 2 × -10 = 20 in the second. Without one, the transform gives the baseline, so
  // the top is the font size above it, 100 - 24 = 76, and the size comes from the measurement.
  // Layer bounds, when present, override all of this.
  it.each([
    [
      "takes its text's own box, placed by the transform",
      textChild({ transform: [1, 0, 0, 1, 200, 150], left: -2, top: -20, right: 98, bottom: 8 }),
      { x: 198, y: 130, width: 100, height: 28 },
    ],
    [
      'a scaled transform scales that box',
      textChild({ transform: [2, 0, 0, 2, 10, 40], left: 0, top: -10, right: 50, bottom: 5 }),
      { x: 10, y: 20, width: 100, height: 30 },
    ],
    [
      'without a text box: its text laid out at its size from the baseline origin',
      textChild({ transform: [1, 0, 0, 1, 60, 100] }),
      { x: 60, y: 76, width: 120, height: 30 },
    ],
    [
      'bounds of its own win',
      textChild({ transform: [1, 0, 0, 1, 60, 100] }, { left: 5, top: 6, right: 85, bottom: 46 }),
      { x: 5, y: 6, width: 80, height: 40 },
    ],
  ])('%s', (_, child, box) => {
    expect(layerBox(child, measure)).toEqual(box);
  });

  it('lands on the card where its text stands, not as a speck at the corner', () => {
    const logic = openCard(card([]));
    logic.psdChildToWidgets(
      [textChild({ transform: [1, 0, 0, 1, 200, 150], left: 0, top: -20, right: 100, bottom: 8 })],
      {
        measure,
      },
    );
    const l = logic.dynamicBoxState.widgetList[0];
    expect([l.type.name, l.x, l.y, l.width, l.height]).toEqual(['text', 200, 130, 100, 28]);
  });
});

describe('layered-image layers as card layers', () => {
  it('gives five layers in two groups, skips what draws nothing and imports hidden layers', () => {
    const { layers, names, named } = converted();
    expect(names).toEqual(['背景', '图层 1', '图层 1', '内 1', '内 2', '内/3', '隐藏', '横排', '竖排']);
    expect(layers).toHaveLength(9);
    // Layers 1 and 2 share one group id and layers 3 to 5 another; the layers outside groups must
    // keep null.
    const outer = [layers[1], layers[2]].map((l) => l.groupId);
    const inner = [layers[3], layers[4], layers[5]].map((l) => l.groupId);
    expect(new Set(outer).size).toBe(1);
    expect(new Set(inner).size).toBe(1);
    expect(outer[0]).not.toBe(inner[0]);
    expect(outer[0]).not.toBeNull();
    expect([named('背景').groupId, named('隐藏').groupId, named('横排').groupId]).toEqual([null, null, null]);
    // Repeated (7, 7) and missing ids in the file: every layer and group id is its own.
    const ids = [...layers.map((l) => l.id), outer[0], inner[0]];
    // Nine layer ids and two group ids must make eleven different values, as a clash would tie
    // unrelated layers together.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(7);
    expect(named('隐藏').imageWidget?.imgLocalFile).toBeTruthy();
  });

  it('places pixel layers on their saved pictures', () => {
    const { named } = converted();
    const l = named('图层 1');
    expect([l.type.name, l.x, l.y, l.width, l.height, l.opacity, l.isQuickEdit]).toEqual([
      'image',
      10,
      50,
      30,
      20,
      1,
      false,
    ]);
    expect(l.imageWidget!.toJson()).toMatchObject({
      imgLocalFile: expect.stringMatching(/layer_图层 1_\d+(_\d+)?\.png$/),
      width: 30,
      height: 20,
      borderOpacity: 1,
      sigmaX: 0,
      sigmaY: 0,
      opacity: 1,
      edgeBlur: 0,
      imgUrl: null,
      dx: null,
    });
    expect(fs.existsSync(l.imageWidget!.imgLocalFile!)).toBe(true);
    // A PSD stores opacity in a single byte, so one half comes back as something like 128 / 255 =
    // 0.502 and can't be compared exactly.
    expect(converted().layers[2].opacity).toBeCloseTo(0.5, 2);
  });

  it('carries a horizontal text with its colour, stroke, gradient, glow and shadow', () => {
    const t = converted().named('横排');
    const w = t.textWidget!;
    expect([t.type.name, t.isQuickEdit, t.fixedSize, w.textAxis.name, w.textAlign.name]).toEqual([
      'text',
      true,
      true,
      'horizontal',
      'center',
    ]);
    expect([w.content, w.fontColor, w.fontStrokeWidth, w.fontStrokeColor]).toEqual([
      '歌单 Song',
      '#ff0010',
      3,
      '#bfbfbf',
    ]);
    expect([w.gradient, w.gradientStops]).toEqual([
      ['#ff0000', '#00ff00', '#0000ff'],
      [0, 0.5, 1],
    ]);
    // The glow first, then the enabled drop shadows: 6 at 120° falls right and down, size 250 held to 100; the
    // one lit globally takes the document's 90°.
    expect(w.fontShadow!.map((s) => s.toJson())).toEqual([
      { color: '#00ffff', opacity: 0.8, offsetX: 0, offsetY: 0, blurRadius: 12 },
      { color: '#8040ff', opacity: 0.6, offsetX: 3, offsetY: 5.196, blurRadius: 100 },
      { color: '#000000', opacity: 1, offsetX: 0, offsetY: 4, blurRadius: 0 },
    ]);
    // The size depends on what the text backend measures, so only its form is fixed here; the
    // exact calculation is tested with a stubbed measurement below.
    expect(Number.isInteger(w.fontSize) && w.fontSize >= 1).toBe(true);
    expect(w.fontFamily).toBeNull();
  });

  // The angle points towards the light and the shadow falls the opposite way: x is -distance × cos
  // and y is distance × sin, with y growing downwards. For 6 at 120° that is 3 and 5.196, rounded
  // to three decimals. A missing angle counts as 120°.
  it.each([
    [6, 120, { x: 3, y: 5.196 }],
    [6, 90, { x: 0, y: 6 }],
    [6, 0, { x: -6, y: 0 }],
    [6, 180, { x: 6, y: 0 }],
    [6, -90, { x: 0, y: -6 }],
    [6, null, { x: 3, y: 5.196 }],
    [0, 45, { x: 0, y: 0 }],
  ])('a drop shadow of %s at %s° falls at %j', (distance, angle, offset) => {
    expect(shadowOffset(distance, angle)).toEqual(offset);
  });

  // Only the first stroke in the list is considered. If it is disabled the text gets no outline,
  // even when a later one is enabled; if it merely lacks a size, the colour is kept with a width
  // of 0.
  it.each([
    ['an enabled stroke', [{ enabled: true, size: { value: 2.5 }, color: { r: 1, g: 2, b: 3 } }], [2.5, '#010203']],
    ['a stroke without a size', [{ enabled: true, color: { r: 255, g: 0, b: 0 } }], [0, '#ff0000']],
    [
      'a disabled first stroke, an enabled second',
      [{ enabled: false }, { enabled: true, size: { value: 4 } }],
      [0, null],
    ],
    ['no stroke', [], [0, null]],
  ])('a text layer with %s gets the outline %j', (_, stroke, [width, colour]) => {
    const doc = PsdEntity.fromJson({
      width: 100,
      height: 100,
      children: [{ name: 't', left: 0, top: 0, right: 80, bottom: 20, text: { text: '歌' }, effects: { stroke } }],
    });
    const { logic } = converted();
    // The sample's layers are emptied out in place, so the one layer converted next stands at
    // index 0.
    logic.dynamicBoxState.widgetList.splice(0);
    logic.psdChildToWidgets(doc.children ?? [], { measure: () => ({ width: 10, height: 10 }) });
    const t = logic.dynamicBoxState.widgetList[0].textWidget!;
    expect([t.fontStrokeWidth, t.fontStrokeColor ?? null]).toEqual([width, colour]);
  });

  it('carries a vertical text: the last colour overlay, a doubled single stop, right alignment', () => {
    const w = converted().named('竖排').textWidget!;
    expect([w.textAxis.name, w.textAlign.name]).toEqual(['vertical', 'right']);
    // The last overlay counts even when it is switched off; its Lab colour arrives as red, not black.
    expect(w.fontColor).not.toBe('#000000');
    // The Lab conversion need not give pure red, so the red channel is read from the first two hex
    // digits and only has to be high.
    expect(Number.parseInt(w.fontColor!.slice(1, 3), 16)).toBeGreaterThan(200);
    expect([w.gradient, w.gradientStops]).toEqual([
      ['#0080ff', '#0080ff'],
      [0, 1],
    ]);
    expect(w.fontShadow).toBeNull();
    expect(w.fontStrokeWidth).toBe(0);
  });

  it('sizes texts by their laid-out width or height against the box', () => {
    // Laid out 90 wide and 90 tall at the nominal size, whatever it is: the boxes are 200 wide and 140 tall.
    const { named } = converted(() => ({ width: 90, height: 90 }));
    // Half the nominal size is added to the measured side before it is compared with the box. For
    // the horizontal text, 30 / (105 / 200) = 57.14, rounded up to 58; the vertical one uses its
    // height, 24 / (102 / 140) = 32.9, giving 33.
    expect(named('横排').textWidget!.fontSize).toBe(Math.ceil(30 / ((90 + 15) / 200)));
    expect(named('竖排').textWidget!.fontSize).toBe(Math.ceil(24 / ((90 + 12) / 140)));
  });

  // The same formula on bare numbers: 10 / ((90 + 5) / 100) = 10.5 becomes 11, and a nominal 0 or
  // null is replaced by 16, giving 16 / (48 / 48) = 16. A result that is zero, negative, tiny or
  // not a number ends at 1, so a text never gets an unusable size.
  it.each([
    ['width 90 at size 10 in a box 100 wide', 10, 90, 100, 11],
    ['a nominal size of 0, taken as 16', 0, 40, 48, 16],
    ['no nominal size', null, 40, 48, 16],
    ['a box of no width', 10, 90, 0, 1],
    ['a box turned inside out', 10, 90, -50, 1],
    ['a tiny box', 100, 1000, 1, 1],
    ['a measurement that is no number', 10, Number.NaN, 100, 1],
  ])('font size for %s', (_n, nominal, measured, side, expected) => {
    expect(psdFontSize(nominal, measured, side)).toBe(expected);
  });

  // Channels wrap at 256 instead of being clamped: 511 becomes 255 and so does -1, which a clamp
  // would turn into 0. Missing channels and a missing colour give black.
  it.each([
    [{ r: 255, g: 0, b: 16 }, '#ff0010'],
    [{ r: 256 + 255, g: -1, b: 16 }, '#ffff10'],
    [{ r: null, g: null, b: null }, '#000000'],
    [null, '#000000'],
  ])('colour %j is written %s', (c, hex) => {
    expect(psdHex(c as never)).toBe(hex);
  });
});

describe('the import command', () => {
  let sp: SpService;

  // Timers are faked before the canvas opens so that the delayed work of onReady is under control.
  // The 100 ms let the opening state become the first undo step, which the tests below count from.
  async function openedCanvas() {
    vi.useFakeTimers();
    sp = await memoryPreferences();
    const logic = openCard(card([textLayer({ id: 1 }), imageLayer({ id: 2, x: 300 })]), { pageType: 0 });
    logic.onReady();
    await vi.advanceTimersByTimeAsync(100);
    return logic;
  }

  it('replaces the canvas: the document size, only its layers, one undo step and the draft', async () => {
    const logic = await openedCanvas();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // An edit whose step is still waiting when the import lands must not come back in the history.
    logic.saveStepNode();
    // Both the controller and the stored scale are moved away from 1, so that the import's reset
    // of each one shows.
    s.zoomController.scaleX = 2;
    s.zoomScale = 2;
    const { uploadPsdFile } = await import('./psd_import');
    await uploadPsdFile(logic, async () => sample);
    expect([s.templateInfo.width, s.templateInfo.height]).toEqual([400, 300]);
    expect(s.widgetList).toHaveLength(9);
    // The document and the canvas must share one array; with two, later edits on the canvas would
    // not reach the document that is saved.
    expect(s.templateInfo.widgets).toBe(s.widgetList);
    expect([s.focusIndex, s.focusWidget, s.zoomScale, s.zoomController.scaleX]).toEqual([-1, null, 1, 1]);
    await vi.advanceTimersByTimeAsync(100);
    // The single step is the imported state: neither the opening step nor the pending edit remains
    // in the history. Going back from index 0 must therefore leave the document as it is.
    expect([s.stepList.length, s.stepIndex]).toEqual([1, 0]);
    const before = JSON.stringify(s.templateInfo.toJson());
    logic.backStepNode();
    expect(JSON.stringify(s.templateInfo.toJson())).toBe(before);
    // The draft is found by the form of its key and read back through the entity, so this also
    // shows that the imported document survives storing and parsing unchanged.
    const draft = storedDraft(sp, sp.keys().find(isTemplateAuthoringDraftKey)) as { pageType: number; data: unknown };
    const drafted = TemplateDetailEntity.fromJson(draft.data).structureData as CardTemplateEntity;
    expect(JSON.stringify(drafted.toJson())).toBe(before);
  });

  it('changes nothing when the dialog closes without a document', async () => {
    const logic = await openedCanvas();
    const s = logic.dynamicBoxState;
    const before = JSON.stringify(s.templateInfo.toJson());
    const { uploadPsdFile } = await import('./psd_import');
    await uploadPsdFile(logic, async () => null);
    // Leaves time for any delayed step to land; the one step still present is that of the opening.
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.stringify(s.templateInfo.toJson())).toBe(before);
    expect(s.stepList).toHaveLength(1);
  });

  it('shows the failure and keeps the layers converted before it', async () => {
    const logic = await openedCanvas();
    const s = logic.dynamicBoxState;
    const good = sample.children![0];
    // The getter throws as soon as the converter reads the layer's text, which makes the failure
    // happen after the good layer has been converted.
    const broken = Object.defineProperty(new PsdChildEntity({ name: 'x' }), 'text', {
      get() {
        throw new Error('unreadable layer');
      },
    });
    const { uploadPsdFile } = await import('./psd_import');
    await uploadPsdFile(logic, async () => new PsdEntity({ width: 50, height: 60, children: [good, broken] }));
    expect(overlayState.toast).toMatchObject({ kind: 'error', text: PSD_CONVERT_FAILED });
    // There is no rollback: the two layers of the opened card are gone and the one converted
    // before the failure stays.
    expect(s.widgetList.map((w: Widgets) => w.imageWidget?.imgLocalFile)).toEqual([good.imageUrl]);
  });
});
