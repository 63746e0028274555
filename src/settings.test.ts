import { describe, expect, it } from 'vitest';
import { DEFAULT_SITE_BASE_URL, readSettings, settingsProblems, type Settings } from './settings.ts';

const good: Settings = {
  apiBaseUrl: 'https://api.example.org',
  tileBaseUrl: 'https://tiles.example.org:8443',
  siteBaseUrl: DEFAULT_SITE_BASE_URL,
  supportPhone: '021000000000',
  geocoderUrl: null,
};

describe('reading the build settings', () => {
  it('trims the addresses, drops trailing slashes and fills the defaults', () => {
    const s = readSettings({ VITE_API_BASE_URL: ' https://api.example.org// ', VITE_TILE_BASE_URL: '' });
    expect(s.apiBaseUrl).toBe('https://api.example.org');
    expect(s.tileBaseUrl).toBe(location.origin);
    expect(s.siteBaseUrl).toBe(DEFAULT_SITE_BASE_URL);
    expect(s.supportPhone).toBe('021000000000');
    expect(s.geocoderUrl).toBeNull();
  });

  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['an absolute address', 'https://geo.example.org/nominatim/', 'https://geo.example.org/nominatim'],
    ['the page origin', '/', location.origin],
    ['a path on the page origin', '/nominatim/', `${location.origin}/nominatim`],
    ['a scheme-relative address, not a path', '//geo.example.org', '//geo.example.org'],
  ])('reads the geocoder address: %s', (_label, value, expected) => {
    expect(readSettings({ VITE_GEOCODER_URL: value }).geocoderUrl).toBe(expected);
  });
});

describe('settings that may start the app', () => {
  it.each([
    ['https hosts', good],
    ['http on loopback hosts', { ...good, apiBaseUrl: 'http://127.0.0.1:8080', tileBaseUrl: 'http://localhost:5173' }],
    ['http on the IPv6 loopback', { ...good, apiBaseUrl: 'http://[::1]:8080' }],
    ['a path prefix', { ...good, apiBaseUrl: 'https://example.org/tracker' }],
    ['an https geocoder', { ...good, geocoderUrl: 'https://geo.example.org/nominatim' }],
    ['a geocoder on loopback', { ...good, geocoderUrl: 'http://127.0.0.1:8080' }],
    ['an "@" inside the path', { ...good, tileBaseUrl: 'https://example.org/maps/@2x' }],
  ])('accepts %s', (_label, settings) => {
    expect(settingsProblems(settings)).toEqual([]);
  });
});

describe('settings that stop the app', () => {
  it.each([
    ['apiBaseUrl', 'http://api.example.org', 'must use https'],
    ['tileBaseUrl', 'ftp://tiles.example.org', 'must use https'],
    ['apiBaseUrl', 'api.example.org', 'is not a valid address'],
    ['apiBaseUrl', 'https://builder:hunter2@api.example.org', 'must not contain a user name or password'],
    ['tileBaseUrl', 'https://builder@tiles.example.org', 'must not contain a user name or password'],
    ['apiBaseUrl', 'https://:hunter2@api.example.org', 'must not contain a user name or password'],
    ['apiBaseUrl', 'https://@api.example.org', 'must not contain a user name or password'],
    ['apiBaseUrl', 'http://builder:hunter2@127.0.0.1:8080', 'must not contain a user name or password'],
    ['apiBaseUrl', 'https://api.example.org?key=1', 'must not contain a query'],
    ['tileBaseUrl', 'https://tiles.example.org/?', 'must not contain a query'],
    ['apiBaseUrl', 'https://api.example.org#top', 'must not contain a fragment'],
    ['tileBaseUrl', 'https://tiles.example.org/#', 'must not contain a fragment'],
    ['geocoderUrl', 'http://geo.example.org', 'must use https'],
    ['geocoderUrl', '//geo.example.org', 'is not a valid address'],
    ['geocoderUrl', 'https://builder:hunter2@geo.example.org', 'must not contain a user name or password'],
    ['geocoderUrl', 'https://geo.example.org?key=1', 'must not contain a query'],
    ['geocoderUrl', 'https://geo.example.org#x', 'must not contain a fragment'],
  ] as const)('refuses %s = %s (%s)', (name, value, problem) => {
    const problems = settingsProblems({ ...good, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    'https://builder:hunter2@api.example.org',
    'https://builder:hunter2@api.example.org:99999',
    'http://builder:hunter2@[::1',
  ])('never repeats a user name or password in its message (%s)', (value) => {
    const [problem] = settingsProblems({ ...good, apiBaseUrl: value });
    expect(problem).toBeDefined();
    expect(problem).not.toContain('hunter2');
    expect(problem).not.toContain('builder');
  });

  it.each([
    [
      'apiBaseUrl',
      'https://api.example.org/?key=SECRET-1',
      'apiBaseUrl must not contain a query (got https://api.example.org)',
    ],
    [
      'tileBaseUrl',
      'https://tiles.example.org:8443/t?key=SECRET-1#x',
      'tileBaseUrl must not contain a query (got https://tiles.example.org:8443)',
    ],
    [
      'apiBaseUrl',
      'https://api.example.org/#token=SECRET-1',
      'apiBaseUrl must not contain a fragment (got https://api.example.org)',
    ],
    [
      'apiBaseUrl',
      'https://user:SECRET-1@api.example.org/?k=SECRET-1',
      'apiBaseUrl must not contain a user name or password (got https://api.example.org)',
    ],
    ['apiBaseUrl', 'http://api.example.org/SECRET-1', 'apiBaseUrl must use https (got http://api.example.org)'],
    ['apiBaseUrl', 'mailto:SECRET-1', 'apiBaseUrl must use https (got mailto:)'],
    ['tileBaseUrl', 'tiles.example.org/?key=SECRET-1', 'tileBaseUrl is not a valid address'],
  ] as const)('shows only scheme and host of %s = %s', (name, value, message) => {
    expect(settingsProblems({ ...good, [name]: value })).toEqual([message]);
  });

  it('names each bad setting once', () => {
    const problems = settingsProblems({ ...good, apiBaseUrl: 'http://example.org', tileBaseUrl: 'https://t.org?x' });
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^apiBaseUrl/);
    expect(problems[1]).toMatch(/^tileBaseUrl/);
  });
});
