// Settings of the console, read from the environment when the server starts.

export interface AdminSettings {
  /** The map's tile address ({z}, {x}, {y}, optionally {s}); empty for no tiles at all. */
  tileUrl: string;
  tileAttribution: string;
  /** Signs the session cookie; when unset, a random one kept in the database is used. */
  cookieSecret?: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '© OpenStreetMap contributors';

export function adminSettings(env: NodeJS.ProcessEnv = process.env): AdminSettings {
  const tiles = env.ORVA_ADMIN_TILES;
  const tileUrl = tiles === undefined ? DEFAULT_TILE_URL : tiles === 'none' ? '' : tiles.trim();
  return {
    tileUrl,
    tileAttribution:
      env.ORVA_ADMIN_TILES_ATTRIBUTION ?? (tileUrl === DEFAULT_TILE_URL ? DEFAULT_ATTRIBUTION : ''),
    cookieSecret: env.ORVA_ADMIN_COOKIE_SECRET || undefined,
  };
}

/** Where tiles come from, as a CSP source ({s} subdomains as a wildcard); '' when there is none. */
export function tileSource(tileUrl: string): string {
  if (!tileUrl) return '';
  try {
    const url = new URL(tileUrl.replace('{s}', 'subdomain').replace(/\{[^}]*\}/g, '0'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    const host = tileUrl.includes('{s}') ? url.host.replace('subdomain', '*') : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return '';
  }
}

/** The console's page may load its own files and, as images, the map's tiles. */
export function consoleCsp(tileUrl: string): string {
  const tiles = tileSource(tileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ''}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
