/*
 * Exercises the two halves of UpdateService, deciding whether an offer counts and fetching and
 * installing its package, plus opening its address in a browser. `service` builds an UpdateService
 * on fake dependencies, and `fakeInstaller` logs downloads, discards and installs as text lines in
 * `calls`. The tests read that log to prove what happened, in which order, and what was never
 * started. An offer reaches `check` through the dependencies, while `downloadAndInstall` gets its
 * own `info` object.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateService, type AppUpdateInfo, type UpdateDeps } from './update_service';
import { sha256Hex, type PackageInstaller } from '../platform/package_installer';

/**
 * The fake `sha256` hashes these bytes whatever path it is given, so a match depends only on the
 * digest in the offer.
 */
const PACKAGE = new TextEncoder().encode('package bytes');

/**
 * `over` is spread last, so a replaced method no longer writes to `calls` unless the replacement
 * does so itself.
 */
function fakeInstaller(over: Partial<PackageInstaller> = {}) {
  const calls: string[] = [];
  const installer: PackageInstaller = {
    tempDirectory: async () => 'file:///cache',
    download: async (url, path, onProgress) => {
      calls.push(`download ${url} -> ${path}`);
      onProgress(5, 10);
      onProgress(10, 10);
    },
    sha256: async () => sha256Hex(PACKAGE),
    // `push` returns the new length; `void` drops it so that the promise resolves with nothing, as
    // the interface asks.
    discard: async (path) => void calls.push(`discard ${path}`),
    openInstaller: async (path) => {
      calls.push(`install ${path}`);
      return true;
    },
    ...over,
  };
  return { installer, calls };
}

/**
 * A null `offer` stands for a configuration without one. When `over` brings its own installer, the
 * returned `calls` belongs to the unused default one and stays empty.
 */
function service(offer: Record<string, unknown> | null, build = '26', over: Partial<UpdateDeps> = {}) {
  const { installer, calls } = fakeInstaller();
  const deps: UpdateDeps = {
    refreshConfig: vi.fn(async () => {}),
    offer: () => offer,
    installedBuild: async () => build,
    installer,
    openUrl: vi.fn(async () => true),
    ...over,
  };
  return { svc: new UpdateService(deps), deps, calls };
}

const OFFER = { versionCode: 27, versionName: '1.3.0', apkUrl: 'https://cdn.example/t.apk', notes: 'n' };

describe('check', () => {
  // The offer must be strictly newer, so 27 against 27 gives none. The build 'beta' counts as 0,
  // which makes even version 1 newer. A version code of '27' or 27.5 is dropped, not converted or
  // rounded, and version 99 without an address is no offer.
  it.each([
    ['installed 26, offer 27', OFFER, '26', true],
    ['installed 27, offer 27', OFFER, '27', false],
    ['installed build not numeric reads as 0', { ...OFFER, versionCode: 1 }, 'beta', true],
    ['versionCode as text', { ...OFFER, versionCode: '27' }, '26', false],
    ['versionCode with a fraction', { ...OFFER, versionCode: 27.5 }, '26', false],
    ['apkUrl missing', { versionCode: 99 }, '26', false],
    ['apkUrl empty', { ...OFFER, apkUrl: '' }, '26', false],
  ])('%s', async (_name, offer, build, offered) => {
    const { svc, deps } = service(offer, build);
    expect((await svc.check()) !== null).toBe(offered);
    // The refresh is expected in the refused rows too, since it comes before the offer is looked
    // at.
    expect(deps.refreshConfig).toHaveBeenCalledOnce();
  });

  it('reads the fields leniently and force only from the JSON true', async () => {
    const { svc } = service({ versionCode: 27, apkUrl: 'https://x/a.apk', force: 'true', versionName: 3 });
    expect(await svc.check()).toEqual({
      versionCode: 27,
      versionName: '3',
      apkUrl: 'https://x/a.apk',
      notes: '',
      force: false,
      sha256: null,
    });
    // The digest is trimmed and lower-cased, ' ABC ' to 'abc', but its length is not checked here;
    // `downloadAndInstall` refuses it later.
    const forced = service({ ...OFFER, force: true, sha256: ' ABC ' });
    expect(await forced.svc.check()).toMatchObject({ force: true, sha256: 'abc' });
  });

  it('answers none when anything fails on the way', async () => {
    // The offer is newer than 26, so the null can only come from the rejected build lookup.
    const { svc } = service(OFFER, '26', { installedBuild: () => Promise.reject(new Error('no info')) });
    expect(await svc.check()).toBeNull();
    expect(await service(null).svc.check()).toBeNull();
  });
});

describe('downloadAndInstall', () => {
  // With `sha256` null the digest comparison is skipped, so tests that need it pass their own.
  const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
    versionCode: 27,
    versionName: '1.3.0',
    apkUrl: 'https://cdn.example/t.apk',
    notes: '',
    force: false,
    sha256: null,
    ...over,
  });

  it('downloads to the named temporary file, reports progress and installs', async () => {
    const { svc, calls } = service(OFFER);
    const progress: Array<[number, number]> = [];
    expect(await svc.downloadAndInstall(info(), (r, t) => progress.push([r, t]))).toBe(true);
    // The file name carries the version code, here 27, after the directory from `tempDirectory`.
    // The exact list also shows that nothing is discarded on success.
    expect(calls).toEqual([
      'download https://cdn.example/t.apk -> file:///cache/tamsu-update-27.apk',
      'install file:///cache/tamsu-update-27.apk',
    ]);
    expect(progress).toEqual([
      [5, 10],
      [10, 10],
    ]);
  });

  it('installs a package that matches the offered digest', async () => {
    const { svc } = service(OFFER);
    expect(await svc.downloadAndInstall(info({ sha256: await sha256Hex(PACKAGE) }), () => {})).toBe(true);
  });

  it('discards a package whose digest differs and does not install it', async () => {
    const { svc, calls } = service(OFFER);
    // Sixty-four letters 'a' have the form of a SHA-256 digest, so the offer passes the first
    // check and fails only after the download, when the hashes are compared.
    expect(await svc.downloadAndInstall(info({ sha256: 'a'.repeat(64) }), () => {})).toBe(false);
    expect(calls.at(-1)).toBe('discard file:///cache/tamsu-update-27.apk');
    expect(calls.some((c) => c.startsWith('install'))).toBe(false);
  });

  // Both refusals come before a path is chosen, so the log holds no download and no discard
  // either.
  it.each([
    ['a plain http package', info({ apkUrl: 'http://cdn.example/t.apk' })],
    ['a digest that is no SHA-256', info({ sha256: 'xyz' })],
  ])('refuses %s without downloading', async (_name, offer) => {
    const { svc, calls } = service(OFFER);
    expect(await svc.downloadAndInstall(offer, () => {})).toBe(false);
    expect(calls).toEqual([]);
  });

  // The rows stop at different points: before a path exists, during the download, where the catch
  // block also discards the file, and at the installer, whose own false is passed on.
  it.each<[string, Partial<PackageInstaller>]>([
    ['no temporary directory', { tempDirectory: async () => null }],
    ['a failed download', { download: () => Promise.reject(new Error('timeout')) }],
    ['no installer', { openInstaller: async () => false }],
  ])('answers false for %s', async (_name, over) => {
    const { installer } = fakeInstaller(over);
    const { svc } = service(OFFER, '26', { installer });
    expect(await svc.downloadAndInstall(info(), () => {})).toBe(false);
  });

  it('opens a URL in the browser and ignores one that does not parse', async () => {
    const { svc, deps } = service(OFFER);
    await svc.openInBrowser('not a url');
    expect(deps.openUrl).not.toHaveBeenCalled();
    await svc.openInBrowser('https://cdn.example/t.apk');
    expect(deps.openUrl).toHaveBeenCalledWith('https://cdn.example/t.apk');
  });

  // The last address has no scheme and cannot be parsed without a base; the others parse, but with
  // a protocol other than https.
  it.each([
    'http://cdn.example/t.apk',
    'javascript:alert(1)',
    'file:///sdcard/t.apk',
    'intent://x#Intent;end',
    'tel:10086',
    '//cdn.example/t.apk',
  ])('opens only https addresses in the browser, not %s', async (url) => {
    const { svc, deps } = service(OFFER);
    await svc.openInBrowser(url);
    expect(deps.openUrl).not.toHaveBeenCalled();
  });
});
