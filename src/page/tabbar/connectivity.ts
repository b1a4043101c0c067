// Network connectivity as the root page and the home tab see it. The browser can only tell online from
// offline (`navigator.onLine` and its events), so a usable network reads as Wi-Fi.

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** A one-time check. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Every change; with `emitCurrent` the current state is delivered first. Returns the unsubscribe call. */
  onChanged(listener: (results: ConnectivityResult[]) => void, opts?: { emitCurrent?: boolean }): () => void;
}

/** True when the results hold mobile data or Wi-Fi, the two kinds on which the app loads. */
export function hasUsableNetwork(results: readonly ConnectivityResult[]): boolean {
  return results.includes('mobile') || results.includes('wifi');
}

const current = (): ConnectivityResult[] => {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false ? ['none'] : ['wifi'];
};

export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return current();
  }

  onChanged(listener: (results: ConnectivityResult[]) => void, opts: { emitCurrent?: boolean } = {}): () => void {
    const win = (globalThis as { window?: Window }).window;
    const on = () => listener(['wifi']);
    const off = () => listener(['none']);
    win?.addEventListener('online', on);
    win?.addEventListener('offline', off);
    if (opts.emitCurrent) queueMicrotask(() => listener(current()));
    return () => {
      win?.removeEventListener('online', on);
      win?.removeEventListener('offline', off);
    };
  }
}

/** A connectivity driven by hand, for tests and for the development pages. */
export class ManualConnectivity implements Connectivity {
  private listeners: Array<(r: ConnectivityResult[]) => void> = [];
  constructor(public results: ConnectivityResult[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.results;
  }

  onChanged(listener: (results: ConnectivityResult[]) => void, opts: { emitCurrent?: boolean } = {}): () => void {
    this.listeners.push(listener);
    if (opts.emitCurrent) queueMicrotask(() => listener(this.results));
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(results: ConnectivityResult[]): void {
    this.results = results;
    for (const l of [...this.listeners]) l(results);
  }
}

let connectivity: Connectivity = new BrowserConnectivity();

export const AppConnectivity = {
  get(): Connectivity {
    return connectivity;
  },
  set(c: Connectivity): void {
    connectivity = c;
  },
};
