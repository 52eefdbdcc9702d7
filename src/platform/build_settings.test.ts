/*
 * Checks how build variables become server addresses, and how those addresses become the page's
 * content security policy. The release cases expect either normalized settings or an error naming
 * the faulty variable. The policy cases feed resolved settings to `contentSecurityPolicy` and
 * split the resulting string back into directives, so they compare source lists rather than raw
 * text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, releaseBuildSettings, resolveBuildSettings, type BuildEnv } from './build_settings';

/**
 * Returns the error text of a refused environment, so that the cases can examine its wording.
 */
function refusal(env: BuildEnv): string {
  try {
    releaseBuildSettings(env);
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when the settings were accepted. It stands outside the try, so the catch can't
  // mistake this error for a refusal.
  throw new Error(`accepted: ${JSON.stringify(env)}`);
}

describe('release build settings', () => {
  // The second case shows the clean-up: the spaces are trimmed and the trailing slash goes,
  // because only the URL's origin is kept, port included. Plain http passes for loopback hosts
  // alone.
  it.each<[BuildEnv, string]>([
    [{ VITE_SITE_URL: 'https://api.sorvin.ci' }, 'https://api.sorvin.ci'],
    [{ VITE_SITE_URL: ' https://api.sorvin.ci:8443/ ' }, 'https://api.sorvin.ci:8443'],
    [{ VITE_SITE_URL: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
    [{ VITE_SITE_URL: 'http://localhost:8787' }, 'http://localhost:8787'],
    [{ VITE_SITE_URL: 'http://[::1]:8787' }, 'http://[::1]:8787'],
  ])('accepts %j', (env, siteUrl) => {
    expect(releaseBuildSettings(env).siteUrl).toBe(siteUrl);
  });

  it('takes https tile and geocoder addresses as given, and derives unset ones from the site', () => {
    expect(
      releaseBuildSettings({
        VITE_SITE_URL: 'https://api.sorvin.ci',
        VITE_TILE_URL: 'https://tile.example/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'https://geo.example/',
      }),
    ).toMatchObject({ tileUrl: 'https://tile.example/{z}/{x}/{y}.png', geocoderUrl: 'https://geo.example' });
    // An empty or blank variable counts as unset, not as malformed, so the address is built from
    // the site's origin.
    expect(releaseBuildSettings({ VITE_SITE_URL: 'https://api.sorvin.ci', VITE_TILE_URL: '', VITE_GEOCODER_URL: ' ' })).toMatchObject({
      tileUrl: 'https://api.sorvin.ci/tiles/{z}/{x}/{y}.png',
      geocoderUrl: 'https://api.sorvin.ci/nominatim',
    });
  });

  // "invalide" means the value could not be read in the expected shape; "refusé" means it was read
  // but would use plain http beyond loopback. Hosts are compared whole, so a name that merely
  // begins with a loopback one is refused.
  it.each<[string, BuildEnv, string]>([
    ['cleartext to the network', { VITE_SITE_URL: 'http://api.example.ci' }, 'VITE_SITE_URL refusé'],
    ['an emulator host address', { VITE_SITE_URL: 'http://10.0.2.2:8080' }, 'VITE_SITE_URL refusé'],
    ['a host that only starts like loopback', { VITE_SITE_URL: 'http://127.0.0.1.example.ci' }, 'VITE_SITE_URL refusé'],
    ['a host that only starts like localhost', { VITE_SITE_URL: 'http://localhost.example.ci' }, 'VITE_SITE_URL refusé'],
    ['another scheme', { VITE_SITE_URL: 'ftp://api.sorvin.ci' }, 'VITE_SITE_URL invalide'],
    ['no value', {}, 'VITE_SITE_URL est absent'],
    ['an empty value', { VITE_SITE_URL: '  ' }, 'VITE_SITE_URL est absent'],
    ['a path', { VITE_SITE_URL: 'https://api.sorvin.ci/app' }, 'VITE_SITE_URL invalide'],
    ['a query', { VITE_SITE_URL: 'https://api.sorvin.ci?x=1' }, 'VITE_SITE_URL invalide'],
    ['credentials', { VITE_SITE_URL: 'https://u:p@api.sorvin.ci' }, 'VITE_SITE_URL invalide'],
    ['no scheme', { VITE_SITE_URL: 'api.sorvin.ci' }, 'VITE_SITE_URL invalide'],
    ['cleartext tiles', { VITE_SITE_URL: 'https://api.sorvin.ci', VITE_TILE_URL: 'http://tile.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL refusé'],
    ['a tile address without its pattern', { VITE_SITE_URL: 'https://api.sorvin.ci', VITE_TILE_URL: 'https://tile.example/{z}.png' }, 'VITE_TILE_URL invalide'],
    ['a cleartext geocoder', { VITE_SITE_URL: 'https://api.sorvin.ci', VITE_GEOCODER_URL: 'http://geo.example' }, 'VITE_GEOCODER_URL refusé'],
    ['a script address as geocoder', { VITE_SITE_URL: 'https://api.sorvin.ci', VITE_GEOCODER_URL: 'javascript:alert(1)' }, 'VITE_GEOCODER_URL invalide'],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    const text = refusal(env);
    expect(text).toContain(message);
    // Only the faulty setting is named, and nothing falls back to the local back end.
    const named = ['VITE_SITE_URL', 'VITE_TILE_URL', 'VITE_GEOCODER_URL'].filter((n) => text.includes(n));
    // The expected name is the first word of the message: "VITE_TILE_URL refusé" gives
    // "VITE_TILE_URL".
    expect(named).toEqual([message.split(' ')[0]]);
    expect(text).not.toContain('127.0.0.1:8787');
  });

  it('names every refused setting at once', () => {
    const text = refusal({ VITE_SITE_URL: 'http://api.example.ci', VITE_TILE_URL: 'ftp://tile.example/{z}/{x}/{y}', VITE_GEOCODER_URL: 'http://geo.example' });
    // Problems are joined with line breaks, which `.` would not match, hence `[\s\S]*`. The
    // pattern also fixes the order: site, tiles, geocoder.
    expect(text).toMatch(/VITE_SITE_URL refusé[\s\S]*VITE_TILE_URL invalide[\s\S]*VITE_GEOCODER_URL refusé/);
  });
});

/**
 * Turns a policy string into a map from directive name to its sources, in order.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // For example, " img-src 'self' data:" gives the name "img-src" and the sources "'self'" and
      // "data:".
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  // The tile address has a port and a path on purpose: the policy must keep the first and drop the
  // second.
  const release = releaseBuildSettings({
    VITE_SITE_URL: 'https://api.sorvin.ci',
    VITE_TILE_URL: 'https://tile.example:8443/osm/{z}/{x}/{y}.png',
    VITE_GEOCODER_URL: 'https://geo.example/nominatim',
  });

  it('lets a release page talk only to its own files and the configured hosts, and run no inline or evaluated code', () => {
    const policy = contentSecurityPolicy(release);
    // Compares the whole map, so an added or dropped directive fails here too.
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'https://api.sorvin.ci', 'https://tile.example:8443', 'https://geo.example'],
      'connect-src': ["'self'", 'https://api.sorvin.ci', 'https://tile.example:8443', 'https://geo.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(policy).not.toMatch(/unsafe|\*/);
  });

  it('names a host once, and a tile host with a subdomain placeholder as a wildcard', () => {
    const local = contentSecurityPolicy(resolveBuildSettings({ VITE_SITE_URL: 'http://127.0.0.1:8787' }));
    // The unset tile and geocoder addresses share the site's origin, so three addresses shrink to
    // one source.
    expect(directives(local)['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
    // `{s}` is swapped for a plain label so that the address parses, then the label becomes `*` in
    // the origin.
    const shared = contentSecurityPolicy({ ...release, tileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png' });
    expect(directives(shared)['connect-src']).toContain('https://*.tile.example');
  });

  it("allows the page's own inline start script and splash rules by their hash only", () => {
    const built = directives(contentSecurityPolicy(release, { scriptHashes: ["'sha256-js='"], styleHashes: ["'sha256-css='"] }));
    expect(built['script-src']).toEqual(["'self'", "'sha256-js='"]);
    expect(built['style-src']).toEqual(["'self'", "'sha256-css='"]);
  });

  it('gives the development server its websocket, its injected scripts by hash and its inserted styles', () => {
    const dev = directives(contentSecurityPolicy(release, { hotReload: 'ws://127.0.0.1:5173', scriptHashes: ["'sha256-abc='"] }));
    expect(dev['connect-src']).toContain('ws://127.0.0.1:5173');
    expect(dev['script-src']).toEqual(["'self'", "'sha256-abc='"]);
    // The style hashes are left out in development because browsers ignore 'unsafe-inline' once a
    // hash stands in the same directive. Scripts keep their hashes and never get 'unsafe-inline'.
    expect(dev['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });
});
