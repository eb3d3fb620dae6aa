import { preferences } from '../platform/preferences';
import { dropUnreadable } from '../platform/stored_value';

const VERSION_KEY = 'privacy_consent_version';
const TIME_KEY = 'privacy_consent_time';
const CONSENT_VERSION = 1;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO 8601 without a zone, with milliseconds, e.g. 2024-05-01T08:30:00.123. */
export function localIsoTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Whether the user has agreed to the privacy terms; nothing touches the backend before that. */
export class PrivacyConsentStore {
  static readonly instance = new PrivacyConsentStore();

  private consented = false;

  get hasConsent(): boolean {
    return this.consented;
  }

  /** Reads the stored consent; a stored value that cannot be read is dropped and counts as none. */
  async load(): Promise<boolean> {
    let version: number | null;
    try {
      version = await preferences.getInt(VERSION_KEY);
    } catch (e) {
      await dropUnreadable(VERSION_KEY, e);
      version = null;
    }
    this.consented = (version ?? 0) >= CONSENT_VERSION;
    return this.consented;
  }

  async agree(): Promise<void> {
    await preferences.setInt(VERSION_KEY, CONSENT_VERSION);
    await preferences.setString(TIME_KEY, localIsoTimestamp(new Date()));
    this.consented = true;
  }
}
