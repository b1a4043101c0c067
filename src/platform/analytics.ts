// Analytics stand-in: events are recorded in memory (and logged in development); nothing leaves the machine.
export type AnalyticsEvent =
  | { type: 'init'; androidKey: string; iosKey: string; channel: string }
  | { type: 'pageMode'; manual: boolean }
  | { type: 'pageStart'; page: string }
  | { type: 'pageEnd'; page: string }
  | { type: 'profileSignIn'; id: string }
  | { type: 'profileSignOff' }
  | { type: 'event'; name: string; properties: Record<string, unknown> };

export interface Analytics {
  setPageCollectionModeManual(): void;
  init(androidKey: string, iosKey: string, channel: string): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  onProfileSignIn(id: string): void;
  onProfileSignOff(): void;
  onEvent(name: string, properties: Record<string, unknown>): void;
}

/**
 * Keeps the events in call order in one array, as plain objects told apart by `type`.
 */
export class LocalAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];
  private record(e: AnalyticsEvent) {
    this.events.push(e);
    // Drops the oldest events in place, so a holder of `events` keeps seeing the live array. With
    // 1001 entries, splice(0, 1) removes the first and leaves 1000.
    if (this.events.length > 1000) this.events.splice(0, this.events.length - 1000);
    // `env` is undefined where the bundler doesn't supply it; the optional chain then ends the
    // condition before `env.MODE` is read. Test runs record without printing.
    if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug('[analytics]', e);
  }
  setPageCollectionModeManual() {
    this.record({ type: 'pageMode', manual: true });
  }
  init(androidKey: string, iosKey: string, channel: string) {
    this.record({ type: 'init', androidKey, iosKey, channel });
  }
  onPageStart(page: string) {
    this.record({ type: 'pageStart', page });
  }
  onPageEnd(page: string) {
    this.record({ type: 'pageEnd', page });
  }
  onProfileSignIn(id: string) {
    this.record({ type: 'profileSignIn', id });
  }
  onProfileSignOff() {
    this.record({ type: 'profileSignOff' });
  }
  onEvent(name: string, properties: Record<string, unknown>) {
    this.record({ type: 'event', name, properties });
  }
}

/**
 * Typed as the class rather than as `Analytics`, so importers can also read `events`.
 */
export const analytics = new LocalAnalytics();
