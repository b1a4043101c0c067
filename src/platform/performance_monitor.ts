// Performance-monitor stand-in: catches uncaught errors of the app and hands them to the error handler, beside the
// errors the app handled itself and reports (`capture`), which the handler is told apart.
export interface MonitorOptions {
  name: string;
  version: string;
  onError: (error: unknown, uncaught: boolean) => void;
}

export class PerformanceMonitor {
  name = '';
  version = '';
  private onError: (error: unknown, uncaught: boolean) => void = () => {};
  readonly errors: unknown[] = [];

  start(opts: MonitorOptions, win: Window | null = typeof window === 'undefined' ? null : window): void {
    this.setInfo(opts.name, opts.version);
    this.onError = opts.onError;
    if (!win) return;
    win.addEventListener('error', (e) => this.capture(e.error ?? e.message, true));
    win.addEventListener('unhandledrejection', (e) => this.capture(e.reason, true));
  }

  setInfo(name: string, version: string): void {
    this.name = name;
    this.version = version;
  }

  /** Reports an error; `uncaught` when nothing in the app handled it. */
  capture(error: unknown, uncaught = false): void {
    this.errors.push(error);
    if (this.errors.length > 100) this.errors.shift();
    this.onError(error, uncaught);
  }
}

export const performanceMonitor = new PerformanceMonitor();
