/*
 * Checks AppUpdateService against in-memory fakes, with no network, device storage or module
 * mocks. The setup helper builds a service whose fakes record queries, settings and opened links,
 * and each test runs one method and then reads those records or the returned info. The check tests
 * follow the path from installed build number to query, reply and stored skip, and expect failures
 * to end in AppUpdateInfo.none. The remaining tests cover storing a skipped build and deciding
 * which links are opened.
 */
import { AppUpdateInfo } from '../models/models';
import { ApiException } from './apiClient';
import { AppUpdateService, isOpenableLink, SKIPPED_BUILD_KEY, type AppUpdateDeps } from './appUpdateService';
import { decodeJson, type JsonValue } from '../core/json';

function setup({
  reply = async () => decodeJson('{"update_available":false}'),
  buildNumber = '7',
  skipped = undefined as string | undefined,
  openFails = false,
}: {
  reply?: () => Promise<JsonValue | undefined>;
  buildNumber?: string;
  skipped?: string;
  openFails?: boolean;
} = {}) {
  const queries: (Record<string, string> | undefined)[] = [];
  // With nothing skipped the map stays empty, so getItem gives null, which parses to undefined and
  // can equal no build number.
  const settings = new Map<string, string>(skipped === undefined ? [] : [[SKIPPED_BUILD_KEY, skipped]]);
  const opened: string[] = [];
  const deps: AppUpdateDeps = {
    api: {
      get: async (path, query) => {
        expect(path).toBe('/api/public/app-update');
        // Recorded before the reply runs, so the query can be inspected even when the reply
        // rejects.
        queries.push(query);
        return reply();
      },
    },
    installedVersion: async () => ({ versionName: '1.0.3', buildNumber }),
    settings: {
      getItem: async (key) => settings.get(key) ?? null,
      setItem: async (key, value) => {
        settings.set(key, value);
      },
    },
    openUrl: async (url) => {
      // Recorded before the throw, so a failed opening still counts as an attempt.
      opened.push(url);
      if (openFails) throw new Error('No activity found to handle Intent');
    },
  };
  // The same map and arrays the fakes write to, so tests read them after the call has been
  // awaited.
  return { service: new AppUpdateService(deps), queries, settings, opened };
}

const json = (text: string) => async () => decodeJson(text);

describe('check', () => {
  // Text that is not a whole number parses to undefined and falls back to 0: "7.1" is sent as "0",
  // not cut to "7".
  it.each([
    ['7', '7'],
    ['42', '42'],
    ['7.1', '0'],
    ['seven', '0'],
    ['', '0'],
  ])('sends build number %j as version_code %j, then the version name', async (buildNumber, sent) => {
    const { service, queries } = setup({ buildNumber });
    await service.check();
    expect(queries[0]).toEqual({ version_code: sent, version_name: '1.0.3' });
    // toEqual ignores key order, so the order is checked apart; ApiClient writes the query in the
    // order given.
    expect(Object.keys(queries[0] ?? {})).toEqual(['version_code', 'version_name']);
  });

  const optional42 =
    '{"update_available":true,"force_update":false,"latest_build":42,"latest_version":"1.0.4"}';
  const optional43 = '{"update_available":true,"force_update":false,"latest_build":43}';
  const forced42 = '{"update_available":true,"force_update":true,"latest_build":42}';
  const noBuild = '{"update_available":true}';
  // A skip hides only an optional update of exactly that build: stored "42" hides 42 but not 43.
  // Forced updates, and replies without an update, return before the store is read. A missing
  // latest_build counts as 0, so a stored "0" matches it.
  it.each<[string, string, string | undefined, Partial<AppUpdateInfo> | 'none']>([
    ['an optional update to the skipped build', optional42, '42', 'none'],
    ['an optional update to a newer build', optional43, '42', { updateAvailable: true, latestBuild: 43 }],
    [
      'a forced update to the skipped build',
      forced42,
      '42',
      { updateAvailable: true, forceUpdate: true, latestBuild: 42 },
    ],
    [
      'an optional update with nothing skipped',
      optional42,
      undefined,
      { latestBuild: 42, latestVersion: '1.0.4' },
    ],
    ['no latest_build with 0 skipped', noBuild, '0', 'none'],
    ['no latest_build with nothing skipped', noBuild, undefined, { updateAvailable: true, latestBuild: 0 }],
    ['a stored skip that is not a number', optional42, 'x', { latestBuild: 42 }],
    [
      'no update but forced',
      '{"update_available":false,"force_update":true}',
      '0',
      { updateAvailable: false, forceUpdate: true },
    ],
    [
      'update_available as the text true',
      '{"update_available":"true","latest_build":9}',
      undefined,
      { updateAvailable: false, latestBuild: 9 },
    ],
    ['a latest_build sent as text', '{"update_available":true,"latest_build":"42"}', undefined, 'none'],
    ['a list', '[]', undefined, 'none'],
  ])('%s', async (_name, reply, skipped, expected) => {
    const { service } = setup({ reply: json(reply), ...(skipped === undefined ? {} : { skipped }) });
    const info = await service.check();
    // Identity check against the shared none object; the other branch compares just the fields its
    // row lists.
    if (expected === 'none') expect(info).toBe(AppUpdateInfo.none);
    else expect(info).toMatchObject(expected);
  });

  // The outcomes ApiClient.get can have besides a value: undefined for an empty body, the fetch
  // error passed on as it is, and ApiException for an error status or a time-out.
  it.each<[string, () => Promise<JsonValue | undefined>]>([
    ['an empty reply', async () => undefined],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['an error reply', () => Promise.reject(new ApiException('Server error', 500))],
    ['a time-out', () => Promise.reject(new ApiException('Request timed out.'))],
  ])('yields none for %s', async (_name, reply) => {
    await expect(setup({ reply }).service.check()).resolves.toBe(AppUpdateInfo.none);
  });

  it('yields none when the installed version cannot be read', async () => {
    // Built by hand because setup always supplies a version. The reply offers an update, so none
    // can come only from the failed version read.
    const service = new AppUpdateService({
      api: { get: async () => decodeJson('{"update_available":true}') },
      installedVersion: () => Promise.reject(new Error('no package info')),
      settings: { getItem: async () => null, setItem: async () => undefined },
      openUrl: async () => undefined,
    });
    await expect(service.check()).resolves.toBe(AppUpdateInfo.none);
  });
});

describe('skipOptional', () => {
  it('stores the build, replacing an earlier one, and check then hides it', async () => {
    const { service, settings } = setup({
      reply: json('{"update_available":true,"latest_build":43}'),
      skipped: '42',
    });
    // Stored as the text "43" over "42"; check parses it back to 43, which equals latest_build.
    await service.skipOptional(43);
    expect(settings.get(SKIPPED_BUILD_KEY)).toBe('43');
    await expect(service.check()).resolves.toBe(AppUpdateInfo.none);
  });
});

describe('openDownload', () => {
  // Scheme case is ignored, but a host is required and white space is refused anywhere. The NUL
  // row needs the separate control character test, since \S would accept that character.
  it.each([
    ['https://orvani.in/orvani-1.0.4.apk', true],
    ['HTTP://10.0.2.2:8000/a.apk?x=1#y', true],
    ['', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['https://', false],
    ['not a link', false],
    ['https://orvani.in/a b.apk', false],
    ['https://orvani.in/a\u0000.apk', false],
    [' https://orvani.in/a.apk', false],
  ])('%j is opened: %s', async (url, opens) => {
    const { service, opened } = setup();
    await service.openDownload(url);
    expect(opened).toEqual(opens ? [url] : []);
    expect(isOpenableLink(url)).toBe(opens);
  });

  it('a link nothing can take fails silently', async () => {
    const { service, opened } = setup({ openFails: true });
    await expect(service.openDownload('https://orvani.in/a.apk')).resolves.toBeUndefined();
    // Shows that the link was tried; a refused link would also resolve to undefined.
    expect(opened).toHaveLength(1);
  });
});
