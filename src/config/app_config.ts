/** Hosts per environment and the rules that turn stored image paths into URLs. */

export type AppEnvironment = 'dev' | 'test' | 'prod';

/** A build variable when it is set and not blank, else the fallback. */
function buildSetting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

export class AppConfig {
  /** The app always runs against production. */
  static readonly environment: AppEnvironment = 'prod';

  static readonly apiHosts: Readonly<Record<AppEnvironment, string>> = {
    dev: 'https://api-dev.tamsu.example',
    test: 'https://api-test.tamsu.example',
    prod: buildSetting(import.meta.env.VITE_API_BASE_URL, 'https://api.tamsu.example'),
  };

  static readonly staticHosts: Readonly<Record<AppEnvironment, string>> = {
    dev: 'https://static-dev.tamsu.example',
    // The test environment shares the development content host.
    test: 'https://static-dev.tamsu.example',
    prod: buildSetting(import.meta.env.VITE_STATIC_BASE_URL, 'https://static.tamsu.example'),
  };

  static get apiBaseUrl(): string {
    return AppConfig.apiHosts[AppConfig.environment];
  }

  static get staticBaseUrl(): string {
    return AppConfig.staticHosts[AppConfig.environment];
  }

  /** The platform's article about itself, linked from the about page. */
  static get brandArticleUrl(): string {
    return AppConfig.staticBaseUrl + '/tamsu/about.html';
  }

  /** Absolute and protocol-relative URLs pass; other paths go under the static host with one slash. */
  static buildImageUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    const p = path.trim();
    if (p.startsWith('http://') || p.startsWith('https://') || p.startsWith('//')) return p;
    const host = AppConfig.staticBaseUrl;
    const base = host.endsWith('/') ? host.slice(0, -1) : host;
    return base + (p.startsWith('/') ? '' : '/') + p;
  }

  /** An avatar file name under "/avatar" on the static host. */
  static buildAvatarUrl(name: string | null | undefined): string | null {
    if (name === null || name === undefined || name === '') return null;
    return AppConfig.buildImageUrl('/avatar' + (name.startsWith('/') ? '' : '/') + name);
  }
}
