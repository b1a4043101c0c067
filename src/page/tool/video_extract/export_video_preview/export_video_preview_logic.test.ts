/*
 * Tests the preview logic without a browser video: a fake player is moved by hand and told to
 * emit, and the services are stubs that record which files were saved or deleted. Each test opens
 * the logic through the same helper, acts on it, and compares the state, the player's seeks, the
 * toasts or the recorded paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { W } from '@/common/utils/screen_util';
import { overlayState } from '@/platform/toast';
import type { VideoPlayer } from '@/platform/video_player';
import {
  ExportVideoPreviewLogic,
  ExportVideoPreviewState,
  type VideoCopy,
  type VideoPreviewServices,
} from './export_video_preview_logic';

/** A player of a video `durationMs` long whose position the test moves. */
class FakePlayer implements VideoPlayer {
  position = 0;
  isPlaying = false;
  ended = false;
  /**
   * Every seek in milliseconds, in order, so a test can tell a moved label from a moved player.
   */
  seeks: number[] = [];
  readonly aspectRatio = 16 / 9;
  readonly element = null;
  private listeners = new Set<() => void>();
  constructor(
    readonly duration: number,
    private readonly fails = false,
  ) {}
  /**
   * Fails like a source that is not a playable video, which sends _init into its catch branch.
   */
  async open() {
    if (this.fails) throw new Error('not a video');
  }
  async play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  /**
   * Clears the end mark as well, so a later emit does not look like another end of the video.
   */
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.position = ms;
    this.ended = false;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Changing the position tells nobody; a test sets the fields first and then emits, and the logic
   * reads them from the player.
   */
  emit() {
    for (const l of this.listeners) l();
  }
  dispose() {}
}

let deleted: string[];
let saved: string[];

/**
 * Runs the logic up to the point where the player is open. The entries of `over` come last in the
 * object and so replace the stubs of the same name.
 */
async function open(args: unknown, player: FakePlayer, over: Partial<VideoPreviewServices> = {}) {
  const services: VideoPreviewServices = {
    createPlayer: () => player,
    localSource: async (p) => `blob:${p}`,
    localCopy: async () => ({ path: '/tmp/video_preview/own.mp4', owned: true }),
    checkStoragePermission: async () => true,
    saveVideo: async (p) => {
      saved.push(p);
      return true;
    },
    deleteFile: async (p) => {
      deleted.push(p);
    },
    ...over,
  };
  const logic = new ExportVideoPreviewLogic(new ExportVideoPreviewState(), args as never, services);
  logic.onInit();
  // onInit does not hand out the promise of _init. The stubs settle without timers, so one turn of
  // the event loop is enough for it to finish.
  await new Promise((r) => setTimeout(r, 0));
  return logic;
}

/**
 * The newest toast text, or undefined when none has been shown.
 */
const toast = () => overlayState.history[overlayState.history.length - 1]?.text;

// Both lists are shared by the stubs of all tests, so they start empty each time.
beforeEach(() => {
  deleted = [];
  saved = [];
});

describe('the video preview', () => {
  // 3_723_000 ms is 3600 + 120 + 3 seconds, thus 01:02:03 and the wide label; 59 s stays below the
  // hour and keeps the two-part form.
  it.each([
    [59_000, '00:00', '00:59', 35],
    [3_723_000, '00:00:00', '01:02:03', 60],
  ])('a video of %i ms shows %s / %s', async (ms, current, total, width) => {
    const logic = await open({ filePath: 'http://h/v.mp4' }, new FakePlayer(ms));
    const s = logic.state;
    expect([s.isReady, s.currentTime, s.totalTime, s.timeLabelWidth]).toEqual([true, current, total, W(width)]);
    expect(overlayState.loading.status).toBe('none');
  });

  it('shows "生成成功" without a title, and the title it is given', async () => {
    expect((await open({ filePath: 'http://h/v.mp4' }, new FakePlayer(1000))).title).toBe('生成成功');
    expect((await open({ filePath: 'http://h/v.mp4', title: '预览' }, new FakePlayer(1000))).title).toBe('预览');
  });

  it('a drag to 12.8 shows 00:12 without moving the player, and seeks to 12 s on release', async () => {
    const player = new FakePlayer(60_000);
    const logic = await open({ filePath: 'http://h/v.mp4' }, player);
    logic.onSliderChangeStart(10);
    logic.onSliderChanged(12.8);
    // The player reports 30 s in the middle of the drag. Without the drag guard the label would
    // jump to 00:30.
    player.position = 30_000;
    player.emit();
    expect([logic.state.currentTime, logic.state.currentSeconds, player.seeks]).toEqual(['00:12', 12, []]);
    logic.onSliderChangeEnd(12.8);
    expect(player.seeks).toEqual([12_000]);
  });

  it('playing to the end leaves the video paused at its start', async () => {
    const player = new FakePlayer(5000);
    const logic = await open({ filePath: 'http://h/v.mp4' }, player);
    logic.playerPlay();
    player.position = 5000;
    // The fake does not end by itself: position and end mark are set by hand before the emit.
    player.ended = true;
    player.emit();
    expect([player.isPlaying, player.seeks, logic.state.isPlaying]).toEqual([false, [0], false]);
  });

  it('a tap on a paused video does nothing; saving a playing one pauses it first', async () => {
    const player = new FakePlayer(5000);
    const logic = await open({ filePath: 'http://h/v.mp4' }, player);
    // The state says paused, so the call returns before it reaches the player.
    logic.playerPause();
    expect(player.isPlaying).toBe(false);
    logic.playerPlay();
    await logic.onSaveTap();
    expect([player.isPlaying, logic.state.isPlaying, saved]).toEqual([false, false, ['/tmp/video_preview/own.mp4']]);
  });

  it('removes the copy it downloaded when it closes, and never the caller’s file or the shared cache copy', async () => {
    const own = await open({ filePath: 'http://h/v.mp4' }, new FakePlayer(1000));
    await own.onSaveTap();
    // The second save reuses the copy kept by the first, and closing still deletes it once.
    await own.onSaveTap();
    own.onClose();
    // onClose starts the removal without waiting for it, so a turn passes before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(deleted).toEqual(['/tmp/video_preview/own.mp4']);

    deleted = [];
    // With `owned` false the path is not kept in the state, so closing finds nothing to remove.
    const cached: VideoCopy = { path: '/cache/video/abc.mp4', owned: false };
    const shared = await open({ filePath: 'http://h/v.mp4' }, new FakePlayer(1000), { localCopy: async () => cached });
    await shared.onSaveTap();
    shared.onClose();
    // A path on the device skips the copy step altogether and is saved as it is.
    const local = await open({ filePath: '/tmp/export/card.mp4' }, new FakePlayer(1000));
    await local.onSaveTap();
    local.onClose();
    await new Promise((r) => setTimeout(r, 0));
    expect(deleted).toEqual([]);
    // `saved` was not reset halfway as `deleted` was, so it holds the saves of all three logics in
    // order.
    expect(saved).toEqual([
      '/tmp/video_preview/own.mp4',
      '/tmp/video_preview/own.mp4',
      '/cache/video/abc.mp4',
      '/tmp/export/card.mp4',
    ]);
  });

  it('a failed download says "保存失败"; without a path: "加载失败" and "文件获取失败"', async () => {
    const failing = await open({ filePath: 'http://h/v.mp4' }, new FakePlayer(1000), { localCopy: async () => null });
    await failing.onSaveTap();
    expect(toast()).toBe('保存失败');
    // An empty argument object fails twice: once on opening, without making a player ready, and
    // again on saving.
    const none = await open({}, new FakePlayer(1000));
    expect([none.state.isReady, toast(), overlayState.loading.status]).toEqual([false, '加载失败', 'none']);
    await none.onSaveTap();
    expect(toast()).toBe('文件获取失败');
  });

  it('a video that cannot be opened says "加载失败" and takes the overlay down', async () => {
    // The rejection comes after the overlay went up, so the catch branch has to take it down.
    const logic = await open({ filePath: 'http://h/not-a-video' }, new FakePlayer(0, true));
    expect([logic.state.isReady, toast(), overlayState.loading.status]).toEqual([false, '加载失败', 'none']);
  });
});
