/*
 * Checks how the app's addresses are derived from build variables and how picture paths are turned
 * into addresses, sorted into private and public, and chosen for a provider. The settings tests
 * pass their own variables and collect the warnings, so they do not depend on the build. The
 * others compare with `ApiConfig` itself and hold whatever site it was built for.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { ApiConfig, _resolveApiSettings, photoPrestataire } from './api_config';

describe('build settings', () => {
  it('derives every address from the site origin', () => {
    // The final slash of the origin is dropped; otherwise the derived addresses would contain
    // "//api" and "//storage".
    expect(_resolveApiSettings({ VITE_SITE_URL: 'https://api.sorvin.ci/' }, () => {})).toEqual({
      siteUrl: 'https://api.sorvin.ci',
      baseUrl: 'https://api.sorvin.ci/api',
      storageUrl: 'https://api.sorvin.ci/storage',
      tileUrl: 'https://api.sorvin.ci/tiles/{z}/{x}/{y}.png',
      geocoderUrl: 'https://api.sorvin.ci/nominatim',
    });
  });

  // Only a bare http or https origin is taken. The rows are refused for having no value, no
  // scheme, another scheme, a path, a login or a query.
  it.each([undefined, '', 'api.sorvin.ci', 'ftp://api.sorvin.ci', 'https://api.sorvin.ci/app', 'https://u:p@api.sorvin.ci', 'http://x?y=1'])(
    'falls back to the local back end for %j, with a warning',
    (raw) => {
      const warnings: string[] = [];
      const settings = _resolveApiSettings({ VITE_SITE_URL: raw }, (w) => warnings.push(w));
      expect(settings.siteUrl).toBe('http://127.0.0.1:8787');
      expect(settings.baseUrl).toBe('http://127.0.0.1:8787/api');
      // One warning for the one bad variable, although every other address is derived from it.
      expect(warnings).toHaveLength(1);
    },
  );

  it('takes tile and geocoder addresses when well formed, else the defaults under the site', () => {
    const good = _resolveApiSettings(
      {
        VITE_SITE_URL: 'http://10.0.2.2:8787',
        VITE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'https://geo.example/nominatim/',
      },
      () => {},
    );
    // The template must come back with its braces as written; the address of a parsed URL would
    // have them percent-encoded.
    expect(good.tileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
    expect(good.geocoderUrl).toBe('https://geo.example/nominatim');

    const warnings: string[] = [];
    // The site is valid here, so each bad value falls back alone: the tile address lacks {x} and
    // {y}, and the geocoder is not http. That makes two warnings.
    const bad = _resolveApiSettings(
      { VITE_SITE_URL: 'http://10.0.2.2:8787', VITE_TILE_URL: 'https://tiles.example/{z}.png', VITE_GEOCODER_URL: 'javascript:alert(1)' },
      (w) => warnings.push(w),
    );
    expect(bad.tileUrl).toBe('http://10.0.2.2:8787/tiles/{z}/{x}/{y}.png');
    expect(bad.geocoderUrl).toBe('http://10.0.2.2:8787/nominatim');
    expect(warnings).toHaveLength(2);
  });

  it('gives the app the very addresses the platform implementations read', () => {
    // Picks out the addresses because `ApiConfig` also carries functions, which would make the
    // comparison fail.
    const { siteUrl, baseUrl, storageUrl, tileUrl, geocoderUrl } = ApiConfig;
    expect({ siteUrl, baseUrl, storageUrl, tileUrl, geocoderUrl }).toEqual(buildSettings());
  });
});

describe('ApiConfig.buildImageUrl', () => {
  // An empty path gives undefined, not the address of the storage folder. A relative path is
  // joined with a slash exactly as it stands, so one that starts with a slash ends up with two.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['avatars/a.png', `${ApiConfig.storageUrl}/avatars/a.png`],
    ['/avatars/a.png', `${ApiConfig.storageUrl}//avatars/a.png`],
  ])('%j gives %j', (path, url) => {
    expect(ApiConfig.buildImageUrl(path)).toBe(url);
  });
});

describe('ApiConfig.isPrivateFile', () => {
  const storage = ApiConfig.storageUrl;
  const site = new URL(storage);
  // The answer depends on the resolved address, not on how the text begins. "/private/../avatars/"
  // resolves to the public avatars folder, so it is not private. The host must be equal as a
  // whole: one that merely starts with the site's name is another site.
  it.each([
    ['an identity document', `${storage}/private/ab12.png`, true],
    ['a chat photo', `${storage}/messages/ab12.jpg`, true],
    ['a public picture', `${storage}/avatars/ab12.png`, false],
    ['a seed picture', `${storage}/seed/category-3.png`, false],
    ['a path climbing out of the folder', `${storage}/private/../avatars/ab12.png`, false],
    ['another host with the same path', `https://img.example.com${site.pathname}/private/ab12.png`, false],
    ['a host that only begins like the site', `${site.protocol}//${site.host}.example.com${site.pathname}/private/ab12.png`, false],
    ['a text that is no address', 'private/ab12.png', false],
  ])('%s: %s → %s', (_what, url, expected) => {
    expect(ApiConfig.isPrivateFile(url)).toBe(expected);
  });
});

describe('photoPrestataire', () => {
  // The order is `logo_url`, `logo`, the user's avatar, then the record's own. Null or a missing
  // key passes on to the next, but an empty text ends the search: with `logo` empty and `avatar`
  // set to "a.png" the result is undefined. A list is not a record and gives undefined, even when
  // its first item has a logo.
  it.each([
    ['logo_url first', { logo_url: 'l.png', logo: 'x.png', avatar: 'a.png' }, `${ApiConfig.storageUrl}/l.png`],
    ['logo null, then the user avatar', { logo: null, user: { avatar: 'https://x/u.png' }, avatar: 'a.png' }, 'https://x/u.png'],
    ['own avatar last', { user: {}, avatar: 'a.png' }, `${ApiConfig.storageUrl}/a.png`],
    ['an empty first key decides', { logo: '', avatar: 'a.png' }, undefined],
    ['a list', [{ logo: 'l.png' }], undefined],
    ['nothing', {}, undefined],
  ])('%s', (_label, record, url) => {
    expect(photoPrestataire(record)).toBe(url);
  });
});
