/*
 * Runs picture decoding, media replacement, local video removal, mask collection and the listing
 * of template colours and fonts against logic objects opened on small fixture cards. Each test
 * gets its own temporary directory as the file system in use, and tests that decode pictures
 * install their own decoder; both settings are global to their modules and are undone after each
 * test. The replacement tests await the call first and then advance fake timers, because the new
 * selection and the undo step arrive on a delay. Results are mostly read from the logic's shared
 * state object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { ColorUtil } from '@/common/utils/color_util';
import { FilesEntity } from '@/model/files_entity';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextWidget } from '@/model/card/text_widget';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { card, imageLayer, openCard, textLayer, videoLayer } from './fixtures/canvas_fixtures';
import { setImageDecoder } from './media_cache';

let files: NodeFileSystem;

beforeEach(() => {
  // A new directory per test also means new paths, which matters because the cache module keeps
  // maps keyed by path that outlive a single logic object.
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'canvas-media-')));
  setFileSystem(files);
});

afterEach(() => {
  // Some tests switch to fake timers without switching back themselves, so this must run here to
  // hold even when an assertion fails halfway.
  vi.useRealTimers();
  registry.reset();
  setFileSystem(null);
  setImageDecoder(null);
});

/**
 * Encodes a filled rectangle as a real PNG. The copy into a new Uint8Array gives plain bytes over
 * their own ArrayBuffer, which both the file system and a Blob take.
 */
function pngBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const c = createCanvas(width, height);
  c.getContext('2d').fillRect(0, 0, width, height);
  return new Uint8Array(c.toBuffer('image/png'));
}

describe('picture cache', () => {
  it('decodes a file once and answers the same picture to every caller', async () => {
    const file = path.join(files.tempDir, 'pic.png');
    await files.writeFile(file, pngBytes(4, 3));
    const decode = vi.fn(async (bytes: Uint8Array) => loadImage(Buffer.from(bytes)));
    setImageDecoder(decode);
    const logic = openCard(card([]));
    // Neither call is awaited before the other, so the picture is still pending at the second one.
    // The identity check holds only if the promise itself is cached and returned unwrapped.
    const first = logic.getImageByFile(file);
    const second = logic.getImageByFile(file);
    expect(second).toBe(first);
    const img = await first;
    expect([img.width, img.height]).toEqual([4, 3]);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('fails with "文件不存在" for a missing or unnamed file, and keeps the failure', async () => {
    const decode = vi.fn();
    setImageDecoder(decode);
    const logic = openCard(card([]));
    const missing = path.join(files.tempDir, 'none.png');
    await expect(logic.getImageByFile(missing)).rejects.toThrow('文件不存在');
    // The file now exists, so a second lookup would succeed; the repeated rejection proves that
    // the answer comes from the cached failure.
    await files.writeFile(missing, pngBytes(1, 1));
    await expect(logic.getImageByFile(missing)).rejects.toThrow('文件不存在');
    await expect(logic.decodeImageFromPath('')).rejects.toThrow('文件不存在');
    expect(decode).not.toHaveBeenCalled();
  });

  it('releases the decoded pictures when the editor closes', async () => {
    const file = path.join(files.tempDir, 'pic.png');
    await files.writeFile(file, pngBytes(2, 2));
    const close = vi.fn();
    setImageDecoder(async () => ({ width: 2, height: 2, close }));
    const logic = openCard(card([]));
    await logic.getImageByFile(file);
    logic.onClose();
    // disposeImageCache closes a picture in a promise callback, so the close can come after
    // onClose has returned and has to be waited for.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(logic.dynamicBoxState.imageCache.size).toBe(0);
  });
});

describe('replacing media', () => {
  it('puts a picked picture in the place, box and mask of the focused layer and selects it again', async () => {
    // Only these three are faked. The file writing that replaceMedia awaits depends on real
    // asynchronous work, which must keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const old = imageLayer({
      id: 1,
      x: 50,
      y: 60,
      width: 300,
      height: 300,
      rotationAngle: 0.3,
      flipX: true,
      opacity: 0.5,
      isQuickEdit: true,
      isLock: true,
      clipPath: ['M0 0 L10 0 L10 10 Z'],
      imageWidget: new ImageWidget({ imgLocalFile: '/old.png', borderWidth: 4, borderColor: '#112233', dx: 5 }),
    });
    const logic = openCard(card([textLayer({ id: 9 }), old]));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(1);
    const bytes = pngBytes(10, 5);
    const picked = new FilesEntity({ file: new Blob([bytes], { type: 'image/png' }), width: 1000, height: 500 });
    await logic.replaceMedia(picked, { isChangeVideo: false });
    const l = s.widgetList[1];
    // The replacement is a new layer with its own id, so references to the old id no longer match
    // it.
    expect(l.id).not.toBe(1);
    expect([l.type, l.x, l.y, l.width, l.height, l.opacity, l.isQuickEdit]).toEqual([
      WidgetType.image,
      50,
      60,
      300,
      300,
      0.5,
      true,
    ]);
    // Rotation, flip and lock start afresh although the old layer had 0.3, true and true; only the
    // values checked above and the mask carry over.
    expect([l.rotationAngle, l.flipX, l.isLock, l.fixedSize]).toEqual([0, false, false, true]);
    expect(l.clipPath).toBe(old.clipPath);
    const iw = l.imageWidget!;
    // The picture covers the box: 1000×500 into 300×300 scales by the larger ratio, 300 / 500 =
    // 0.6, giving 600×300. The old offset dx of 5 is dropped.
    expect([iw.width, iw.height, iw.dx, iw.rotationAngle]).toEqual([600, 300, null, null]);
    expect([iw.borderWidth, iw.borderColor, iw.borderOpacity]).toEqual([4, '#112233', 1]);
    expect(iw.imgLocalFile!.startsWith(`${files.tempDir}/image/`)).toBe(true);
    expect(Array.from(await files.readFile(iw.imgLocalFile!))).toEqual(Array.from(bytes));
    // Focus is cleared by the replacement and returns to the same index only once the timers have
    // run, so both moments are checked.
    expect(s.focusIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.focusIndex).toBe(1);
    expect(s.stepList).toHaveLength(1);
    logic.onClose();
  });

  it('refuses a sixth video layer', async () => {
    const logic = openCard(card([1, 2, 3, 4, 5].map((id) => videoLayer({ id }))));
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(2);
    // The entity carries no file, so the limit has to be applied before any content is needed. The
    // focused layer is itself a video and still counts: five present is already too many.
    await logic.replaceMedia(new FilesEntity({ width: 100, height: 100 }));
    expect(overlayState.toast?.text).toBe('视频数量不能超过5个');
    expect(s.widgetList.map((w) => w.id)).toEqual([1, 2, 3, 4, 5]);
    expect(s.focusIndex).toBe(-1);
  });

  it('applies quick edits: texts take only the new content, pictures are replaced whole', async () => {
    vi.useFakeTimers();
    const styled = new TextWidget({ content: 'old', fontSize: 40, fontColor: '#ff0000', textAxis: TextAxis.vertical });
    const logic = openCard(card([textLayer({ id: 1, textWidget: styled }), imageLayer({ id: 2 })]));
    const s = logic.dynamicBoxState;
    const editedText = textLayer({ id: 1 });
    editedText.textWidget!.content = '新歌单';
    const editedPicture = imageLayer({ id: 2, x: 77 });
    // The entries are matched to layers by id. The third, id 3, has no layer on this card and is
    // ignored rather than appended.
    logic.quickReplaceList([
      { widgetInfo: editedText },
      { widgetInfo: editedPicture },
      { widgetInfo: imageLayer({ id: 3 }) },
    ]);
    const t = s.widgetList[0].textWidget!;
    expect([t.content, t.fontSize, t.fontColor, t.textAxis]).toEqual(['新歌单', 40, '#ff0000', TextAxis.vertical]);
    // The edited picture object itself goes into the list, not a copy, whereas the text layer
    // keeps its styling and takes just the string.
    expect(s.widgetList[1]).toBe(editedPicture);
    expect(s.widgetList).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.stepList).toHaveLength(1);
  });
});

describe('video files on close', () => {
  it('removes only the local files of videos that were never uploaded', async () => {
    const local = path.join(files.tempDir, 'video', 'a.mp4');
    const uploaded = path.join(files.tempDir, 'video', 'b.mp4');
    await files.writeFile(local, new Uint8Array([1]));
    await files.writeFile(uploaded, new Uint8Array([2]));
    const a = videoLayer({ id: 1 });
    a.videoWidget!.videoLocalFile = local;
    const b = videoLayer({ id: 2 });
    b.videoWidget!.videoLocalFile = uploaded;
    // A videoUrl is what marks a video as uploaded; its local file then stays on disk.
    b.videoWidget!.videoUrl = 'space/video/b.mp4';
    const logic = openCard(card([a, b]));
    await logic.deleteNotCacheLocalVideo();
    expect([await files.fileExists(local), await files.fileExists(uploaded)]).toEqual([false, true]);
  });
});

describe('masks of the document', () => {
  it('collects each mask list once by identity', () => {
    const shared = ['M0 0 Z'];
    const logic = openCard(
      card([
        imageLayer({ id: 1, clipPath: shared }),
        imageLayer({ id: 2, clipPath: shared }),
        imageLayer({ id: 3, clipPath: ['M0 0 Z'] }),
        imageLayer({ id: 4, clipPath: [] }),
      ]),
    );
    // Layers 1 and 2 hold the same array and count once, layer 3 holds an equal but separate array
    // and counts again, and the empty list of layer 4 is left out: two entries.
    const masks = logic.dynamicBoxState.templateInfo.maskPaths!;
    expect(masks).toHaveLength(2);
    expect(masks[0]).toBe(shared);
    logic.getAllMaskPaths();
    expect(masks).toHaveLength(2);
  });
});

describe('template colours and fonts', () => {
  let nextId = 1;
  const text = (fontColor: string | null, gradient: string[] | null = null, fontFamily: string | null = null) =>
    textLayer({
      id: nextId++,
      textWidget: new TextWidget({
        content: 'x',
        fontSize: 10,
        textAxis: TextAxis.horizontal,
        fontColor,
        gradient,
        fontFamily,
      }),
    });
  // Red appears in two spellings that must merge, and the three-stop gradient must be left out, so
  // eight layers yield two single colours and two pairs.
  const template = card([
    text('#FF0000'),
    text('#ff0000'),
    text(null, null, '站酷快乐体'),
    text(null, ['#ff0000', '#0000ff']),
    text(null, ['#ff0000', '#0000ff', '#ffffff']),
    text(null, ['#ff0000', '#00ff00']),
    text(null, ['#000000']),
    imageLayer({ id: 99 }),
  ]);

  it('lists the distinct colours and fonts of the opened template', () => {
    const logic = openCard(card([]));
    logic.dynamicBoxState.templateDetail = new TemplateDetailEntity({ structureData: template });
    const colours = logic.getTemplateTextColors().map((l) => l.map((c) => ColorUtil.color2HEX(c)));
    expect(colours).toEqual([['#ff0000'], ['#000000'], ['#ff0000', '#0000ff'], ['#ff0000', '#00ff00']]);
    expect(logic.getTemplateTextFonts().map((f) => [f.title, f.fileUrl])).toEqual([
      ['系统字体', ''],
      ['站酷快乐体', ''],
    ]);
  });

  it('reads a cloud design when no template was opened, and nothing outside the phone editor on one', () => {
    const logic = openCard(card([]));
    const s = logic.dynamicBoxState;
    s.spaceDetail = new SpaceDetailEntity({ structureData: card([text(null)]) });
    expect(logic.getTemplateTextFonts().map((f) => f.title)).toEqual(['系统字体']);
    // The design is still loaded; changing the page type alone must empty both lists.
    s.pageType = 2;
    expect([logic.getTemplateTextColors(), logic.getTemplateTextFonts()]).toEqual([[], []]);
  });
});
