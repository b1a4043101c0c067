/*
 * Drives the picking code through fakes: a test scripts the permission states, the files handed
 * back and sometimes the media probe, then looks at the record, the rejection, the toasts or the
 * open dialog. The services are shared module state, so they are installed anew before each test.
 * Where a dialog is expected, the call must be started without awaiting it, the dialog answered,
 * and only then the result awaited; awaiting first would hang. Toast history runs on between
 * tests, so cases that compare it remember its length beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { type MediaDecoder, type MediaPicker, type PickOptions, setMediaPicker } from '@/platform/media_picker';
import { FakePermissions, type PermissionStatus, setPermissionService } from '@/platform/permissions';
import { overlayState } from '@/platform/toast';
import { tr } from '@/res/strings';
import { PermissionDialog } from '@/widget/dialog/common/permission_dialog';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { appNavigator } from '@/common/router/navigator';
import { videoRotation, FilePickerUtil, PermissionUtil, PickerError } from './picker_util';

// The permission gate and the pickers over a scripted permission service, picker and decoder.

class FakePicker implements MediaPicker {
  /**
   * Handed back as it stands, without filtering by `accept`, so a test can return kinds of file
   * the code must refuse by itself.
   */
  next: File[] = [];
  readonly calls: PickOptions[] = [];
  async pick(options: PickOptions): Promise<File[]> {
    this.calls.push(options);
    return this.next;
  }
}

/**
 * The MIME type is given separately because the image and video pickers sort by it, while the file
 * picker goes by the name's extension.
 */
const file = (name: string, type: string, bytes = 'x') => new File([bytes], name, { type });

// Sizes and durations by file name; a name missing from the table can't be decoded.
const media: Record<string, { width: number; height: number; duration?: number }> = {
  'a.jpg': { width: 1200, height: 800 },
  'b.png': { width: 64, height: 64 },
  'c.webp': { width: 10, height: 20 },
  'd.gif': { width: 5, height: 5 },
  'portrait.mp4': { width: 1080, height: 1920, duration: 12.9 },
  'long.mp4': { width: 640, height: 360, duration: 31 },
};
/**
 * Looks files up by name, since their content is only a placeholder. Throwing for an unknown name
 * rejects that one record, which the pickers then drop with a toast.
 */
const decoder: MediaDecoder = {
  async imageSize(f) {
    const m = media[(f as File).name];
    if (!m) throw new Error('undecodable');
    return { width: m.width, height: m.height };
  },
  async videoMeta(f) {
    const m = media[(f as File).name];
    if (!m) throw new Error('undecodable');
    return { width: m.width, height: m.height, duration: m.duration ?? 0 };
  },
  async thumbnail() {
    // The same bytes for every file: enough to tell a requested thumbnail from the null that the
    // multi-image picker leaves.
    return new Uint8Array([0xff, 0xd8]);
  },
};

let permissions: FakePermissions;
let picker: FakePicker;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'picker-'));

beforeEach(() => {
  // These are the permissions the pickers ask for when the device reports SDK 33 or later; below
  // that they ask for `storage` instead.
  permissions = new FakePermissions({ photos: 'granted', videos: 'granted', manageExternalStorage: 'granted' });
  setPermissionService(permissions);
  picker = new FakePicker();
  setMediaPicker(picker, decoder);
  setFileSystem(new NodeFileSystem(root));
});
afterEach(() => {
  FilePickerUtil.setVideoProbe(null);
  // The settings notice is still open when its test ends, and `answerDialog` takes whatever dialog
  // is on top, so the next test needs an empty navigator.
  appNavigator.reset();
});
afterAll(() => {
  setPermissionService(null);
  setMediaPicker(null, null);
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/** Waits for the dialog on top and closes it with `result`; gives the dialog's view. */
async function answerDialog(result?: string): Promise<ReactElement<Record<string, unknown>>> {
  // The gate awaits the status of each permission before opening its dialog, so the dialog isn't
  // there yet when the call returns.
  await vi.waitFor(() => expect(appNavigator.top()?.kind).toBe('dialog'));
  const top = appNavigator.top()!;
  const view = top.content?.() as ReactElement<Record<string, unknown>>;
  // Closing with a result resumes the waiting gate. Anything but the agreeing value, undefined
  // included, counts as a refusal.
  appNavigator.close(top.key, result);
  return view;
}

const lastToast = () => overlayState.history.at(-1)?.text;

describe('the permission gate', () => {
  it('asks nothing when every permission is held', async () => {
    // A limited permission counts as held, so it is not requested again.
    permissions.states.set('storage', 'limited');
    expect(await PermissionUtil.checkPermission('why', ['photos', 'storage'])).toBe(true);
    expect(appNavigator.stack.length).toBe(0);
    expect(permissions.requests).toEqual([]);
  });

  it('a rationale closed without agreeing answers false without asking the system', async () => {
    permissions.states.set('photos', 'denied');
    const answer = PermissionUtil.checkPermission('why', ['photos', 'videos']);
    const view = await answerDialog(undefined);
    expect(view.type).toBe(PermissionDialog);
    expect(await answer).toBe(false);
    expect(permissions.requests).toEqual([]);
  });

  // Columns: the system's answer, the gate's result, whether the settings notice opens. A plain
  // denial gives no notice, while `restricted` and `permanentlyDenied` do. `provisional` passes
  // here as an answer, though as a status it doesn't count as held.
  it.each<[PermissionStatus, boolean, boolean]>([
    ['granted', true, false],
    ['limited', true, false],
    ['provisional', true, false],
    ['denied', false, false],
    ['restricted', false, true],
    ['permanentlyDenied', false, true],
  ])('after agreeing, a request answered %s gives %s (settings notice: %s)', async (answer, ok, notice) => {
    permissions.states.set('photos', 'denied');
    permissions.answers.set('photos', answer);
    const result = PermissionUtil.checkPermission('相册权限说明', ['photos', 'videos']);
    await answerDialog('accredit');
    expect(await result).toBe(ok);
    // `videos` was already granted, so only the missing permission reaches the system.
    expect(permissions.requests).toEqual([['photos']]);
    const top = appNavigator.top();
    // The gate opens the notice without awaiting it, so its false answer arrives while the notice
    // is still on the stack.
    const shown = top?.kind === 'dialog' ? (top.content?.() as ReactElement<Record<string, unknown>>) : null;
    expect(shown?.type === NormalDialog).toBe(notice);
    if (notice && shown) {
      expect(shown.props).toMatchObject({ title: '提示', content: '相册权限说明', confirmText: '立即前往' });
      (shown.props.onConfirm as () => void)();
      expect(permissions.settingsOpened).toBe(1);
    }
  });

  // Each answer other than granted overwrites the state, so the last one wins: limited, granted,
  // permanentlyDenied keeps limited past the second and ends as permanentlyDenied.
  it.each<[PermissionStatus[], PermissionStatus]>([
    [['granted', 'granted'], 'granted'],
    [['denied', 'limited'], 'limited'],
    [['limited', 'granted', 'permanentlyDenied'], 'permanentlyDenied'],
  ])('a request answered %j reports %s', async (answers, state) => {
    const names = ['photos', 'videos', 'storage'] as const;
    for (const [i, a] of answers.entries()) permissions.answers.set(names[i], a);
    expect(await PermissionUtil.requestPermission(names.slice(0, answers.length))).toBe(state);
  });
});

describe('image pickers', () => {
  it('one image: its sizes, a thumbnail, no duration, reviewing', async () => {
    picker.next = [file('a.jpg', 'image/jpeg')];
    const r = await FilePickerUtil.selectSingleImage();
    expect(picker.calls).toEqual([{ accept: 'image/*', multiple: false }]);
    expect([r.width, r.height, r.duration, r.orientation, r.noAudio]).toEqual([1200, 800, 0, 0, false]);
    expect(r.thumbnail).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(r.asset).toMatchObject({ mediaType: 1 });
    expect(r.reviewStatus.name).toBe('reviewing');
    expect((r.file as File).name).toBe('a.jpg');
  });

  it('a video picked where videos are allowed keeps its displayed sizes and whole seconds', async () => {
    picker.next = [file('portrait.mp4', 'video/mp4')];
    const r = await FilePickerUtil.selectSingleImage({ canSelectVideo: true });
    expect(picker.calls[0].accept).toBe('image/*,video/*');
    // 12.9 seconds are floored to 12. The asset has media type 2, for video; `selectVideo` would
    // leave the asset null.
    expect([r.width, r.height, r.duration, r.asset?.mediaType]).toEqual([1080, 1920, 12, 2]);
  });

  it('several images: at most the limit, in the picked order, other kinds left out', async () => {
    picker.next = ['a.jpg', 'notes.txt', 'b.png', 'c.webp', 'd.gif'].map((n) =>
      file(n, n.endsWith('.txt') ? 'text/plain' : `image/${n.split('.')[1]}`),
    );
    const list = await FilePickerUtil.selectMultiImage(3);
    // The kind filter runs before the cut to three, so notes.txt takes no place and d.gif, the
    // fourth image, is dropped.
    expect(list.map((r) => (r.file as File).name)).toEqual(['a.jpg', 'b.png', 'c.webp']);
    expect(list.map((r) => [r.width, r.height, r.thumbnail])).toEqual([
      [1200, 800, null],
      [64, 64, null],
      [10, 20, null],
    ]);
  });

  // An empty pick is silent, while an undecodable file brings a toast first; both end in the same
  // rejection.
  it.each([
    ['nothing picked', [], ''],
    ['only a file that can not be decoded', [file('broken.png', 'image/png')], '所选文件无法读取'],
  ])('%s fails with "未选择图片"', async (_name, files, toast) => {
    picker.next = files;
    const from = overlayState.history.length;
    await expect(FilePickerUtil.selectMultiImage(9)).rejects.toThrow(new PickerError('未选择图片'));
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(toast ? [toast] : []);
  });

  it('without the permission the picker never opens: "noPermission", then the failure', async () => {
    permissions.states.set('photos', 'denied');
    const pick = FilePickerUtil.selectSingleImage();
    await answerDialog(undefined);
    await expect(pick).rejects.toThrow('未选择图片');
    expect(lastToast()).toBe(tr('noPermission'));
    expect(picker.calls).toEqual([]);
  });
});

describe('video picker', () => {
  // A probe that throws is taken as null, which gives the same record as one finding no audio:
  // `noAudio` true and no turn.
  it.each([
    ['a probe finding an audio stream', async () => ({ hasAudio: true, rotation: 90 }), false, 90],
    ['a probe finding none', async () => ({ hasAudio: false, rotation: 0 }), true, 0],
    [
      'a failing probe',
      async () => {
        throw new Error('no ffprobe');
      },
      true,
      0,
    ],
  ])('%s sets noAudio %s', async (_name, probe, noAudio, rotation) => {
    FilePickerUtil.setVideoProbe(probe);
    picker.next = [file('portrait.mp4', 'video/mp4')];
    const r = await FilePickerUtil.selectVideo(60);
    // The sides stay 1080 by 1920 even with a turn of 90, because they come from the decoder and
    // not from the probe.
    expect([r.noAudio, r.orientation, r.width, r.height, r.duration, r.asset]).toEqual([
      noAudio,
      rotation,
      1080,
      1920,
      12,
      null,
    ]);
    expect(r.thumbnail).not.toBeNull();
  });

  // The tag is used as it is, but the matrix angle is negated and brought into 0 to 359: -90 gives
  // 90, and 90 gives -90 + 360 = 270.
  it.each([
    [{ tags: { rotate: '90' } }, 90],
    [{ side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, 90],
    [{ side_data_list: [{ rotation: 90 }] }, 270],
    [{ side_data_list: [{ rotation: 180 }] }, 180],
    [{}, 0],
  ])('reads the turn of a probed video stream %j as %d°', (stream, degrees) => {
    expect(videoRotation({ format: {}, streams: [{ codec_type: 'video', ...stream }] })).toBe(degrees);
  });

  // The length is known only once the record is read: 31 > 30 empties the list, and the empty list
  // causes the rejection. No probe is set here, and a failure of the default one would not change
  // this outcome.
  it('a video longer than the limit is refused with a word, as nothing picked', async () => {
    picker.next = [file('long.mp4', 'video/mp4')];
    await expect(FilePickerUtil.selectVideo(30)).rejects.toThrow('未选择视频');
    expect(lastToast()).toBe('视频时长不能超过30秒');
  });
});

describe('file picker', () => {
  it('copies the picked file into the temporary directory and answers its path', async () => {
    picker.next = [file('My Font.TTF', 'font/ttf', 'font-bytes')];
    const p = await FilePickerUtil.selectSingleFileAllowedExtensions(['ttf', '.otf']);
    // Both spellings, with and without the dot, end up as the same dotted form. The extension is
    // compared in lower case, so .TTF passes.
    expect(picker.calls[0]).toEqual({ accept: '.ttf,.otf', multiple: false });
    expect(p.startsWith(path.join(root, 'tmp', 'picked'))).toBe(true);
    // The copy's name starts with the current time, so only its ending can be compared.
    expect(p.endsWith('_My Font.TTF')).toBe(true);
    expect(fs.readFileSync(p, 'utf8')).toBe('font-bytes');
  });

  it.each([
    ['another extension', [file('cover.png', 'image/png')], '请选择ttf、otf格式的文件'],
    ['nothing', [], undefined],
  ])('picking %s fails with "未选择文件"', async (_name, files, toast) => {
    picker.next = files;
    const from = overlayState.history.length;
    await expect(FilePickerUtil.selectSingleFileAllowedExtensions(['ttf', 'otf'])).rejects.toThrow('未选择文件');
    // With no new toast the slice is empty and its last entry undefined, which is what the row for
    // an empty pick expects.
    expect(overlayState.history.slice(from).at(-1)?.text).toBe(toast);
  });
});

describe('album names', () => {
  // RECENT and Screenshot are near misses: without an exact match the name comes back unchanged.
  it.each([
    ['Recents', '最近项目'],
    ['Recent', '最近项目'],
    ['recent', '最近项目'],
    ['RECENT', 'RECENT'],
    ['Portrait', '人像'],
    ['camera', '相机'],
    ['Screenshots', '截屏'],
    ['Screenshot', 'Screenshot'],
  ])('%s shows as %s', (name, shown) => {
    expect(FilePickerUtil.toChinese(name)).toBe(shown);
  });
});
