/*
 * Checks image compression on two levels: ImageUtil.ffmpegCompressImage by itself, and the page
 * logic that picks, compresses and previews. Some cases run the real FFmpeg through the Node
 * runner, while the rules for repeated runs use a scripted compressor that writes files of chosen
 * lengths. Runner, file system, navigator, toast history and tap guard are global, so the hooks
 * set them up and tests that change them must put them back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/common/router/navigator';
import { FileUtils } from '@/common/utils/file_util';
import { ImageUtil } from '@/common/utils/image_util';
import { PickerError } from '@/common/utils/picker_util';
import { FlashClick } from '@/common/utils/tap_util';
import { FilesEntity } from '@/model/files_entity';
import { setFfmpegRunner } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import { getFileSystem, setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { photoPng } from './fixtures/photo_png';
import { defaultImageCompressServices, ImageCompressLogic, ImageCompressState } from './image_compress_logic';

let root: string;
beforeAll(() => {
  setFfmpegRunner(new NodeFfmpegRunner());
  // Only the names matter here: the pages draw nothing, and the tests read the navigator's stack.
  appNavigator.setRoutes(['/root', '/extractPhotosPreviewPage'].map((name) => ({ name, page: () => null })));
});
afterAll(() => {
  setFfmpegRunner(null);
  setFileSystem(null);
});
// Each test gets its own empty directory as file system root, so listings of it show only that
// test's files.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-'));
  setFileSystem(new NodeFileSystem(root));
  // The tap guard outlives a test; without the reset, a tap soon after the previous test's tap
  // would be ignored.
  FlashClick.reset();
  void appNavigator.offAllNamed('/root');
});

/**
 * Writes through the platform file system and returns the absolute path, so the code under test
 * and the direct fs checks see the same file.
 */
async function write(name: string, bytes: Uint8Array): Promise<string> {
  const fsys = await getFileSystem();
  const p = path.join(root, name);
  await fsys.writeFile(p, bytes);
  return p;
}

describe('ffmpegCompressImage', () => {
  it('recompresses a PNG into a JPEG of the image cache with FFmpeg, leaving no scratch copy behind', async () => {
    // Wraps the real runner: every command is recorded and then really executed, so the test can
    // check both the arguments and the file they produce.
    const node = new NodeFfmpegRunner();
    const commands: string[][] = [];
    setFfmpegRunner({
      cpuCores: node.cpuCores,
      hardware: node.hardware,
      probe: (p) => node.probe(p),
      execute: (args, o) => {
        // A copy, so later changes to the caller's array cannot alter the record.
        commands.push([...args]);
        return node.execute(args, o);
      },
    });
    const source = await write('photo.png', photoPng());
    const out = (await ImageUtil.ffmpegCompressImage(source))!;
    // Ends the recording; an expectation that fails below then leaves the plain runner in place
    // for the tests that follow.
    setFfmpegRunner(node);
    // The first run reads a scratch copy that keeps the source's extension.
    expect(commands[0].slice(0, 2)).toEqual(['-i', expect.stringMatching(/\/CacheComposite\/\d+\.png$/)]);
    // The slice leaves out the input pair at the front and the output path at the end, which
    // differs from run to run.
    expect(commands[0].slice(2, -1)).toEqual([
      '-loglevel',
      'info',
      '-y',
      '-q:v',
      '10',
      '-vf',
      'scale=iw:ih',
      '-c:v',
      'mjpeg',
      '-pix_fmt',
      'yuvj422p',
    ]);
    expect(out.startsWith(await FileUtils.getImageCacheDirectoryPath())).toBe(true);
    const bytes = fs.readFileSync(out);
    // JPEG data starts with the bytes FF D8 FF, so this checks the content and not just the
    // extension.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeLessThan(fs.statSync(source).size);
    const scratch = await FileUtils.getCompositeCacheDirectoryPath();
    // A scratch directory that does not exist counts as empty.
    expect(fs.existsSync(scratch) ? fs.readdirSync(scratch) : []).toEqual([]);
  });

  /** A compressor that answers files of the given lengths, one per run (null: the run made nothing). */
  function scripted(lengths: (number | null)[]) {
    const runs: string[] = [];
    const compress = async (p: string) => {
      runs.push(p);
      // The run number picks the length: run 1 reads lengths[0]. The loose comparison also catches
      // undefined, so a run past the end of the list makes nothing instead of failing.
      const n = lengths[runs.length - 1];
      return n == null ? null : write(`pass${runs.length}.jpg`, new Uint8Array(n));
    };
    return { runs, compress };
  }

  // The source has 1000 bytes, so a quarter is 250. 200 is below it and ends after one run. In the
  // second row the ninth length, 250, is never used because the runs stop at eight. In the third
  // row 600 asks for another run, which yields null, so pass1.jpg is kept.
  it.each([
    ['a first result of 20 % (under 2 MiB): one run', [200], 1, 'pass1.jpg'],
    [
      'results that stay above a quarter: eight runs at most',
      [900, 800, 700, 600, 500, 400, 350, 300, 250],
      8,
      'pass8.jpg',
    ],
    ['a later run that makes nothing: the last good result', [600, null], 2, 'pass1.jpg'],
  ])('%s', async (_name, lengths, runs, kept) => {
    const source = await write('photo.png', new Uint8Array(1000));
    const s = scripted(lengths);
    const out = await ImageUtil.ffmpegCompressImage(source, s.compress);
    expect(s.runs.length).toBe(runs);
    expect(path.basename(out!)).toBe(kept);
    // Each run works on the previous run's output; the intermediate results are gone.
    expect(s.runs.slice(1).map((p) => path.basename(p))).toEqual(s.runs.slice(1).map((_, i) => `pass${i + 1}.jpg`));
    // The directory also holds photo.png, hence the filter; a single pass file left proves that
    // the other results were deleted.
    expect(fs.readdirSync(root).filter((n) => n.startsWith('pass'))).toEqual([kept]);
  });

  it('answers null when FFmpeg makes nothing, never the original', async () => {
    const source = await write('photo.png', new Uint8Array(1000));
    expect(await ImageUtil.ffmpegCompressImage(source, scripted([null]).compress)).toBeNull();
    // Three bytes are no readable PNG, so this takes the same null path through the real FFmpeg.
    expect(await ImageUtil.ffmpegCompressImage(await write('bad.png', new Uint8Array([1, 2, 3])))).toBeNull();
  });
});

describe('the compression page', () => {
  const pick = (bytes: Uint8Array) => async () =>
    new FilesEntity({ file: new File([bytes as BlobPart], 'photo.png', { type: 'image/png' }) });
  // Leaves out the root page and pages on their way out, so only what the tap opened remains.
  const opened = () => appNavigator.stack.filter((e) => e.kind === 'page' && !e.leaving && e.name !== '/root');
  const lastToast = () => overlayState.history[overlayState.history.length - 1]?.text;

  it('compresses on the device and previews the compressed file by its path', async () => {
    const logic = new ImageCompressLogic(new ImageCompressState(), {
      ...defaultImageCompressServices,
      pickImage: pick(photoPng()),
    });
    await logic.onTap();
    const [preview] = opened();
    const { urlList } = preview.args as { urlList: string[] };
    expect(preview.name).toBe('/extractPhotosPreviewPage');
    expect(urlList[0]).toMatch(/\.jpg$/);
    expect(fs.existsSync(urlList[0])).toBe(true);
    expect(overlayState.loading.status).toBe('none');
  });

  it('says "图片压缩失败" and opens no preview when nothing was made; a cancelled pick says nothing', async () => {
    // The toast history is not cleared between tests, so the silent case compares lengths instead
    // of expecting an empty list.
    const before = overlayState.history.length;
    await new ImageCompressLogic(new ImageCompressState(), {
      ...defaultImageCompressServices,
      pickImage: () => Promise.reject(new PickerError('未选择图片')),
    }).onTap();
    expect(overlayState.history.length).toBe(before);
    // The second tap follows at once and would otherwise be swallowed by the guard.
    FlashClick.reset();
    await new ImageCompressLogic(new ImageCompressState(), {
      ...defaultImageCompressServices,
      pickImage: pick(new Uint8Array([1, 2, 3])),
    }).onTap();
    // The compressor gets three bytes that are no picture and returns null, which gives the toast
    // and leaves the stack without a preview.
    expect([lastToast(), opened()]).toEqual(['图片压缩失败', []]);
  });
});
