// The "native/method" channel stand-in. The install channel comes from a build setting (default "web");
// hardware H.264 is what the browser's encoder reports.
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
        return hardwareH264();
      default:
        throw new Error(`native/method: no handler for ${method}`);
    }
  }

  setIncomingHandler(handler: (method: string, args: unknown) => Promise<unknown>): void {
    this.incoming = handler;
  }
}

async function hardwareH264(): Promise<boolean> {
  const VE = (globalThis as { VideoEncoder?: { isConfigSupported(c: unknown): Promise<{ supported?: boolean }> } })
    .VideoEncoder;
  if (!VE) return false;
  try {
    const r = await VE.isConfigSupported({
      codec: 'avc1.42001f',
      width: 1280,
      height: 720,
      hardwareAcceleration: 'prefer-hardware',
    });
    return !!r.supported;
  } catch {
    return false;
  }
}

export const nativeChannel: NativeChannel = new BrowserNativeChannel();
