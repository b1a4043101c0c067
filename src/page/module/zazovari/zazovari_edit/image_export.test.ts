/*
 * Runs `exportImage` on small cards with the progress dialog, frame wait and save step replaced by
 * recorders, so each outcome can be read without a screen or a gallery. Successful exports are
 * decoded again and checked by size, and the PNG also by pixels against a direct render through
 * the same Node paint environment. Failing runs swap in a broken save, scale or surface and check
 * the state left on the progress logic. The storage permission must be set before an export
 * starts, which the shared setup does for each test.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { analytics } from '@/platform/analytics';
import { FakePermissions, setPermissionService } from '@/platform/permissions';
import { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import { card, openCard, shapeLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { renderCardToSurface } from '@/render/render_card';
import type { PaintEnv } from '@/render/paint_env';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget } from '@/model/card/text_widget';
import { CardMediaLoader } from '@/render/card_media';
import { EXPORT_EVENT, EXPORTED_SUBTITLE, EXPORTED_TITLE, EXPORTING_TITLE, exportImage } from './image_export';

const env = nodePaintEnv();

/**
 * The canvas is 200 × 120, so the expected file sizes below follow from the ratio: 300 × 180 at
 * 1.5 and 400 × 240 at 2.
 */
function exportCard() {
  const doc = card(
    [
      textLayer({
        id: 1,
        x: 20,
        y: 10,
        width: 160,
        height: 40,
        textWidget: new TextWidget({
          content: '歌单 Song',
          fontSize: 30,
          fontColor: '#1965E5',
          textAxis: TextAxis.horizontal,
        }),
      }),
    ],
    200,
    120,
  );
  doc.backgroundColor = '#FFCC00';
  return openCard(doc);
}

interface Run {
  progress: SaverProgressLogic;
  saved: { bytes: Uint8Array; ext: string }[];
  titles: string[];
  capturingDuringFrame: boolean[];
}

/**
 * Exports a fresh card and returns its controller with all that was recorded. `save: false` makes
 * the save step answer false, and `env` replaces the paint environment for this run only.
 */
async function run(isPng: boolean, ratio: number, o: { save?: boolean; env?: PaintEnv } = {}) {
  const logic = exportCard();
  const r: Run = { progress: new SaverProgressLogic(), saved: [], titles: [], capturingDuringFrame: [] };
  await exportImage(logic, isPng, ratio, {
    env: o.env ?? env,
    openProgress: async () => ({ logic: r.progress }),
    // Samples the title and the capturing flag while the export waits for a frame, since both have
    // changed again by the time `exportImage` returns.
    nextFrame: async () => {
      r.titles.push(r.progress.title);
      r.capturingDuringFrame.push(logic.dynamicBoxState.isCapturing);
    },
    save: async (bytes, ext) => {
      if (o.save === false) return false;
      r.saved.push({ bytes, ext });
      return true;
    },
  });
  return { logic, ...r };
}

beforeEach(() => {
  setPermissionService(new FakePermissions({ storage: 'granted' }));
});
// The permission service and the registry outlive a single test, so both are put back to keep one
// case from leaking into the next.
afterEach(() => {
  setPermissionService(null);
  registry.reset();
});

describe('image export', () => {
  it('writes a PNG of the scaled size whose pixels are the painters render', async () => {
    // The event list keeps growing across tests, so only entries added after this count belong to
    // this run.
    const events = analytics.events.length;
    const r = await run(true, 1.5);
    expect(r.titles).toEqual([EXPORTING_TITLE]);
    expect(r.capturingDuringFrame).toEqual([true]);
    expect(r.logic.dynamicBoxState.isCapturing).toBe(false);
    expect(analytics.events.slice(events).filter((e) => e.type === 'event' && e.name === EXPORT_EVENT)).toHaveLength(1);
    expect(r.saved).toHaveLength(1);
    expect(r.saved[0].ext).toBe('png');
    const img = await loadImage(Buffer.from(r.saved[0].bytes));
    expect([img.width, img.height]).toEqual([300, 180]);

    const s = r.logic.dynamicBoxState;
    // The card holds text only, so no picture has to be decoded and a loader that rejects every
    // decode will do.
    const media = new CardMediaLoader({ decode: () => Promise.reject(new Error('no pictures')) });
    const expected = renderCardToSurface(env, s.templateInfo, media, {
      pixelRatio: 1.5,
      look: 'static',
      layers: s.widgetList,
    });
    const got = createCanvas(300, 180);
    got.getContext('2d').drawImage(img, 0, 0);
    const a = got.getContext('2d').getImageData(0, 0, 300, 180).data;
    const b = (expected.ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 300, 180).data;
    let differing = 0;
    // Compares channel values rather than pixels, 300 × 180 × 4 = 216000 of them, and lets each
    // differ by up to 2.
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 2) differing++;
    expect(differing).toBe(0);
    // Background and text both reached the file.
    expect([a[0], a[1], a[2]]).toEqual([255, 204, 0]);
    // The text colour #1965E5 has red 25 and blue 229, so it passes; the background #FFCC00 has
    // red 255 and blue 0, so it cannot.
    const blue = [...Array(a.length / 4).keys()].some((p) => a[p * 4 + 2] > 150 && a[p * 4] < 100);
    expect(blue).toBe(true);

    expect(r.progress).toMatchObject({
      title: EXPORTED_TITLE,
      subtitle: EXPORTED_SUBTITLE,
      progress: 100,
      isError: false,
    });
  });

  it('writes a JPEG with the "jpg" extension', async () => {
    const r = await run(false, 2);
    expect(r.saved[0].ext).toBe('jpg');
    // These are the opening bytes of a JPEG stream, so the content is checked and not just the
    // extension.
    expect([...r.saved[0].bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const img = await loadImage(Buffer.from(r.saved[0].bytes));
    expect([img.width, img.height]).toEqual([400, 240]);
  });

  it.each([
    ['the gallery refuses the file', { save: false }],
    ['the scale is not a positive number', { ratio: 0 }],
    [
      'the surface cannot be made',
      {
        env: {
          backend: Object.assign(Object.create(env.backend), {
            // `Object.create` leaves the other backend members reachable through the prototype, so
            // only surface creation fails and the shared `env` stays unchanged.
            createSurface: () => {
              throw new Error('canvas too large');
            },
          }),
        },
      },
    ],
    [
      'encoding fails',
      {
        env: {
          backend: Object.assign(Object.create(env.backend), {
            // A real surface is made and can be drawn on; the failure comes only when its image is
            // encoded, a later stage than the case above.
            createSurface: (w: number, h: number) => {
              const real = env.backend.createSurface(w, h);
              return {
                ...real,
                image: { width: w, height: h, encode: () => Promise.reject(new Error('out of memory')) },
              };
            },
          }),
        },
      },
    ],
  ])('shows the failed state, never success, when %s', async (_case, o) => {
    // The default applies only to a missing ratio, so the case with 0 reaches the export as 0.
    const { ratio = 1, ...rest } = o as { save?: boolean; env?: PaintEnv; ratio?: number };
    const r = await run(true, ratio, rest);
    expect(r.progress.isError).toBe(true);
    expect(r.progress.isFinished).toBe(true);
    expect(r.progress.title).not.toBe(EXPORTED_TITLE);
    expect(r.progress.progress).toBe(0);
    expect(r.logic.dynamicBoxState.isCapturing).toBe(false);
  });

  it('does nothing when the storage permission is refused', async () => {
    setPermissionService(new FakePermissions({ storage: 'permanentlyDenied' }));
    let opened = 0;
    const logic = exportCard();
    await exportImage(logic, true, 1, {
      env,
      openProgress: async () => {
        opened++;
        return { logic: null };
      },
    });
    // A refusal has to stop the export before the progress dialog opens, not merely before the
    // save.
    expect(opened).toBe(0);
    expect(logic.dynamicBoxState.isCapturing).toBe(false);
  });

  it('exports a shape-only card of odd size at 1.5 with truncated pixels', async () => {
    const logic = openCard(card([shapeLayer({ id: 3, x: 0, y: 0, width: 10, height: 10 })], 333, 101));
    const saved: Uint8Array[] = [];
    await exportImage(logic, true, 1.5, {
      env,
      // With no progress logic to update, the export must still reach the save step.
      openProgress: async () => ({ logic: null }),
      nextFrame: async () => {},
      save: async (b) => {
        saved.push(b);
        return true;
      },
    });
    const img = await loadImage(Buffer.from(saved[0]));
    // 333 × 1.5 = 499.5 and 101 × 1.5 = 151.5; both are cut down, where rounding would give 500
    // and 152.
    expect([img.width, img.height]).toEqual([499, 151]);
  });
});
