/*
 * Checks how appSettingsFrom turns a plain record of variables into settings: first the defaults,
 * then the tidying of given values, then the refusal of bad ones. Each call passes its own record,
 * so the tests share only the constant defaults and do not depend on the build's environment.
 */
import { expect, test } from 'vitest';
import { appSettingsFrom } from './app_settings.ts';

const defaults = { clientKey: 'slxclient' };

test('without settings no server address is configured, and the default pages open', () => {
  const settings = appSettingsFrom({}, defaults);
  expect([settings.serverURL, settings.clientKey]).toEqual([undefined, 'slxclient']);
  expect(settings.baikeUrl).toBe('https://zh.wiktionary.org/wiki/');
  expect(settings.frameableHosts).toContain('zh.wikipedia.org');
  expect([settings.storeReviewUrl, settings.websiteUrl, settings.websiteName, settings.appVersion]).toEqual([
    '',
    '',
    '',
    '',
  ]);
});

test('an empty variable counts as unset; addresses and hosts are taken as given, tidied', () => {
  const settings = appSettingsFrom(
    {
      VITE_PARSE_SERVER_URL: 'https://rhymes.example/parse//',
      VITE_PARSE_CLIENT_KEY: '',
      VITE_STORE_REVIEW_URL: 'itms-apps://itunes.apple.com/app/id1?action=write-review',
      VITE_WEBSITE_URL: 'https://maker.example/',
      VITE_FRAMEABLE_HOSTS: ' Zh.Wikipedia.org , ,en.wiktionary.org',
    },
    defaults,
  );
  // All trailing slashes go, here two, so a request path that starts with a slash can be appended.
  expect(settings.serverURL).toBe('https://rhymes.example/parse');
  expect(settings.clientKey).toBe('slxclient');
  expect(settings.storeReviewUrl).toMatch(/^itms-apps:/);
  // No name was given, so it comes from the web site address without its scheme and final slash.
  expect(settings.websiteName).toBe('maker.example');
  // Hosts are trimmed and lowercased, and the blank entry between the commas is dropped.
  expect(settings.frameableHosts).toEqual(['zh.wikipedia.org', 'en.wiktionary.org']);
});

test.each([
  ['VITE_PARSE_SERVER_URL', '127.0.0.1:2018/parse'],
  ['VITE_PARSE_SERVER_URL', 'ftp://127.0.0.1/parse'],
  ['VITE_BAIKE_URL', 'zh.wiktionary.org/wiki/'],
  ['VITE_TRANSLATE_URL', 'javascript:alert(1)'],
  ['VITE_WEBSITE_URL', 'maker.example'],
  ['VITE_STORE_REVIEW_URL', 'not an address'],
  ['VITE_FRAMEABLE_HOSTS', 'zh.wikipedia.org,https://en.wiktionary.org/'],
])('%s=%s is refused with the variable named', (name, value) => {
  // The anchored pattern needs this variable to be the first problem listed; the unset ones fall
  // back to values that pass their checks.
  expect(() => appSettingsFrom({ [name]: value }, defaults)).toThrow(
    new RegExp(`^Invalid app settings: ${name}: `),
  );
});

test('every bad variable is named in the one error', () => {
  // A function, because toThrow has to make the call itself; each expectation below runs it
  // afresh.
  const both = () =>
    appSettingsFrom({ VITE_BAIKE_URL: 'wiki/', VITE_WEBSITE_URL: 'maker.example' }, defaults);
  expect(both).toThrow(/VITE_BAIKE_URL: not an http\(s\) address/);
  expect(both).toThrow(/VITE_WEBSITE_URL: not an http\(s\) address/);
});
