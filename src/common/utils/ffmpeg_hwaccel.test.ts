/*
 * Exercises the start-up encoder probe through the app's own settings service, with only the
 * platform channel replaced. Each case sets `hardware`, which the fake channel returns for every
 * method, runs the probe, then reads the chosen names, the stored switch and the `asked` log. The
 * hook before each case clears all of these, because the probe object and the settings outlive a
 * case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { MethodChannelUtil } from '@/common/global/method_channel_util';
import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';
import { FFmpegUtil } from './ffmpeg_hwaccel';

let server: TestServer;
const asked: string[] = [];
let hardware = false;

beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
  // The device's encoder answer is the one thing that cannot exist here.
  MethodChannelUtil.channel = {
    async invoke(method: string) {
      asked.push(method);
      return hardware;
    },
    setIncomingHandler() {},
  };
}, 60000);
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  asked.length = 0;
  FFmpegUtil.hwaccel = null;
  FFmpegUtil.videoEncoder = null;
  await SpService.to.remove(kHwaccelSwitch);
});

describe('the hardware encoder probe', () => {
  it('selects the hardware encoder when the device has one', async () => {
    hardware = true;
    await FFmpegUtil.getHwaccelType();
    expect([FFmpegUtil.hwaccel, FFmpegUtil.videoEncoder]).toEqual(['mediacodec', 'h264_mediacodec']);
    expect(SpService.to.has(kHwaccelSwitch)).toBe(false);
  });

  it('turns the switch off without one, and then never asks again', async () => {
    hardware = false;
    await FFmpegUtil.getHwaccelType();
    expect(SpService.to.getBool(kHwaccelSwitch, true)).toBe(false);
    expect(FFmpegUtil.videoEncoder).toBeNull();
    hardware = true;
    await FFmpegUtil.getHwaccelType();
    // The second run returns at the stored false before it reaches the channel, so the log keeps
    // one entry although the device would now answer yes.
    expect(asked).toEqual(['isH264HardwareAccelerated']);
    expect(FFmpegUtil.videoEncoder).toBeNull();
  });
});
