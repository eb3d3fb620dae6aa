import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface AppPackageInfo {
  /** The version name shown to users, e.g. "1.2.0". */
  version: string;
  /** The build number, as text. */
  build: string;
}

/** The browser build has no package: it reports the first release. */
const BROWSER_INFO: AppPackageInfo = { version: '1.0.0', build: '1' };

/** The installed app's version information. */
export async function getAppPackageInfo(): Promise<AppPackageInfo> {
  if (!Capacitor.isNativePlatform()) return BROWSER_INFO;
  const { version, build } = await App.getInfo();
  return { version, build };
}
