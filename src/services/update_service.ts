import { ConfigService } from './config_service';
import { getAppPackageInfo } from '../platform/app_info';
import { packageInstaller, type PackageInstaller } from '../platform/package_installer';
import { openExternalUrl } from '../platform/url_launcher';
import { readInt, textForm } from '../utils/json';

/** One update offer of the remote configuration. */
export interface AppUpdateInfo {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  notes: string;
  force: boolean;
  /** Lower-case hex digest the package must match, when the offer names one. */
  sha256: string | null;
}

export type ProgressCallback = (received: number, total: number) => void;

/** What the update check needs from the outside world; tests hand in their own. */
export interface UpdateDeps {
  refreshConfig(): Promise<void>;
  offer(): Record<string, unknown> | null;
  installedBuild(): Promise<string>;
  installer: PackageInstaller;
  openUrl(url: string): Promise<boolean>;
}

const RECEIVE_TIMEOUT_MS = 300_000;
const SHA256_HEX = /^[0-9a-f]{64}$/;

const textOf = textForm;

const defaultDeps: UpdateDeps = {
  refreshConfig: () => ConfigService.instance.refreshRemote(),
  offer: () => ConfigService.instance.appUpdate,
  installedBuild: async () => (await getAppPackageInfo()).build,
  get installer() {
    return packageInstaller();
  },
  openUrl: openExternalUrl,
};

/** Compares the configured offer with the installed build and installs a newer package. */
export class UpdateService {
  static readonly _instance = new UpdateService();

  constructor(private readonly deps: UpdateDeps = defaultDeps) {}

  /** The offer when it is newer than the installed build; null otherwise and on every failure. */
  async check(): Promise<AppUpdateInfo | null> {
    try {
      await this.deps.refreshConfig();
      const offer = this.deps.offer();
      if (offer === null) return null;
      const versionCode = offer.versionCode;
      const apkUrl = textOf(offer.apkUrl);
      if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || apkUrl === '') return null;
      const installed = readInt(await this.deps.installedBuild()) ?? 0;
      if (installed >= versionCode) return null;
      const digest = textOf(offer.sha256).trim().toLowerCase();
      return {
        versionCode,
        versionName: textOf(offer.versionName),
        apkUrl,
        notes: textOf(offer.notes),
        force: offer.force === true,
        sha256: digest === '' ? null : digest,
      };
    } catch {
      return null;
    }
  }

  /**
   * True only when the package reached the system installer. Only an https package is
   * fetched, and one that does not match the offered digest is thrown away.
   */
  async downloadAndInstall(info: AppUpdateInfo, onProgress: ProgressCallback): Promise<boolean> {
    const { installer } = this.deps;
    let path: string | null = null;
    try {
      if (!isHttps(info.apkUrl)) return false;
      if (info.sha256 !== null && !SHA256_HEX.test(info.sha256)) return false;
      const dir = await installer.tempDirectory();
      if (dir === null) return false;
      path = `${dir}/tamsu-update-${info.versionCode}.apk`;
      await installer.download(info.apkUrl, path, onProgress, RECEIVE_TIMEOUT_MS);
      if (info.sha256 !== null && (await installer.sha256(path)) !== info.sha256) {
        await installer.discard(path);
        return false;
      }
      return await installer.openInstaller(path);
    } catch {
      if (path !== null) await installer.discard(path).catch(() => {});
      return false;
    }
  }

  /** Opens the package URL in the external browser, https only; failures are ignored. */
  async openInBrowser(url: string): Promise<void> {
    // The address comes from remote configuration: only a secure download page is opened.
    if (!isHttps(url)) return;
    try {
      await this.deps.openUrl(url);
    } catch {
      // Not a URL, or refused: nothing to do.
    }
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
