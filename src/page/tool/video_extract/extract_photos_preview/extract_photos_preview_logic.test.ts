/*
 * Checks the picture preview's logic without its page: which addresses it keeps, the title it
 * gives, and what the save runs do on success, failure and refused permission. The helper
 * preview() builds a logic with fake services and takes it through onInit and onReady. The fake
 * save records addresses in the shared list saved, while notices and the loading overlay are read
 * from the global overlayState, so both are prepared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overlayState } from '@/platform/toast';
import {
  ExtractPhotosPreviewLogic,
  ExtractPhotosPreviewState,
  type PhotoSaveServices,
  pictureExtension,
} from './extract_photos_preview_logic';

/**
 * The numbers start at 1, so the address at index 3 ends in "4.jpg".
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://h/${i + 1}.jpg`);
let saved: string[];

/**
 * The order matters: onInit fills urlList and initialPage from the arguments, and onReady copies
 * initialPage into the state that title reads. A save given in over replaces the recording one, so
 * it must push to saved itself if the test looks there.
 */
function preview(args: unknown, over: Partial<PhotoSaveServices> = {}) {
  const services: PhotoSaveServices = {
    checkStoragePermission: async () => true,
    save: async (a) => {
      saved.push(a);
      return true;
    },
    ...over,
  };
  const logic = new ExtractPhotosPreviewLogic(new ExtractPhotosPreviewState(), args as never, services);
  logic.onInit();
  logic.onReady();
  return logic;
}

/**
 * The newest notice's text, or undefined when the history is empty.
 */
const toast = () => overlayState.history[overlayState.history.length - 1]?.text;

beforeEach(() => {
  saved = [];
  overlayState.setLoading({ status: 'none', text: '', progress: 0, maskTaps: false });
});

describe('the image preview', () => {
  it('titles five pictures opened on index 2 as 3/5, follows the pager, and saves the picture shown', async () => {
    const logic = preview({ index: 2, urlList: urls(5) });
    expect(logic.title).toBe('3/5');
    logic.onPageChanged(3);
    expect(logic.title).toBe('4/5');
    await logic.onSave();
    expect([saved, toast()]).toEqual([['http://h/4.jpg'], '图片保存成功,前往相册查看']);
    expect(overlayState.loading.status).toBe('none');
  });

  it('one picture is "图片预览"', () => {
    expect(preview({ index: 0, urlList: urls(1) }).title).toBe('图片预览');
  });

  it('saves all in order and stops at the first failure, keeping what was saved before', async () => {
    const logic = preview(
      { index: 0, urlList: urls(3) },
      {
        // Records before it answers, so saved lists the attempts: the second address appears
        // although its save failed, and the third is not tried.
        save: async (a) => {
          saved.push(a);
          return a !== 'http://h/2.jpg';
        },
      },
    );
    await logic.onSaveAllTap();
    expect([saved, toast()]).toEqual([['http://h/1.jpg', 'http://h/2.jpg'], '保存失败']);
    expect(overlayState.loading.status).toBe('none');
  });

  it('a save that throws (a failed download) says "保存失败" and takes the overlay down', async () => {
    const logic = preview({ index: 0, urlList: urls(1) }, { save: () => Promise.reject(new Error('HTTP 404')) });
    await logic.onSave();
    expect([toast(), overlayState.loading.status]).toEqual(['保存失败', 'none']);
  });

  it('leaves absent entries out, and the page asked for stays the one shown', () => {
    // Index 2 asks for "b.jpg". One present address comes before it, since the null is dropped, so
    // it becomes page index 1 of three and the title reads 2/3.
    const logic = preview({ index: 2, urlList: [null, 'http://h/a.jpg', 'http://h/b.jpg', '', 'http://h/c.jpg'] });
    expect(logic.urlList).toEqual(['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg']);
    expect(logic.title).toBe('2/3');
  });

  it('an empty list has no page and saves nothing', async () => {
    const logic = preview({ index: 0, urlList: [] });
    expect([logic.urlList, logic.title]).toEqual([[], '图片预览']);
    await logic.onSave();
    await logic.onSaveAllTap();
    expect(saved).toEqual([]);
  });

  it('a refused permission saves nothing and shows no overlay', async () => {
    // The permission is asked before the overlay is shown, so a refusal leaves nothing to dismiss.
    const logic = preview({ index: 0, urlList: urls(2) }, { checkStoragePermission: async () => false });
    await logic.onSaveAllTap();
    expect([saved, overlayState.loading.status]).toEqual([[], 'none']);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
  ])('names a saved download by its bytes: %j → %s', (bytes, ext) => {
    expect(pictureExtension(Uint8Array.from(bytes))).toBe(ext);
  });
});
