/*
 * Tests the FFmpeg layer at three depths: command lines and size arithmetic as plain values, real
 * encodes of small generated clips whose results are probed again, and the hardware-encoder choice
 * against a faked platform channel. The encodes share a temporary directory that serves as root of
 * the app's file system, installed with the runner before the first test. The encoder cases also
 * need a test server and a started app, so those are set up only inside their own group.
 * `FFmpegUtil` and the stored settings are shared state, so the cases that change them reset them.
 */
import { execFileSync } from 'node:child_process';
import { makeClip } from '@e2e/support/clips';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { MethodChannelUtil } from '@/common/global/method_channel_util';
import { SpService, kHwaccelAnyEncoder, kHwaccelSwitch } from '@/common/service/sp_service';
import { BrowserNativeChannel } from '@/platform/native_channel';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { FFMPEG_CANCELLED, type MediaInformation, setFfmpegRunner, statisticsTime } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import { overlayState } from '@/platform/toast';
import { compressTargetSize, FfmpegCommand, FFmpegUtil, hasAudioStream, realText } from './ffmpeg_util';

let root: string;
let nodeFs: NodeFileSystem;

/** A test clip, copied into the app's file system (its paths stay under its root). */
function clip(name: string, width: number, height: number, seconds: number, audio: boolean): string {
  const out = path.join(root, name);
  fs.copyFileSync(makeClip({ width, height, seconds, audio }), out);
  return out;
}

/**
 * A null probe result yields an empty list, the same as a file without a stream of that type.
 */
const streamsOf = (info: MediaInformation | null, type: string) =>
  (info?.streams ?? []).filter((s) => s.codec_type === type);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-util-'));
  nodeFs = new NodeFileSystem(root);
  setFileSystem(nodeFs);
  setFfmpegRunner(new NodeFfmpegRunner());
});
// The runner and file system are unset before the directory is deleted, so neither stays installed
// with a root that no longer exists.
afterAll(() => {
  setFfmpegRunner(null);
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the command model', () => {
  it.each([
    [1080, '1080.0'],
    [1920, '1920.0'],
    [0.5, '0.5'],
    [1473.25, '1473.25'],
  ])('writes the real number %d as %s', (n, text) => {
    // A whole number keeps its ".0", which is why the scale filter in the next test reads
    // 1920.0:1080.0.
    expect(realText(n)).toBe(text);
  });

  it('builds exactly the compression line, silent track included, with the runner’s threads', () => {
    // The 6 given to the runner is the number that must come back as "-threads 6".
    const runner = new NodeFfmpegRunner(6);
    const silent = FFmpegUtil.compressCommand(runner, true, '/c/1.mp4', { width: 1920, height: 1080 }, '/v/2.mp4');
    // The silent source is input 0 and the generated silence input 1, hence "-map 1:a". The "?" in
    // "0:a?" lets FFmpeg go on when input 0 has no audio, and "-shortest" ends the output with the
    // picture, since anullsrc by itself never ends.
    expect(silent.toLine()).toBe(
      '-i /c/1.mp4 -f lavfi -i anullsrc=channel_layout=stereo:sample_rate=44100 -vf scale=1920.0:1080.0,fps=30 ' +
        '-loglevel info -y -map 0:v -map 0:a? -map 1:a -b:v 5000k -c:v libx264 -threads 6 -preset faster -crf 20 ' +
        '-c:a aac -b:a 128k -shortest /v/2.mp4',
    );
    const voiced = FFmpegUtil.compressCommand(runner, false, '/c/1.mp4', { width: 1080, height: 1080 }, '/v/2.mp4');
    expect(voiced.toArgs()).not.toContain('anullsrc=channel_layout=stereo:sample_rate=44100');
    // The map has to go together with the generated input: with a single input, "1:a" would name a
    // file that does not exist and FFmpeg would refuse the command.
    expect(voiced.toArgs()).not.toContain('1:a');
  });

  it('leaves out the hardware groups where the runner has no hardware encoder', () => {
    // Both names are set as after a successful probe, so the runner's own `hardware` flag is all
    // that differs between the two commands below.
    FFmpegUtil.hwaccel = 'mediacodec';
    FFmpegUtil.videoEncoder = 'h264_mediacodec';
    try {
      const soft = FFmpegUtil.compressCommand(new NodeFfmpegRunner(1), false, '/a.mp4', { width: 2, height: 2 }, '/b');
      expect(soft.toArgs()).not.toContain('-hwaccel');
      expect(soft.toArgs()).toContain('libx264');
      const hard = FFmpegUtil.compressCommand(
        Object.assign(new NodeFfmpegRunner(1), { hardware: true }),
        false,
        '/a.mp4',
        { width: 2, height: 2 },
        '/b',
      );
      // The groups must stand before "-i", because FFmpeg applies input options to the next input
      // named after them.
      expect(hard.toLine().startsWith('-hwaccel mediacodec -hwaccel_output_format mediacodec -i /a.mp4')).toBe(true);
      expect(hard.toArgs()).toContain('h264_mediacodec');
    } finally {
      // The names live on the shared object; left set, they could carry over into commands built
      // by later tests.
      FFmpegUtil.hwaccel = null;
      FFmpegUtil.videoEncoder = null;
    }
  });

  it('quotes the filter graph in the line and keeps it one argument', () => {
    const cmd = new FfmpegCommand('/o.mp4').input('-i', '/a.mp4').output('-y');
    cmd.filterGraph = '[0:v] hflip [v]';
    expect(cmd.toLine()).toBe('-i /a.mp4 -filter_complex "[0:v] hflip [v]" -y /o.mp4');
    // The quotes belong to the printed line only. In the argument list they would become part of
    // the graph text.
    expect(cmd.toArgs()).toEqual(['-i', '/a.mp4', '-filter_complex', '[0:v] hflip [v]', '-y', '/o.mp4']);
  });
});

describe('the target size of a re-encoding', () => {
  it.each([
    [1920, 1080, 1920, 1080],
    [2560, 1440, 1920, 1080],
    [1440, 2560, 1080, 1920],
    [1500, 1100, 1474, 1080],
    [1367, 1081, 1366, 1080],
    [2160, 2160, 2160, 2160],
    [720, 1280, 720, 1280],
  ])('%d×%d becomes %d×%d', (w, h, tw, th) => {
    // The shorter side comes down to 1080 and the other follows, ending on an even number as H.264
    // with 4:2:0 colour needs: 1500 × 1080 / 1100 is about 1472.7 and 1474 is expected, not the
    // nearer 1472. The 2160×2160 square keeps its size.
    expect(compressTargetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('statistics', () => {
  it.each([
    ['frame=   12 fps=0.0 q=28.0 size=       0kB time=00:00:01.50 bitrate=   0.2kbits/s', 1500],
    ['size=N/A time=00:01:02.04 bitrate=N/A\rframe=  40 time=00:01:03.00 bitrate', 63000],
    ['time=N/A bitrate=N/A', null],
    ['Stream mapping:', null],
  ])('reads %j as %j ms', (text, ms) => {
    // With several reports in one piece of text, split by a carriage return, the last time counts:
    // 00:01:03.00 gives 63000, not the 62040 of the report before it. "N/A" gives null rather than
    // zero.
    expect(statisticsTime(text)).toBe(ms);
  });
});

describe('videoCompress with Debian’s ffmpeg', () => {
  it('re-encodes at the target size and 30 fps and adds a stereo 44100 Hz AAC track to a silent video', async () => {
    const source = clip('silent.mp4', 2560, 1440, 1, false);
    const progress: number[] = [];
    // Progress is read from the loading overlay by polling while the encode runs; the text check
    // leaves out values that belong to another loading message.
    const stop = setInterval(() => {
      if (overlayState.loading.text === '视频压缩中') progress.push(overlayState.loading.progress);
    }, 5);
    const size = compressTargetSize(2560, 1440);
    // The first argument says whether the source is silent. It is true for this clip, which is
    // what brings in the generated track; the last one matches the clip's length of one second.
    const out = await FFmpegUtil.videoCompress(!hasAudioStream(await FFmpegUtil.getMediaInfo(source)), source, size, 1);
    clearInterval(stop);
    expect(out).not.toBeNull();
    expect(out!.startsWith(`${nodeFs.tempDir}/video/`)).toBe(true);
    const info = await FFmpegUtil.getMediaInfo(out!);
    const [video] = streamsOf(info, 'video');
    expect([video.width, video.height, video.codec_name, video.avg_frame_rate]).toEqual([1920, 1080, 'h264', '30/1']);
    const audio = streamsOf(info, 'audio');
    // The probe reports the sample rate as text and the channel count as a number, so the two are
    // compared in different types.
    expect(audio.map((a) => [a.codec_name, a.channels, a.sample_rate])).toEqual([['aac', 2, '44100']]);
    // Zero digits of precision allows a difference below half a second, enough to show that the
    // endless silent track was cut at the picture's end.
    expect(Number(info!.format.duration)).toBeCloseTo(1, 0);
    // The source copy stays in the composite cache.
    expect(fs.readdirSync(path.join(nodeFs.tempDir, 'CacheComposite')).some((f) => f.endsWith('.mp4'))).toBe(true);
    // Bounds whichever samples were caught; an empty list satisfies it too.
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it.each([
    [1500, 1100],
    [1367, 1081],
  ])('keeps a video’s own track and reaches the odd-ratio size of %d×%d', async (w, h) => {
    const source = clip(`voiced_${w}.mp4`, w, h, 0.5, true);
    const info = await FFmpegUtil.getMediaInfo(source);
    expect(hasAudioStream(info)).toBe(true);
    const size = compressTargetSize(w, h);
    // With false no silent input is added, so the mono track checked below can only come from the
    // source.
    const out = await FFmpegUtil.videoCompress(false, source, size, 0.5);
    const outInfo = await FFmpegUtil.getMediaInfo(out!);
    const [video] = streamsOf(outInfo, 'video');
    expect([video.width, video.height]).toEqual([size.width, size.height]);
    // The source's mono track is kept (one audio stream, not a silent one beside it).
    expect(streamsOf(outInfo, 'audio').map((a) => a.channels)).toEqual([1]);
  });

  it('counts a video as silent by its streams’ kinds, not their number', async () => {
    const twoPictures = path.join(root, 'two_video_streams.mp4');
    // Mapping the same picture stream twice and copying it gives two streams and no sound, a file
    // that a test on the number of streams would take for one with audio.
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-i', clip('one.mp4', 320, 240, 0.5, false), '-map', '0:v', '-map', '0:v'].concat([
        '-c',
        'copy',
        '-y',
        twoPictures,
      ]),
    );
    const info = await FFmpegUtil.getMediaInfo(twoPictures);
    expect(info!.streams.length).toBe(2);
    expect(hasAudioStream(info)).toBe(false);
    expect(hasAudioStream(await FFmpegUtil.getMediaInfo(clip('tone.mp4', 320, 240, 0.5, true)))).toBe(true);
    // A failed probe gives null, which has to count as no audio instead of throwing.
    expect(hasAudioStream(null)).toBe(false);
  });

  it('answers nothing for a file FFmpeg cannot read, and the probe of it is null', async () => {
    const junk = path.join(root, 'junk.mp4');
    fs.writeFileSync(junk, 'not a video');
    expect(await FFmpegUtil.videoCompress(true, junk, { width: 100, height: 100 }, 1)).toBeNull();
    expect(await FFmpegUtil.getMediaInfo(junk)).toBeNull();
    // A failed run must not leave a dot-named file in the output directory.
    expect(fs.readdirSync(path.join(nodeFs.tempDir, 'video')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('stops a run on abort with the return code 255', async () => {
    // Twenty seconds of video with the "veryslow" preset on one thread keeps the encoder busy long
    // enough for the abort to arrive before it finishes.
    const source = clip('long.mp4', 640, 360, 20, false);
    const runner = new NodeFfmpegRunner(1);
    const ctl = new AbortController();
    const run = runner.execute(['-i', source, '-c:v', 'libx264', '-preset', 'veryslow', '-y', `${root}/x.mp4`], {
      signal: ctl.signal,
      onStatistics: () => ctl.abort(),
    });
    // A second trigger in case no statistics arrive within two seconds; aborting an already
    // aborted controller does nothing.
    setTimeout(() => ctl.abort(), 2000);
    expect(await run).toBe(FFMPEG_CANCELLED);
  });
});

let server: TestServer;
const asked: string[] = [];
// The channel's answers: any H.264 encoder, and one on the graphics chip.
let encoder = { any: false, preferred: false };

describe('the hardware encoder choice', () => {
  beforeAll(async () => {
    server = await startTestServer();
    await startApp(server.url);
    // The device's encoder answer is the one thing that cannot exist here.
    MethodChannelUtil.channel = {
      async invoke(method: string) {
        asked.push(method);
        // `encoder` is read at call time, so a case can replace the whole object between two
        // probes and the channel answers with the new one.
        return method === 'isH264HardwarePreferred' ? encoder.preferred : encoder.any;
      },
      setIncomingHandler() {},
    };
  }, 60000);
  afterAll(async () => {
    await server.close();
  });
  // Both stored keys and both chosen names return to unset, since a stored "off" or a name from
  // one case would decide the outcome of the next.
  beforeEach(async () => {
    asked.length = 0;
    FFmpegUtil.hwaccel = null;
    FFmpegUtil.videoEncoder = null;
    await SpService.to.remove(kHwaccelSwitch);
    await SpService.to.remove(kHwaccelAnyEncoder);
  });

  describe('the hardware encoder probe', () => {
    it('selects the hardware encoder when the device has one', async () => {
      encoder = { any: true, preferred: false };
      await FFmpegUtil.getHwaccelType();
      expect([FFmpegUtil.hwaccel, FFmpegUtil.videoEncoder]).toEqual(['mediacodec', 'h264_mediacodec']);
      expect(SpService.to.has(kHwaccelSwitch)).toBe(false);
    });

    it('turns the switch off without one, and then never asks again', async () => {
      encoder = { any: false, preferred: false };
      await FFmpegUtil.getHwaccelType();
      expect(SpService.to.getBool(kHwaccelSwitch, true)).toBe(false);
      expect(FFmpegUtil.videoEncoder).toBeNull();
      encoder = { any: true, preferred: false };
      await FFmpegUtil.getHwaccelType();
      // One entry for two probes: the stored "off" ends the second before it asks, even though the
      // device now has an encoder.
      expect(asked).toEqual(['isH264HardwareAccelerated']);
      expect(FFmpegUtil.videoEncoder).toBeNull();
    });

    // An "off" stored before the probe took any browser encoder: [encoder now, stored off again later?, encoder set].
    it.each([
      ['only a software encoder: the old probe’s "off" is dropped', { any: true, preferred: false }, true],
      ['no encoder at all: asked again, stored off again', { any: false, preferred: false }, false],
      ['the chip’s encoder: the "off" was the user’s or a failure’s and stays', { any: true, preferred: true }, false],
    ])('an earlier build’s stored off, %s', async (_, now, fast) => {
      await SpService.to.setBool(kHwaccelSwitch, false);
      encoder = now;
      await FFmpegUtil.getHwaccelType();
      expect(FFmpegUtil.videoEncoder).toBe(fast ? 'h264_mediacodec' : null);
      // `fast` stands for both results: where the old "off" is dropped the encoder is set and the
      // switch reads on, otherwise there is no encoder and it reads off.
      expect(SpService.to.getBool(kHwaccelSwitch, true)).toBe(fast);
      // Reviewed once: an "off" stored from now on (the settings, a failed encode) holds at every later start.
      await SpService.to.setBool(kHwaccelSwitch, false);
      // The first probe may have set this name, so it is cleared to make the final null a result
      // of the second probe.
      FFmpegUtil.videoEncoder = null;
      asked.length = 0;
      encoder = { any: true, preferred: false };
      await FFmpegUtil.getHwaccelType();
      // These are the same answers that lifted the "off" in the first row, so an empty log shows
      // the second "off" is kept without consulting the device.
      expect(asked).toEqual([]);
      expect(FFmpegUtil.videoEncoder).toBeNull();
    });
  });

  describe('the browser channel', () => {
    // A browser whose H.264 encoder runs without the graphics chip, as Chromium does without one.
    const softwareOnly = {
      async isConfigSupported(c: { codec: string; hardwareAcceleration?: string }) {
        // An avc1 configuration is refused only when it insists on "prefer-hardware", which
        // separates the two questions: any encoder gives true, a preferred one false.
        return { supported: c.codec.startsWith('avc1') && c.hardwareAcceleration !== 'prefer-hardware' };
      },
    };
    it.each([
      ['a software encoder only', softwareOnly, true, false],
      ['no VideoEncoder', undefined, false, false],
      [
        'a VideoEncoder that throws',
        {
          // The rejection has to turn into a plain false for both questions instead of reaching
          // the caller.
          async isConfigSupported() {
            throw new TypeError('bad config');
          },
        },
        false,
        false,
      ],
    ])('with %s the encoder test answers %s', async (_, VE, any, preferred) => {
      const g = globalThis as { VideoEncoder?: unknown };
      const before = g.VideoEncoder;
      g.VideoEncoder = VE;
      try {
        const channel = new BrowserNativeChannel('web');
        expect(await channel.invoke('isH264HardwareAccelerated')).toBe(any);
        expect(await channel.invoke('isH264HardwarePreferred')).toBe(preferred);
      } finally {
        // Restored even when an expectation fails, because the global is shared with the rows that
        // follow.
        g.VideoEncoder = before;
      }
    });
  });
});
