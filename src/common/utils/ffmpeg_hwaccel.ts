import { MethodChannelUtil } from '@/common/global/method_channel_util';
import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';

/**
 * The hardware video-encoder probe run once at start. While `videoEncoder` is set, video commands begin their
 * input with "-hwaccel" and "-hwaccel_output_format" groups naming `hwaccel`.
 */
export const FFmpegUtil = {
  hwaccel: null as string | null,
  videoEncoder: null as string | null,

  /** With the stored switch on (default), asks the platform channel for hardware H.264; a "no" turns the switch off. */
  async getHwaccelType(): Promise<void> {
    const sp = SpService.to;
    if (!sp.getBool(kHwaccelSwitch, true)) return;
    let hardware = false;
    try {
      hardware = await MethodChannelUtil.isH264HardwareAccelerated();
    } catch {
      hardware = false;
    }
    if (hardware) {
      FFmpegUtil.hwaccel = 'mediacodec';
      FFmpegUtil.videoEncoder = 'h264_mediacodec';
    } else {
      await sp.setBool(kHwaccelSwitch, false);
    }
  },
};
