/*
 * Runs the image and mask commands against a real test server, with files in a temporary directory
 * and text drawing on a Node backend. Setup starts the server, signs a user in and stores one
 * small picture that the background removal and tracing tests send by key. Tests build a fresh
 * two-layer card, call a command through the card's logic object, then read the layer, its
 * selection frame, the undo steps and the notices. Notices and the server are shared between
 * tests, so a test that checks toasts notes the history length first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { startTestServer, type TestServer } from '@server/testing';
import { resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import type { ImageWidget } from '@/model/card/image_widget';
import { setFileSystem, getFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import { setTextBackend } from '@/text_effects/common/backend';
import { card, imageLayer, openCard } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { BAD_SVG_PATH_TOAST, MASK_EXISTS_TOAST, MATTING_FAILED_TOAST } from './image_extension';

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
let server: TestServer;
let userId = 0;

// The order matters: the user is created in the running server's database, the app is started on
// that server's address, and the token is signed for the id just obtained.
beforeAll(async () => {
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'image-commands-'))));
  setTextBackend(createNodeTextBackend());
  server = await startTestServer();
  userId = (await ensureUser(server.db, '13100000031')).user.id;
  await startApp(server.url);
  await useToken((await signAccessToken(server.ctx, { id: userId, role: 'user' })).token);
  // A white 60 × 40 picture with a red square over x 20–40 and y 10–30, so (2, 2) is background
  // and (30, 20) is the middle of the subject.
  const c = createCanvas(60, 40);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 60, 40);
  g.fillStyle = '#ff0000';
  g.fillRect(20, 10, 20, 20);
  await server.ctx.store.put('seed/templates/img/flat.png', await c.encode('png'), 'image/png', null);
});
afterAll(() => server.close());

/**
 * Texts of the toasts added since index `from`; earlier tests leave their own entries in the same
 * history.
 */
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);
const SQUARE = 'M0 0 L10 0 L10 10 L0 10 Z';

/**
 * `extra` is written into the first layer's payload before the layer is selected, so the selection
 * already sees those values. Layer 2 stays unfocused and serves as the bystander.
 */
async function focused(w: number, h: number, extra: Partial<ConstructorParameters<typeof ImageWidget>[0]> = {}) {
  const logic = openCard(card([imageLayer({ id: 1, x: 10, y: 20, width: w, height: h }), imageLayer({ id: 2 })]));
  Object.assign(logic.dynamicBoxState.widgetList[0].imageWidget!, extra);
  await logic.selectItemAddBorder(0);
  return { logic, layer: logic.dynamicBoxState.widgetList[0] };
}

describe('a mask on the focused layer', () => {
  // A mask narrower than the box shrinks the width: ratio 1 against 200/100 gives 100 × 1 = 100.
  // Otherwise the height follows: ratio 2 on a width of 100 gives 100 / 2 = 50. Two shapes count
  // as one union, here 30 × 10, whose ratio 3 already matches 300 × 100.
  it.each([
    ['a square mask on 200 × 100', 200, 100, [SQUARE], [100, 100]],
    ['a 2:1 mask on 100 × 200', 100, 200, ['M0 0 H20 V10 H0 Z'], [100, 50]],
    ['two separate shapes', 300, 100, ['M0 0 H10 V10 H0 Z', 'M20 0 H30 V10 H20 Z'], [300, 100]],
  ])('%s fits the box to the mask on one side', async (_n, w, h, paths, size) => {
    const { logic, layer } = await focused(w, h);
    const saved = vi.fn();
    expect(logic.updateImageInfo(saved, paths)).toBe(true);
    expect([layer.x, layer.y, layer.width, layer.height]).toEqual([10, 20, ...size]);
    expect(layer.clipPath).toEqual(paths);
    // The selection frame holds its own width and height, so it has to be resized along with the
    // layer.
    expect(logic.dynamicBoxState.focusWidget).toMatchObject({ width: size[0], height: size[1] });
    expect(saved).toHaveBeenCalledOnce();
  });

  // Refused for different reasons: a line has no area, `hello` does not parse, and in the last
  // case one bad line rejects the good one too.
  it.each([
    ['a straight line', 'M0 0 L10 0'],
    ['text that is no path data', 'hello'],
    ['one good line and one bad', `${SQUARE}\nM0 0 Q`],
  ])('typed path data of %s is refused and changes nothing', async (_n, text) => {
    const { logic, layer } = await focused(200, 100);
    const saved = vi.fn();
    const from = overlayState.history.length;
    let asked: Record<string, unknown> = {};
    // This callback stands in for the dialog and confirms at once, so the whole command has
    // finished when the call returns.
    logic.uploadPathStrMask(saved, (o) => {
      asked = { ...o };
      o.onConfirm(text);
    });
    expect(asked).toMatchObject({
      title: '输入svg路径',
      hint: '请输入',
      maxLines: 3,
      maxLength: 2000,
      confirmText: '确定',
    });
    expect(toasts(from)).toEqual([BAD_SVG_PATH_TOAST]);
    expect([layer.width, layer.height, layer.clipPath]).toEqual([200, 100, null]);
    expect(saved).not.toHaveBeenCalled();
  });

  it('typed lines become one path each (blank lines dropped)', async () => {
    const { logic, layer } = await focused(200, 200);
    logic.uploadPathStrMask(
      () => {},
      (o) => o.onConfirm('M0 0 H10 V20 H0 Z\n\nM10 0 H20 V20 H10 Z\n'),
    );
    expect(layer.clipPath).toEqual(['M0 0 H10 V20 H0 Z', 'M10 0 H20 V20 H10 Z']);
    // The two 10 × 20 halves join into a 20 × 20 union of ratio 1, so the square box keeps its
    // size; either half alone would have narrowed it to 100.
    expect([layer.width, layer.height]).toEqual([200, 200]);
  });
});

describe('leaving crop mode', () => {
  it('does nothing when crop mode is off; closing drops the edits and the shown rotation', async () => {
    const { logic, layer } = await focused(200, 100, { rotationAngle: Math.PI / 2, dx: 5 });
    const s = logic.dynamicBoxState;
    const own = layer.imageWidget!;
    logic.exitImageCrop();
    expect(layer.imageWidget).toBe(own);
    s.isImageCrop = true;
    // Crop edits live on the selection frame's payload, while the layer keeps its own until the
    // mode is left with saving.
    s.focusWidget!.imageWidget = own.copyWith({ dx: -40 });
    s.imageRotation = 35;
    const steps = s.stepList.length;
    logic.exitImageCrop({ isSaveData: false });
    expect([s.isImageCrop, s.imageRotation, layer.imageWidget, s.focusWidget!.imageWidget]).toEqual([
      false,
      90,
      own,
      own,
    ]);
    // The pause lets a step that is recorded with a delay arrive, so an unchanged count really
    // means none was saved.
    await new Promise((r) => setTimeout(r, 150));
    expect(s.stepList.length).toBe(steps);
  });

  it('the tick gives the layer the edited payload as one undo step', async () => {
    const { logic, layer } = await focused(200, 100);
    const s = logic.dynamicBoxState;
    s.isImageCrop = true;
    const edited = layer.imageWidget!.copyWith({ dx: -40, width: 400 });
    s.focusWidget!.imageWidget = edited;
    const steps = s.stepList.length;
    logic.exitImageCrop();
    expect([s.isImageCrop, layer.imageWidget]).toEqual([false, edited]);
    await new Promise((r) => setTimeout(r, 150));
    expect(s.stepList.length).toBe(steps + 1);
  });
});

describe('background removal', () => {
  it('the cut-out goes to the layer it started for, even when another is focused by then', async () => {
    const { logic } = await focused(200, 100, { imgUrl: 'seed/templates/img/flat.png' });
    const s = logic.dynamicBoxState;
    const [a, b] = s.widgetList;
    const bPayload = b.imageWidget!.imgLocalFile;
    const request = logic.imageMatting('seed/templates/img/flat.png', a.id);
    // Focus moves while the request is still running; the result must follow the id passed at the
    // start, not the current selection.
    await logic.selectItemAddBorder(1);
    await request;
    expect(a.imageWidget!.imgUrl).toBeNull();
    const file = a.imageWidget!.imgLocalFile!;
    const img = await loadImage(Buffer.from(await (await getFileSystem()).readFile(file)));
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...c.getContext('2d').getImageData(x, y, 1, 1).data];
    // The corner has become fully transparent and the red centre is still opaque.
    expect([at(2, 2)[3], at(30, 20)]).toEqual([0, [255, 0, 0, 255]]);
    expect(b.imageWidget!.imgLocalFile).toBe(bPayload);
    expect(overlayState.loading.status).toBe('none');
  });

  it('a layer deleted meanwhile is left alone; a refused request closes the indicator', async () => {
    const { logic } = await focused(200, 100);
    const s = logic.dynamicBoxState;
    const gone = s.widgetList[0];
    const request = logic.imageMatting('seed/templates/img/flat.png', gone.id);
    // The layer is looked up again by id after the answer, so a deleted one is not found and the
    // command ends with the indicator already closed.
    logic.deleteLayer();
    await request;
    expect(s.widgetList.map((w) => w.id)).toEqual([2]);
    expect(overlayState.loading.status).toBe('none');
    resetNotices();
    // A picture stored under another user's folder and owned by user 999, which the server refuses
    // to the signed-in user.
    const theirs = `users/${md5('999')}/999${md5('x')}.png`;
    await server.ctx.store.put(theirs, (await server.ctx.store.read('seed/templates/img/flat.png'))!, 'image/png', 999);
    await logic.imageMatting(theirs, 2);
    expect(overlayState.loading.status).toBe('none');
    expect(s.widgetList[0].imageWidget!.imgLocalFile).toBe('/tmp/image_2.png');
  });

  it('an answer without a cut-out says 抠图失败', async () => {
    const { logic } = await focused(200, 100);
    const { ApiService } = await import('@/common/service/api_service');
    const answer = { id: 1, result: { code: 0, result: null } };
    const spy = vi.spyOn(ApiService.to.tool, 'matting').mockResolvedValue(answer as never);
    await logic.imageMatting('x.png');
    // Restored before the assertion, so a failure there cannot leave the fake answer in place for
    // later tests.
    spy.mockRestore();
    expect([overlayState.loading.status, overlayState.loading.text]).toEqual(['error', MATTING_FAILED_TOAST]);
  });
});

describe('picture to mask shape', () => {
  it('refuses a layer that has a mask already', async () => {
    const { logic, layer } = await focused(200, 100);
    layer.clipPath = [SQUARE];
    const from = overlayState.history.length;
    await logic.image2Mask(layer);
    expect(toasts(from)).toEqual([MASK_EXISTS_TOAST]);
  });

  it('traces the picture on the server into the recent masks; the layer is not changed', async () => {
    const { logic, layer } = await focused(200, 100, { imgUrl: 'seed/templates/img/flat.png' });
    const doc = logic.dynamicBoxState.templateInfo;
    const before = doc.maskPaths?.length ?? 0;
    await logic.image2Mask(layer);
    expect(doc.maskPaths!.length).toBe(before + 1);
    // The traced outline is the full 60 × 40 picture, not the red square inside it.
    expect(doc.maskPaths!.at(-1)).toEqual(['M0 0L60 0L60 40L0 40Z']);
    expect(layer.clipPath).toBeNull();
  });
});

describe('the keying image of a mask', () => {
  it('is green outside the shape, which is moved to the corner and fitted to the size', async () => {
    const file = await openCard(card([])).createMaskImage(['M10 10 H30 V20 H10 Z'], { width: 100, height: 80 });
    const img = await loadImage(Buffer.from(await (await getFileSystem()).readFile(file)));
    expect([img.width, img.height]).toEqual([100, 80]);
    const c = createCanvas(100, 80);
    c.getContext('2d').drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...c.getContext('2d').getImageData(x, y, 1, 1).data];
    // The 20 × 10 shape scaled by 5 fills (0, 0)–(100, 50).
    expect(at(5, 5)[3]).toBe(0);
    // Close to the scaled shape's far corner, this point would be green if the shape were moved
    // but left at 20 × 10.
    expect(at(95, 45)[3]).toBe(0);
    expect(at(50, 60)).toEqual([0, 255, 0, 255]);
  });
});
