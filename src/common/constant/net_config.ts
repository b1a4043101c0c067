// Network build settings, read from Vite's env at build time. Store ids and secrets have empty defaults: none is
// built into the client. The object is mutable so that tests can point the client at a server on loopback.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

/** The page's own scheme: the real store sits behind an https page, the local server serves its store over http. */
function pageScheme(): string {
  return new URL(pageOrigin()).protocol.replace(/:$/, '');
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const NetConfig = {
  /** Base URL of the API; request paths such as "/v1/settings" are appended. */
  apiBase: env.VITE_API_BASE || `${pageOrigin()}/api`,
  /** The fixed "sessionKey" header the server expects from the app. */
  sessionKey: env.VITE_SESSION_KEY || 'Zm4Rk2aQ9x',
  /** Scheme of the upload URL, the page's own: one build serves the real store and the local server's. */
  cosScheme: pageScheme(),
  packageId: env.VITE_PACKAGE_ID || 'com.trellax.app',
  /** The app's App Store page ("https://apps.apple.com/cn/app/id…"). */
  appStoreUrl: `https://apps.apple.com/cn/app/id${env.VITE_APP_STORE_ID || ''}`,
  officialWebsite: env.VITE_OFFICIAL_WEBSITE || pageOrigin(),
  /** The maker's profile links: three app deep links, then the same three web pages. */
  weMediaLinks: list(env.VITE_WE_MEDIA_LINKS),
  oppoStoreHost: env.VITE_OPPO_STORE_HOST || '',
  oppoClientId: env.VITE_OPPO_CLIENT_ID || '',
  oppoClientSecret: env.VITE_OPPO_CLIENT_SECRET || '',
  vivoStoreHost: env.VITE_VIVO_STORE_HOST || '',
  vivoAppId: env.VITE_VIVO_APP_ID || '',
};
