// Build settings read from Vite's env at build time, with defaults that point at the local server the client is
// served from.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

function trimEnd(base: string): string {
  return base.replace(/\/+$/, '');
}

export const BuildConfig = {
  /** Base of the app's own assets (theme fonts, installers); paths like "/app_assets/…" are appended. */
  assetBase: trimEnd(env.VITE_ASSET_BASE || pageOrigin()),
  /** Default CDN base until the server settings bring their `cdn_domain`. */
  cdnBase: env.VITE_CDN_BASE || `${pageOrigin()}/cdn/`,
};
