/*
 * Shows the map picker screen and connects Leaflet, the search box and the buttons to a
 * `MapPickerController`. `useMapPicker` creates the controller in an effect, starts it and
 * disposes of it; the components read its fields while rendering and forward events to its
 * methods. `PickerMap` is mounted only once a first point exists, and it passes camera changes one
 * way and `moveTo` calls the other. The pin stays put while the map slides beneath it, so the
 * chosen point is whatever lies at the map's centre.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { closeCircle, locate, location as placeIcon, search } from 'ionicons/icons';
import type * as Leaflet from 'leaflet';
import { locationService } from '../../platform/geolocation';
import { useCloseWithResult, useStillShown } from '../../router/navigation';
import { TdtService } from '../../services/tdt_service';
import {
  ANNOTATION_LAYER,
  BASE_LAYER,
  createTdtTileLayer,
  MAX_ZOOM,
  MIN_ZOOM,
  TdtTileProvider,
  tileUrlTemplate,
} from '../../services/tdt_tile_provider';
import { useNotifier } from '../../utils/notifier';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { showPermissionDeniedGuide, showPermissionPurposeSheet } from '../../widgets/permission_sheet';
import { INITIAL_ZOOM, MapPickerController } from './map_picker_controller';
import type { MapPickerResult } from './pick_location';
import './map_picker_page.css';

/**
 * With only one coordinate set the controller locates the device, just as with neither.
 */
export interface MapPickerPageProps {
  /** Start point, GCJ-02; both or neither. */
  lat: number | null;
  lng: number | null;
}

/**
 * Returns null on the first render, because the controller is created in an effect; callers have
 * to render without it. A new start point disposes of the old controller and begins again with a
 * fresh one.
 */
function useMapPicker({ lat, lng }: MapPickerPageProps): MapPickerController | null {
  const stillShown = useStillShown();
  const close = useCloseWithResult<MapPickerResult>();
  const [controller, setController] = useState<MapPickerController | null>(null);
  // `close` and `stillShown` are dependencies, so they must keep their identity between renders. A
  // new function each time would replace the controller and lose the point, the address and the
  // search text.
  useEffect(() => {
    const tdt = new TdtService();
    const c = new MapPickerController(
      {
        // The arguments keep the order of the deps interface: longitude, then latitude.
        reverseGeocode: (x, y) => tdt.reverseGeocode(x, y),
        searchPOI: (k) => tdt.searchPOI(k),
        location: locationService,
        purposeSheet: showPermissionPurposeSheet,
        deniedGuide: showPermissionDeniedGuide,
        snack: (m) => showSnackBar(m),
        close,
        stillShown,
      },
      { lat, lng },
    );
    setController(c);
    // Started after the commit, so that a mount that is undone at once (strict mode) asks nothing.
    const started = setTimeout(() => c.begin(), 0);
    // Clearing the timer covers an unmount before `begin` has run; `dispose` covers one after it,
    // stopping the debounce timers and silencing answers still on their way.
    return () => {
      clearTimeout(started);
      c.dispose();
    };
  }, [lat, lng, close, stillShown]);
  // The controller's fields are plain properties that React does not watch, so a new render
  // depends on its notifications.
  useNotifier(controller);
  return controller;
}

/** The tiled map; Leaflet loads here, with this screen only. */
function PickerMap({ controller }: { controller: MapPickerController }) {
  // React renders this div without children and leaves its content to Leaflet.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Kept outside the async function so that the cleanup can reach the map; it is still null if
    // the import has not finished by then.
    let map: Leaflet.Map | null = null;
    let cancelled = false;
    void (async () => {
      const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      // The import may resolve after the unmount. Building the map then would leave one that no
      // cleanup removes.
      if (cancelled || !host.current) return;
      // Read after the import rather than before it, so a point chosen while Leaflet was loading
      // is where the map opens.
      const start = controller.centerWgs;
      const m = L.map(host.current, {
        crs: L.CRS.EPSG3857,
        center: [start.lat, start.lng],
        zoom: INITIAL_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: false,
      });
      map = m;
      // The base tiles are added before the annotation tiles: layers with the same pane and
      // z-index stack in the order they are added, which keeps the labels on top.
      createTdtTileLayer(L, new TdtTileProvider(tileUrlTemplate(BASE_LAYER))).addTo(m);
      createTdtTileLayer(L, new TdtTileProvider(tileUrlTemplate(ANNOTATION_LAYER))).addTo(m);
      // Registered after the map received its first view, so opening it does not count as a move.
      // A zoom can fire both events for the same camera; the controller ignores the repeat.
      m.on('move zoom', () => {
        const c = m.getCenter();
        controller._onPositionChanged(c.lat, c.lng, m.getZoom());
      });
      // A tap goes the long way round: controller, `moveTo`, `setView`, then the move event above,
      // which updates the point.
      m.on('click', (e: Leaflet.LeafletMouseEvent) => controller._onMapTap(e.latlng.lat, e.latlng.lng));
      controller.attachCamera({
        // Must stay unanimated. `setView` then fires its move event before returning, which
        // `_moveToGcj` relies on; an animation would report later, drop the geocode just begun and
        // start the debounce again.
        moveTo: (lat, lng) => m.setView([lat, lng], m.getZoom(), { animate: false }),
      });
    })();
    // The camera is detached before the map is removed, so the controller cannot move a map that
    // no longer exists.
    return () => {
      cancelled = true;
      controller.attachCamera(null);
      map?.remove();
    };
  }, [controller]);
  return <div ref={host} className="mp-map" data-testid="map" />;
}

/**
 * Purely decorative and hidden from assistive technology. The tip is drawn at (18, 47) in a 36 by
 * 48 box, that is at the bottom middle, and the styles have to put it over the map's centre, since
 * that is the point `getCenter` reports.
 */
function CentrePin() {
  return (
    <div className="mp-pin" aria-hidden="true">
      <svg width="36" height="48" viewBox="0 0 36 48">
        <path
          d="M18 47 C18 47 3 28 3 17 A15 15 0 0 1 33 17 C33 28 18 47 18 47 Z"
          fill="#e53935"
          stroke="#ffffff"
          strokeWidth="2"
        />
        <circle cx="18" cy="17" r="6" fill="#ffffff" />
      </svg>
      <span className="mp-pin-dot" />
    </div>
  );
}

/**
 * The input is controlled by `searchText`, so a picked hit's title appears in it and clearing
 * empties it without touching the element.
 */
function SearchBox({ controller }: { controller: MapPickerController }) {
  const input = useRef<HTMLInputElement>(null);
  // Needs hits as well as the flag. The busy indicator inside the panel therefore appears only
  // when a new search runs while earlier results are still listed.
  const panel = controller.showResults && controller.results.length > 0;
  return (
    <div className="mp-search-area">
      <div className="mp-search">
        <Icon icon={search} size={18} color="#999" />
        <input
          className="search-input"
          ref={input}
          type="search"
          enterKeyHint="search"
          value={controller.searchText}
          placeholder="搜索地址、地标、小区名称"
          aria-label="搜索地址、地标、小区名称"
          onFocus={() => controller.onSearchFocus()}
          onChange={(e) => controller.onSearchTextChanged(e.target.value)}
        />
        {controller.searchText !== '' && (
          <button
            type="button"
            className="mp-clear"
            aria-label="清除"
            onClick={() => controller.clearSearch()}
          >
            <Icon icon={closeCircle} size={18} color="#bbb" />
          </button>
        )}
      </div>
      {panel && (
        <div className="mp-results" role="list" aria-label="搜索结果">
          {controller.searching ? (
            <div className="mp-results-busy">
              <span className="mp-spinner" role="progressbar" aria-label="搜索中" />
            </div>
          ) : (
            controller.results.map((poi, i) => (
              <button
                key={`${i}-${poi.title}`}
                type="button"
                role="listitem"
                className="mp-result"
                onClick={() => {
                  // The panel is opened by the input's focus event. Without the blur, a field that
                  // kept its focus would not fire that event on the next tap, and the panel would
                  // stay closed.
                  input.current?.blur();
                  controller._selectPoi(poi);
                }}
              >
                <Icon icon={placeIcon} size={18} color="#999" />
                <span className="mp-result-text">
                  <span className="mp-result-title">{poi.title}</span>
                  <span className="mp-result-address">{poi.address}</span>
                </span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}

/** Picks a point on the map under a fixed centre pin and hands back its address. */
export default function MapPickerPage(props: MapPickerPageProps) {
  const controller = useMapPicker(props);
  const onConfirm = useCallback(() => void controller?._confirm(), [controller]);
  // Until then a spinner takes the map's place and the coordinates stay blank, as they would read
  // 0, 0. The search box and the locate button need only the controller, so they are usable
  // earlier.
  const ready = controller !== null && !controller.loading;

  return (
    <IonPage>
      <AppBar title="选择位置" />
      <IonContent scrollY={false}>
        <div className="mp-root">
          <div className="mp-map-area">
            {ready ? (
              <>
                <PickerMap controller={controller} />
                <CentrePin />
              </>
            ) : (
              <div className="mp-loading">
                <span className="mp-spinner" role="progressbar" aria-label="定位中" />
              </div>
            )}
            {controller && <SearchBox controller={controller} />}
            {controller && (
              <button
                type="button"
                className="mp-locate"
                aria-label="我的位置"
                disabled={controller.locating}
                onClick={() => void controller._locateCurrent()}
              >
                {controller.locating ? (
                  <span className="mp-spinner mp-spinner-small" role="progressbar" aria-label="定位中" />
                ) : (
                  <Icon icon={locate} size={22} color="#333" />
                )}
              </button>
            )}
          </div>
          <div className="mp-panel">
            <div className="mp-address-row">
              <Icon icon={placeIcon} size={20} color="#e53935" />
              <div className="mp-address-text">
                <div className="mp-address" data-testid="address">
                  {controller?.addressText ?? ''}
                </div>
                <div className="mp-coords" data-testid="coords">
                  {controller && ready ? controller.coordinatesText : ''}
                </div>
              </div>
            </div>
            <button
              type="button"
              className="mp-confirm"
              disabled={!controller?.canConfirm}
              onClick={onConfirm}
            >
              {controller?.confirming ? (
                <span className="mp-spinner mp-spinner-light" role="progressbar" aria-label="确认中" />
              ) : (
                '确认位置'
              )}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
