/*
 * Checks reading and storing the privacy consent against the real preferences, with spies only for
 * a failing read. Consent needs a readable whole number of at least 1; anything else counts as not
 * agreed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { PrivacyConsentStore } from './privacy_consent_store';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivacyConsentStore.load', () => {
  // Version 2 passes because `load` compares with at least 1, not with equality. Text, fractions
  // and booleans are not converted to a number.
  it.each<[string, (() => Promise<void>) | null, boolean]>([
    ['nothing stored', null, false],
    ['version 0', () => preferences.setInt('privacy_consent_version', 0), false],
    ['version 1', () => preferences.setInt('privacy_consent_version', 1), true],
    ['version 2', () => preferences.setInt('privacy_consent_version', 2), true],
    ['the text "1"', () => preferences.setString('privacy_consent_version', '1'), false],
    ['a fraction', () => preferences.setDouble('privacy_consent_version', 1.5), false],
    ['a bool', () => preferences.setBool('privacy_consent_version', true), false],
  ])('%s', async (_name, store, expected) => {
    await store?.();
    const consent = new PrivacyConsentStore();
    expect(await consent.load()).toBe(expected);
    expect(consent.hasConsent).toBe(expected);
  });

  it('a failing store counts as no consent, and the value is dropped', async () => {
    await preferences.setInt('privacy_consent_version', 1);
    // Fails once only; the stored 1 was valid, yet it is removed, so the user has to agree again.
    vi.spyOn(preferences, 'getInt').mockRejectedValueOnce(new Error('storage unavailable'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new PrivacyConsentStore().load()).resolves.toBe(false);
    expect(await preferences.containsKey('privacy_consent_version')).toBe(false);
  });
});

describe('PrivacyConsentStore.agree', () => {
  it('stores version 1 and the local time of agreeing, and is read back as consent', async () => {
    // Only `Date` is faked, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:30 UTC is 04:30 the next day in the test time zone (UTC+8).
    vi.setSystemTime(new Date('2024-01-01T20:30:05.007Z'));
    const consent = new PrivacyConsentStore();
    await consent.agree();
    expect(consent.hasConsent).toBe(true);
    expect(await preferences.getInt('privacy_consent_version')).toBe(1);
    expect(await preferences.getString('privacy_consent_time')).toBe('2024-01-02T04:30:05.007');
    // A new instance starts without consent, so true can only come from what was stored.
    expect(await new PrivacyConsentStore().load()).toBe(true);
  });
});
