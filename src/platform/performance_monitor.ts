// Performance-monitor stand-in: catches uncaught errors of the app and hands them to the error handler.
export interface MonitorOptions {
  name: string;
  version: string;
  onError: (error: unknown) => void;
}

export class PerformanceMonitor {
  name = '';
  version = '';
  private onError: (error: unknown) => void = () => {};
  readonly errors: unknown[] = [];

  start(opts: MonitorOptions, win: Window | null = typeof window === 'undefined' ? null : window): void {
    this.setInfo(opts.name, opts.version);
    this.onError = opts.onError;
    if (!win) return;
    win.addEventListener('error', (e) => this.capture(e.error ?? e.message));
    win.addEventListener('unhandledrejection', (e) => this.capture(e.reason));
  }

  setInfo(name: string, version: string): void {
    this.name = name;
    this.version = version;
  }

  capture(error: unknown): void {
    this.errors.push(error);
    if (this.errors.length > 100) this.errors.shift();
    this.onError(error);
  }
}

export const performanceMonitor = new PerformanceMonitor();
