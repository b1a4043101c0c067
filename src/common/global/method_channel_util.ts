import { type NativeChannel, nativeChannel } from '@/platform/native_channel';

/** Calls on the "native/method" channel and the app's own incoming channel. */
export class MethodChannelUtil {
  static channel: NativeChannel = nativeChannel;

  static async getChannelName(): Promise<string | null> {
    const r = await MethodChannelUtil.channel.invoke('getChannelName');
    return typeof r === 'string' && r ? r : null;
  }

  static async isH264HardwareAccelerated(): Promise<boolean> {
    return (await MethodChannelUtil.channel.invoke('isH264HardwareAccelerated')) === true;
  }

  /** Whether the encoder answers on the graphics chip alone: what the first builds asked before turning the switch off. */
  static async isH264HardwarePreferred(): Promise<boolean> {
    return (await MethodChannelUtil.channel.invoke('isH264HardwarePreferred')) === true;
  }

  /** Incoming calls: "test" is known and does nothing; every call gets an empty answer. */
  static async handleIncoming(method: string, _args: unknown): Promise<unknown> {
    if (method === 'test') return null;
    return null;
  }
}
