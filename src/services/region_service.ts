import { AppConfig } from '../config/app_config';
import { preferences } from '../platform/preferences';
import { isJsonObject, type JsonObject } from '../utils/json';
import { fetchJsonIfModified, type FetchFn } from '../utils/plain_http';
import { preloadBundledRegionAsset } from './region_asset';

/** Province → city → districts, each level in configuration order. */
export type RegionTree = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

const CACHE_KEY = 'region_config';
const LAST_MODIFIED_KEY = 'region_config_last_modified';
const REMOTE_PATH = '/tamsu/region-config.json';

class UnusableCopy extends Error {}

const names = (list: unknown[]): string[] =>
  list.filter((e) => e !== null && e !== undefined).map((e) => (typeof e === 'string' ? e : String(e)));

function citiesOf(node: JsonObject): Map<string, string[]> {
  const cities = new Map<string, string[]>();
  if (!Object.hasOwn(node, '_p')) {
    for (const [city, districts] of Object.entries(node)) {
      if (Array.isArray(districts)) cities.set(city, names(districts));
    }
    return cities;
  }
  const list = node._d;
  if (!Array.isArray(list)) return cities;
  for (const entry of list) {
    if (typeof entry === 'string') {
      cities.set(entry, []);
    } else if (isJsonObject(entry)) {
      for (const [city, value] of Object.entries(entry)) {
        if (Array.isArray(value)) cities.set(city, names(value));
        else if (isJsonObject(value)) cities.set(city, Array.isArray(value._d) ? names(value._d) : []);
      }
    }
  }
  return cities;
}

/** One copy of the configuration: its version and tree; throws when the copy is unusable. */
export function readRegionCopy(copy: unknown): { version: number; tree: RegionTree } {
  if (!isJsonObject(copy)) throw new UnusableCopy('not an object');
  const v = copy.version;
  let version = 0;
  if (v !== undefined && v !== null) {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new UnusableCopy('bad version');
    version = v;
  }
  const tree = new Map<string, Map<string, string[]>>();
  const data = copy.data;
  if (isJsonObject(data)) {
    for (const [province, node] of Object.entries(data)) {
      if (isJsonObject(node)) tree.set(province, citiesOf(node));
    }
  }
  return { version, tree };
}

export interface RegionServiceOptions {
  /** The bundled configuration as text. */
  readAsset?: () => Promise<string>;
  /** The plain HTTP client of the remote refresh. */
  fetch?: FetchFn;
}

/**
 * The tree of provinces, cities and districts: the bundled file, or the newer copy cached
 * from the static host; a newer remote copy replaces it in the background.
 * The app's instance is `RegionService.instance`; tests make their own.
 */
export class RegionService {
  static readonly _instance: RegionService = new RegionService();

  static get instance(): RegionService {
    return RegionService._instance;
  }

  private _data: RegionTree | null = null;
  private _version = 0;
  private remoteTried = false;

  private readonly readAsset: () => Promise<string>;
  private readonly fetchFn: FetchFn;

  constructor(options: RegionServiceOptions = {}) {
    this.readAsset = options.readAsset ?? preloadBundledRegionAsset;
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  get version(): number {
    return this._version;
  }

  get ready(): boolean {
    return this._data !== null;
  }

  get provinces(): string[] {
    return [...(this._data?.keys() ?? [])];
  }

  cities(province: string): string[] {
    return [...(this._data?.get(province)?.keys() ?? [])];
  }

  districts(province: string, city: string): readonly string[] {
    return this._data?.get(province)?.get(city) ?? [];
  }

  async init(): Promise<void> {
    this._data = new Map();
    try {
      const asset = readRegionCopy(JSON.parse(await this.readAsset()));
      this.replace(asset.version, asset.tree);
    } catch {
      // No usable asset: the tree stays empty.
    }
    try {
      const cached = await preferences.getString(CACHE_KEY);
      if (cached !== null) {
        const copy = readRegionCopy(JSON.parse(cached));
        if (copy.version > this._version) this.replace(copy.version, copy.tree);
      }
    } catch {
      // A broken cached copy is ignored and stays stored.
    }
    void this._tryRemoteUpdate();
  }

  /** Once per run: a remote copy with a higher version replaces the tree and is cached. */
  async _tryRemoteUpdate(): Promise<void> {
    if (this.remoteTried) return;
    this.remoteTried = true;
    try {
      let lastModified: string | null = null;
      try {
        lastModified = await preferences.getString(LAST_MODIFIED_KEY);
      } catch {
        lastModified = null;
      }
      const fresh = await fetchJsonIfModified(
        this.fetchFn,
        AppConfig.staticBaseUrl + REMOTE_PATH,
        lastModified,
      );
      if (fresh === null) return;
      const copy = readRegionCopy(fresh.body);
      if (copy.version <= this._version) return;
      await preferences.setString(CACHE_KEY, JSON.stringify(fresh.body));
      if (fresh.lastModified !== null) await preferences.setString(LAST_MODIFIED_KEY, fresh.lastModified);
      this.replace(copy.version, copy.tree);
    } catch {
      // Offline, refused or broken: nothing changes this run.
    }
  }

  private replace(version: number, tree: RegionTree): void {
    this._version = version;
    this._data = tree;
  }
}
