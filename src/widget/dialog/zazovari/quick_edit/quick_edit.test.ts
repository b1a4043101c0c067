/*
 * Checks the copies behind the quick edit sheet: which layers are listed, how a picked picture
 * changes a copy, and how quickReplaceList brings edits back to the card. A test opens a card from
 * fixtures, makes the items from its layer list, edits a copy and then reads the copy or the card.
 * Steps are recorded with a delay, so the timers are faked and moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetsEntity } from '@/model/assets_entity';
import { card, imageLayer, openCard, shapeLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { quickEditItems, replaceCopyPicture } from './quick_edit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both the url and the local file are set: replaceCopyPicture stops without a local file, and the
 * url is what ends up in imgUrl.
 */
const asset = (width: number | null, height: number | null) => {
  const a = new AssetsEntity({ width, height, fileUrl: 'space/new.png' });
  a.imgLocalFile = '/cache/new.png';
  return a;
};
const STROKES = '[{"paths":[{"dx":1.0,"dy":1.0},{"dx":2.0,"dy":2.0}],"eraseStroke":10.0,"eraseBlur":null}]';

function pictureLayer(w: number, h: number, masked: boolean, id = 1) {
  const layer = imageLayer({
    id,
    width: w,
    height: h,
    isQuickEdit: true,
    clipPath: masked ? ['M0 0 H1 V1 H0 Z'] : null,
  });
  // These values differ from 0 and null, so the tests can see that a replacement resets them.
  Object.assign(layer.imageWidget!, { dx: 12, dy: -4, rotationAngle: 0.5, erasePoints: STROKES });
  return layer;
}

describe('quick edit copies', () => {
  it('lists the quick-editable layers as copies in paint order; editing a copy leaves the card alone', () => {
    const logic = openCard(
      card([textLayer({ id: 1, isQuickEdit: true }), shapeLayer({ id: 2 }), imageLayer({ id: 3, isQuickEdit: true })]),
    );
    const items = quickEditItems(logic.dynamicBoxState.widgetList);
    // Layer 2 has no quick edit flag and is left out.
    expect(items.map((i) => i.widgetInfo.id)).toEqual([1, 3]);
    items[0].widgetInfo.textWidget!.content = 'changed';
    // Shows that the text payload is copied along with the layer and not shared with it.
    expect(logic.dynamicBoxState.widgetList[0].textWidget!.content).toBe('text 1');
  });

  // The last three columns are the asset's size, the expected layer box and the expected picture
  // size. In both masked rows the box stays and the picture takes its width: 300 / 1200 = 0.25
  // makes 800 into 200, and 600 / 800 = 0.75 makes 1200 into 900.
  it.each([
    ['an unmasked 300 × 200 layer with 1200 × 800', 300, 200, false, [1200, 800], [1200, 800], [1200, 800]],
    ['a masked 300 × 600 layer with 1200 × 800', 300, 600, true, [1200, 800], [300, 600], [300, 200]],
    ['a masked 600 × 300 layer with 800 × 1200', 600, 300, true, [800, 1200], [600, 300], [600, 900]],
  ])('%s', async (_n, w, h, masked, [aw, ah], box, picture) => {
    const logic = openCard(card([pictureLayer(w, h, masked)]));
    const copy = quickEditItems(logic.dynamicBoxState.widgetList)[0].widgetInfo;
    expect(await replaceCopyPicture(logic, copy, asset(aw, ah))).toBe(true);
    expect([copy.width, copy.height]).toEqual(box);
    expect(copy.imageWidget).toMatchObject({
      width: picture[0],
      height: picture[1],
      dx: 0,
      dy: 0,
      rotationAngle: 0,
      imgUrl: 'space/new.png',
      imgLocalFile: '/cache/new.png',
      // The old strokes belonged to the old picture.
      erasePoints: null,
    });
  });

  it('measures a picture that came without a size from its file; one that cannot be read changes nothing', async () => {
    const logic = openCard(card([pictureLayer(300, 200, false)]));
    const copy = quickEditItems(logic.dynamicBoxState.widgetList)[0].widgetInfo;
    // Stubbed for one call, so no file is decoded; an asset with null sizes is what leads to this
    // read.
    const decode = vi.spyOn(logic, 'getImageByFile').mockResolvedValueOnce({ width: 640, height: 480 });
    expect(await replaceCopyPicture(logic, copy, asset(null, null))).toBe(true);
    expect(decode).toHaveBeenCalledWith('/cache/new.png');
    expect([copy.width, copy.height]).toEqual([640, 480]);
    decode.mockRejectedValueOnce(new Error('文件不存在'));
    // A size of 0 counts as missing just as null does, so this asset is sent to its file too.
    const other = asset(0, 0);
    other.imgLocalFile = '/cache/gone.png';
    expect(await replaceCopyPicture(logic, copy, other)).toBe(false);
    // Still the file of the first replacement, because a failed read returns before any field is
    // written.
    expect(copy.imageWidget!.imgLocalFile).toBe('/cache/new.png');
  });

  it('the tick applies every copy as one step: pictures whole, texts by their content', () => {
    const logic = openCard(card([textLayer({ id: 1, isQuickEdit: true }), pictureLayer(300, 200, false, 2)]));
    logic.dynamicBoxState.widgetList[1].isQuickEdit = true;
    logic.saveStepNode();
    // Lets the starting state be recorded first, so that the count below includes it and the
    // tick's own step stands out.
    vi.advanceTimersByTime(150);
    const before = logic.dynamicBoxState.stepList.length;
    const items = quickEditItems(logic.dynamicBoxState.widgetList);
    items[0].widgetInfo.textWidget!.content = '新歌';
    items[1].widgetInfo.imageWidget!.erasePoints = null;
    logic.quickReplaceList(items);
    vi.advanceTimersByTime(150);
    const [t, p] = logic.dynamicBoxState.widgetList;
    expect([t.textWidget!.content, p.imageWidget!.erasePoints]).toEqual(['新歌', null]);
    // Two edited layers, yet one step more and not two.
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
    // With nothing edited the tick changes nothing, so it records no step.
    logic.quickReplaceList([]);
    vi.advanceTimersByTime(150);
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });
});
