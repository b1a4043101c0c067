// The app's name, version and channel, set once at start-up. Kept apart from the start-up sequence so the HTTP
// layer and constants can read them without importing the services that start-up creates.
export const AppInfo = {
  appName: '',
  version: '',
  buildNumber: '',
  channel: 'unknown',
  /** Set by the app-store queries; while set, community texts are masked. */
  isStoreReview: false,
};
