import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

/**
 * Downloading an installation package to a temporary file and handing it to the system
 * installer. The browser has neither a temporary directory nor an installer: every
 * operation there reports failure, so callers take their browser fallback.
 */
export interface PackageInstaller {
  /** The temporary directory as a file URI; null when there is none. */
  tempDirectory(): Promise<string | null>;
  /**
   * Downloads `url` to `path` on a plain client (no app headers), overwriting an existing
   * file. Fails when no data arrives for `receiveTimeoutMs`, and on any error.
   */
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    receiveTimeoutMs: number,
  ): Promise<void>;
  /** Lower-case hex SHA-256 of a downloaded file. */
  sha256(path: string): Promise<string>;
  /** Removes a file; a missing file is not an error. */
  discard(path: string): Promise<void>;
  /** True when the system opened the file with its installer. */
  openInstaller(path: string): Promise<boolean>;
}

const APK_TYPE = 'application/vnd.android.package-archive';

const nativeInstaller: PackageInstaller = {
  async tempDirectory() {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  async download(url, path, onProgress, receiveTimeoutMs) {
    await nativeInstaller.discard(path);
    let listener: PluginListenerHandle | null = null;
    try {
      listener = await Filesystem.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.contentLength);
      });
      // The download of the filesystem plugin keeps working in 8.x; its read time-out is the receive limit.
      await Filesystem.downloadFile({
        url,
        path,
        progress: true,
        readTimeout: receiveTimeoutMs,
        connectTimeout: receiveTimeoutMs,
      });
    } finally {
      await listener?.remove();
    }
  },
  async sha256(path) {
    const { data } = await Filesystem.readFile({ path });
    const bytes =
      typeof data === 'string'
        ? Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))
        : new Uint8Array(await data.arrayBuffer());
    return sha256Hex(bytes);
  },
  async discard(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Nothing to remove.
    }
  },
  async openInstaller(path) {
    try {
      await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  },
};

const browserInstaller: PackageInstaller = {
  tempDirectory: () => Promise.resolve(null),
  download: () => Promise.reject(new Error('no download to files in the browser')),
  sha256: () => Promise.reject(new Error('no files in the browser')),
  discard: () => Promise.resolve(),
  openInstaller: () => Promise.resolve(false),
};

export function packageInstaller(): PackageInstaller {
  return Capacitor.isNativePlatform() ? nativeInstaller : browserInstaller;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
