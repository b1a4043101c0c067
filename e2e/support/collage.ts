/*
 * Drives the collage page from a browser test and brings its state into Node. Opening the page
 * logs in and hands over generated pictures; from then on, state is read by running a function
 * inside the page on the live controller. A snapshot is a plain copy of that state, which can be
 * rebuilt into the app's own entities so that the real layout function runs in Node and tells
 * where a cell stands on screen. A snapshot doesn't follow later edits, so take a new one after
 * each change.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page } from '@playwright/test';
import {
  CollageFlexEntity,
  CollageImageEntity,
  CollageItemIdEntity,
  CollageItemLayoutEntity,
  CollageLayoutEntity,
  CollageTemplateEntity,
  ScaleEntity,
} from '@/model/collage/collage_entities';
import { layoutCollage } from '@/render/collage/collage_layout';
import { showPhoneForm } from './login';

/** A picture that shows where it is panned, turned or cut: four coloured quarters, a grid and a mark. */
export function testPicture(width: number, height: number, hue: number): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  const quarter = (x: number, y: number, l: number) => {
    ctx.fillStyle = `hsl(${hue}, 70%, ${l}%)`;
    ctx.fillRect(x, y, width / 2, height / 2);
  };
  // Each quarter has its own lightness, so a half turn or a mirrored picture can't pass for the
  // original.
  quarter(0, 0, 35);
  quarter(width / 2, 0, 55);
  quarter(0, height / 2, 70);
  quarter(width / 2, height / 2, 45);
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  // One two-hundredth of the width, but at least 2 px: a 900 px picture gets 4.5 px lines, one of
  // 400 px or less gets 2 px.
  ctx.lineWidth = Math.max(2, width / 200);
  // Nine lines, both edges included. Dividing a whole number by 8 is exact in floating point, so
  // the running sum lands on `width` and the last line isn't lost.
  for (let x = 0; x <= width; x += width / 8) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
    ctx.stroke();
  }
  for (let y = 0; y <= height; y += height / 8) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // The mark sits off both centre lines, so turning or flipping moves it. For 900 × 600 it is
  // centred at (270, 180) with a radius of 48.
  ctx.arc(width * 0.3, height * 0.3, Math.min(width, height) * 0.08, 0, Math.PI * 2);
  ctx.fill();
  return c.toBuffer('image/png');
}

/**
 * The hue tells which picture a cell shows, and the mix of wide, tall and square shapes makes
 * cells crop differently. The buffers are made once, when the module loads.
 */
export const PICTURES = [
  { name: 'a.png', width: 900, height: 600, hue: 0 },
  { name: 'b.png', width: 600, height: 900, hue: 120 },
  { name: 'c.png', width: 800, height: 800, hue: 220 },
  { name: 'd.png', width: 1200, height: 700, hue: 40 },
].map((p) => ({ ...p, buffer: testPicture(p.width, p.height, p.hue) }));

/**
 * Expects the login page to be open already or on its way, as it doesn't navigate there itself. It
 * returns once the form has left the page.
 */
export async function loginAs(page: Page, phone: string) {
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '发送验证码' }).click();
  await form.getByLabel('验证码').pressSequentially('1234');
  await expect(form).toHaveCount(0);
}

/** Logs in and opens the collage from the home's tool tile with the given pictures. */
export async function openCollageFromHome(page: Page, phone: string, files = PICTURES) {
  await page.goto('/');
  const tile = page.getByText('图片拼接');
  await expect(tile).toBeVisible();
  // Logged out, this click leads to the login page; the same tile has to be clicked again
  // afterwards to reach the file chooser.
  await tile.click();
  await loginAs(page, phone);
  // Listening starts before the click, because a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('图片拼接').click();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: f.buffer })));
  await expect(page.getByTestId('collage-page')).toBeVisible();
}

/** What the test reads of the open collage: its document, registries and each cell's resting look. */
export interface CollageSnapshot {
  doc: {
    backgroundImage: string | null;
    backgroundColor: string | null;
    gradient: string[] | null;
    scaleEntity: { width: number; height: number; title: string } | null;
    padding: number | null;
    margin: number | null;
    radius: number | null;
    layoutEntity: { widgetName: string } | null;
  };
  groups: {
    id: number;
    widgetName: string;
    flex: number;
    width: number | null;
    height: number | null;
    children: number[];
  }[];
  cells: {
    id: number;
    parentId: number;
    flex: number;
    /**
     * In the order left, right, bottom, top; `rebuild` reads them back by index, so both places
     * must change together.
     */
    flags: (number | null)[];
    width: number | null;
    height: number | null;
    opacity: number | null;
    rotation: number | null;
    image: { path: string; width: number | null; height: number | null } | null;
    look: {
      offset: { x: number; y: number };
      size: { width: number; height: number };
      rotation: number;
      opacity: number;
    } | null;
    lastScale: number | null;
  }[];
  selectedId: number | null;
  menuLevel: number;
  cropHidden: boolean;
}

/**
 * Runs `fn` in the page on its collage controller (phone or wide screen), read out of the app's registry; the
 * controller comes untyped, as the page holds it.
 */
export async function onCollageLogic<R, A = undefined>(
  page: Page,
  fn: (logic: any, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  // A handle keeps the live controller in the page instead of copying it. The controller is
  // recognised by its shape (a `cellMap` that is a Map, a `canvasKey` in its state, not closed),
  // and `fn` gets undefined when none matches.
  const logic = await page.evaluateHandle(() => {
    const app = (window as unknown as { __app: { registry: { entries: Map<string, { instance?: any }> } } }).__app;
    return [...app.registry.entries.values()]
      .map((e) => e.instance)
      .find((i) => i?.cellMap instanceof Map && i.state && 'canvasKey' in i.state && !i.closed);
  });
  try {
    // `fn` is sent to the page as source text, so it can't use variables of the test; pass them
    // through `arg`.
    return (await logic.evaluate(fn as never, arg as never)) as R;
  } finally {
    // Released even when `fn` throws, since an open handle keeps the controller from being garbage
    // collected.
    await logic.dispose();
  }
}

/** The state of the page's collage controller (phone or wide screen). */
export function collageSnapshot(page: Page): Promise<CollageSnapshot> {
  return onCollageLogic(page, (logic) => {
    type AnyRec = Record<string, any>;
    if (!logic) throw new Error('no collage controller');
    const s = logic.state;
    // Maps and entities are flattened into arrays and plain objects, which survive the trip to
    // Node as data. Children shrink to their ids, and `rebuild` links them again.
    return {
      doc: s.collageTemplate.toJson(),
      groups: [...logic.groupMap.values()].map((g: AnyRec) => ({
        id: g.id,
        widgetName: g.widgetName,
        flex: g.flex,
        width: g.width,
        height: g.height,
        children: g.children.map((c: AnyRec) => c.id),
      })),
      cells: [...logic.cellMap.values()].map((c: AnyRec) => ({
        id: c.id,
        parentId: c.parentId,
        flex: c.flex,
        flags: [c.marginLeft, c.marginRight, c.marginBottom, c.marginTop],
        width: c.width,
        height: c.height,
        opacity: c.opacity,
        rotation: c.rotation,
        image: c.imageEntity
          ? { path: c.imageEntity.path, width: c.imageEntity.width, height: c.imageEntity.height }
          : null,
        look: c.key?.current?.finalLook?.() ?? null,
        lastScale: c.key?.current?.lastScale ?? null,
      })),
      selectedId: s.selectedId,
      menuLevel: s.menuLevel,
      cropHidden: s.cropHidden,
    };
  }) as Promise<CollageSnapshot>;
}

/** Where a cell's picture area stands on the page, in CSS pixels. */
export async function cellOnPage(page: Page, snap: CollageSnapshot, id: number) {
  const built = rebuild(snap);
  const r = layoutCollage(built.source);
  // Throws when the snapshot has no cell with this id.
  const cell = r.cells.find((c) => c.id === id)!.content;
  const box = (await page.getByTestId('collage-canvas').boundingBox())!;
  // Layout units to CSS pixels: a layout 1200 wide shown 300 wide gives 0.25, so a cell at x = 400
  // starts 100 px from the canvas's left edge. The one factor serves both axes, which needs the
  // canvas box to keep the layout's proportions.
  const k = box.width / r.width;
  return {
    x: box.x + cell.x * k,
    y: box.y + cell.y * k,
    width: cell.width * k,
    height: cell.height * k,
    centre: { x: box.x + (cell.x + cell.width / 2) * k, y: box.y + (cell.y + cell.height / 2) * k },
  };
}

/** The snapshot as records again, for the collage's own layout function and painter in Node. */
export function rebuild(snap: CollageSnapshot) {
  const d = snap.doc;
  const groups = new Map(
    snap.groups.map((g) => [
      g.id,
      new CollageFlexEntity({
        id: g.id,
        widgetName: g.widgetName,
        flex: g.flex,
        width: g.width,
        height: g.height,
        children: g.children.map((id) => new CollageItemIdEntity({ id, parentId: g.id })),
      }),
    ]),
  );
  // A cell's opacity and rotation aren't carried into these records; what is known of its final
  // appearance travels separately in `looks`.
  const cells = new Map(
    snap.cells.map((c) => [
      c.id,
      new CollageItemLayoutEntity({
        id: c.id,
        parentId: c.parentId,
        flex: c.flex,
        marginLeft: c.flags[0],
        marginRight: c.flags[1],
        marginBottom: c.flags[2],
        marginTop: c.flags[3],
        width: c.width,
        height: c.height,
        imageEntity: c.image ? new CollageImageEntity(c.image) : null,
      }),
    ]),
  );
  // Needs a snapshot with a `layoutEntity`; a null one throws here. The layout's children are the
  // same group objects that `source.group` hands out.
  const doc = new CollageTemplateEntity({
    backgroundImage: d.backgroundImage,
    backgroundColor: d.backgroundColor,
    gradient: d.gradient,
    scaleEntity: d.scaleEntity ? new ScaleEntity(d.scaleEntity) : null,
    padding: d.padding,
    margin: d.margin,
    radius: d.radius,
    layoutEntity: new CollageLayoutEntity({ widgetName: d.layoutEntity!.widgetName, children: [...groups.values()] }),
  });
  const looks = new Map(snap.cells.map((c) => [c.id, c.look]));
  // `source` has the form `layoutCollage` takes: the document plus lookups by id, which give
  // undefined for an unknown id.
  return { doc, source: { doc, group: (id: number) => groups.get(id), cell: (id: number) => cells.get(id) }, looks };
}
