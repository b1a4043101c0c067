// The "native/method" channel stand-in. The install channel comes from a build setting (default "web").
// The device's H.264 encoder is the browser's own (`VideoEncoder`), on the graphics chip or not: against FFmpeg's
// WebAssembly core either is the fast path.
export interface NativeChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  setIncomingHandler(handler: (method: string, args: unknown) => Promise<unknown>): void;
}

export class BrowserNativeChannel implements NativeChannel {
  incoming: ((method: string, args: unknown) => Promise<unknown>) | null = null;

  constructor(private readonly channelName: string | null = import.meta.env?.VITE_CHANNEL ?? 'web') {}

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case 'getChannelName':
        return this.channelName || null;
      case 'isH264HardwareAccelerated':
        return (await h264Encoder('prefer-hardware')) || (await h264Encoder('no-preference'));
      case 'isH264HardwarePreferred':
        return h264Encoder('prefer-hardware');
      default:
        throw new Error(`native/method: no handler for ${method}`);
    }
  }

  setIncomingHandler(handler: (method: string, args: unknown) => Promise<unknown>): void {
    this.incoming = handler;
  }
}

async function h264Encoder(hardwareAcceleration: 'prefer-hardware' | 'no-preference'): Promise<boolean> {
  const VE = (globalThis as { VideoEncoder?: { isConfigSupported(c: unknown): Promise<{ supported?: boolean }> } })
    .VideoEncoder;
  if (!VE) return false;
  try {
    const r = await VE.isConfigSupported({ codec: 'avc1.42001f', width: 1280, height: 720, hardwareAcceleration });
    return !!r.supported;
  } catch {
    return false;
  }
}

export const nativeChannel: NativeChannel = new BrowserNativeChannel();
