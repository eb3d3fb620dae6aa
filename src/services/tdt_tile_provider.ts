import type * as Leaflet from 'leaflet';
import { AppConfig } from '../config/app_config';
import { readBodyBounded } from '../utils/bounded_read';
import { ApiService } from './api_service';

/**
 * Raster tiles of "/map/tile". They need the gateway headers, which an image element cannot
 * send: each tile is fetched with them and shown from an object URL, released when the tile
 * goes. The token never goes into a URL.
 */

export const BASE_LAYER = 'vec_w';
export const ANNOTATION_LAYER = 'cva_w';
export const TILE_SIZE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
const APP_ID = 'tamsu';
/** A 256 px tile is tens of kB; the reading stops past this. */
export const TILE_LIMIT_BYTES = 1024 * 1024;

export function tileUrlTemplate(layer: string): string {
  return `${AppConfig.apiBaseUrl}/map/tile?T=${layer}&x={x}&y={y}&z={z}`;
}

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

export class TdtTileProvider {
  /** Base headers of every tile; the map view may add its own. */
  headers: Record<string, string> = {};

  constructor(
    readonly urlTemplate: string,
    private readonly fetchFn: (url: string, init: RequestInit) => Promise<Response> = (u, i) =>
      globalThis.fetch(u, i),
    private readonly api: Pick<ApiService, 'appToken'> = ApiService._instance,
  ) {}

  /** The headers of one tile: the app id and, when the API client holds one, the app token. */
  tileHeaders(): Record<string, string> {
    const h: Record<string, string> = { ...this.headers, 'X-App-Id': APP_ID };
    const token = this.api.appToken;
    if (token !== null && token !== '') h['X-App-Token'] = token;
    return h;
  }

  urlFor({ x, y, z }: TileCoords): string {
    return this.urlTemplate.replace('{x}', String(x)).replace('{y}', String(y)).replace('{z}', String(z));
  }

  /** The tile's image as an object URL; the caller releases it with URL.revokeObjectURL. */
  async getImage(coords: TileCoords, signal?: AbortSignal): Promise<string> {
    const reply = await this.fetchFn(this.urlFor(coords), { headers: this.tileHeaders(), signal });
    if (!reply.ok) throw new Error(`tile ${reply.status}`);
    const bytes = await readBodyBounded(reply, TILE_LIMIT_BYTES);
    const type = reply.headers.get('content-type') ?? 'image/png';
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  }
}

interface TileState {
  abort: AbortController;
  objectUrl?: string;
}

/** A Leaflet tile layer over `provider`. Leaflet itself is passed in: it loads with the map screen. */
export function createTdtTileLayer(L: typeof Leaflet, provider: TdtTileProvider): Leaflet.TileLayer {
  const states = new WeakMap<HTMLElement, TileState>();
  const Layer = L.TileLayer.extend({
    createTile(coords: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement {
      const tile = document.createElement('img');
      tile.alt = '';
      tile.setAttribute('role', 'presentation');
      tile.width = TILE_SIZE;
      tile.height = TILE_SIZE;
      const state: TileState = { abort: new AbortController() };
      states.set(tile, state);
      provider.getImage({ x: coords.x, y: coords.y, z: coords.z }, state.abort.signal).then(
        (url) => {
          if (state.abort.signal.aborted) {
            URL.revokeObjectURL(url);
            return;
          }
          state.objectUrl = url;
          tile.onload = () => done(undefined, tile);
          tile.onerror = () => done(new Error('tile image'), tile);
          tile.src = url;
        },
        (e: unknown) => {
          // A tile that cannot be fetched stays empty.
          if (!state.abort.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), tile);
        },
      );
      return tile;
    },
  }) as unknown as new (url: string, options: Leaflet.TileLayerOptions) => Leaflet.TileLayer;
  const layer: Leaflet.TileLayer = new Layer(provider.urlTemplate, {
    tileSize: TILE_SIZE,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
  });
  layer.on('tileunload', (e: Leaflet.TileEvent) => {
    const state = states.get(e.tile);
    if (!state) return;
    states.delete(e.tile);
    state.abort.abort();
    if (state.objectUrl !== undefined) URL.revokeObjectURL(state.objectUrl);
  });
  return layer;
}
