// What the pages of the web build may load and who may drive them, made from the build-time
// settings: the Content-Security-Policy of the app's page, and the origins the iOS player host
// page takes orders from.

import { createHash } from 'node:crypto';

/** The build-time settings the policies are made from, as Vite's env holds them. */
export interface PolicySettings {
  VITE_SERVER_BASE?: string;
  VITE_DATA_API_BASE?: string;
  VITE_PLAYER_HOST_PAGE?: string;
  /** Space-separated origins of the app's own pages that may drive the player host page. */
  VITE_APP_ORIGINS?: string;
}

/** The IFrame API's script and its player frames come from here. */
const youtube = 'https://www.youtube.com';
const defaultDataApiBase = 'https://www.googleapis.com/';
/** The iOS shell's page; the only app page that frames the host page unless the settings say more. */
const defaultAppOrigins = ['capacitor://localhost'];

function originsOf(addresses: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (address === undefined || address === '') continue;
    origins.add(new URL(address).origin);
  }
  return [...origins];
}

/**
 * The app's page: its own scripts and workers, the engine's wasm, the IFrame API and its frames,
 * pictures from any https host, and requests only to its own origin, the maker's server and the
 * Data API. Ionic sets inline styles and style elements of its own. `inlineScripts` are the page's
 * own inline scripts, let through by their hashes and no other.
 */
export function appContentSecurityPolicy(
  settings: PolicySettings,
  inlineScripts: readonly string[] = [],
): string {
  const connect = originsOf([
    settings.VITE_SERVER_BASE,
    settings.VITE_DATA_API_BASE === undefined || settings.VITE_DATA_API_BASE === ''
      ? defaultDataApiBase
      : settings.VITE_DATA_API_BASE,
  ]);
  const frames = originsOf([youtube, settings.VITE_PLAYER_HOST_PAGE]);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts.map(scriptHash), youtube].join(' '),
    `frame-src ${frames.join(' ')}`,
    "img-src 'self' https: data:",
    "style-src 'self' 'unsafe-inline'",
    ["connect-src 'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origins of the app's own pages, which alone may drive the player host page. */
export function appOrigins(settings: PolicySettings): string[] {
  // As written: the iOS shell's scheme has no origin a URL parser would give.
  const listed = (settings.VITE_APP_ORIGINS ?? '').split(/\s+/).filter((o) => o !== '');
  return listed.length > 0 ? listed : defaultAppOrigins;
}

const appOriginsMeta = /<meta name="app-origins" content="[^"]*"\s*\/?>/;

/** The player host page as deployed: it takes orders from these origins only. */
export function playerHostPageFor(html: string, origins: readonly string[]): string {
  if (!appOriginsMeta.test(html)) throw new Error('The player host page names no app origins');
  return html.replace(appOriginsMeta, `<meta name="app-origins" content="${origins.join(' ')}" />`);
}
