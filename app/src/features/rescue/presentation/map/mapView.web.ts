import {
  type CameraFit,
  initialZoom,
  type LngLat,
  type RouteLine,
  routeColors,
  routeGeoJson,
} from './deliveryMapModel';
import type { MapLibre } from './loadMapLibre.web';

export type MapInstance = InstanceType<MapLibre['Map']>;

/**
 * The app's map view in a browser, as every map of the app shows it: the given style, the camera
 * at `center`, north up and flat (rotating and tilting off), the attribution compact at the top
 * right. Null where the browser cannot draw it (no WebGL).
 */
export function createMapView(
  maplibre: MapLibre,
  container: HTMLElement,
  style: string,
  center: LngLat,
): MapInstance | null {
  let map: MapInstance;
  try {
    map = new maplibre.Map({
      container,
      style,
      center: [center[0], center[1]],
      zoom: initialZoom,
      bearing: 0,
      pitch: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
    });
  } catch {
    return null;
  }
  map.touchZoomRotate.disableRotation();
  map.addControl(new maplibre.AttributionControl({ compact: true }), 'top-right');
  return map;
}

/**
 * Draws `lines` (dashed, the trip green and a volunteer's leg blue) under the dots, in a source of
 * its own named `source`; later calls replace the lines.
 */
export function showRouteLines(map: MapInstance, source: string, lines: readonly RouteLine[]): void {
  const data = routeGeoJson(lines) as GeoJSON.FeatureCollection;
  const shown = map.getSource(source) as { setData(d: GeoJSON.FeatureCollection): void } | undefined;
  if (shown) {
    shown.setData(data);
    return;
  }
  map.addSource(source, { type: 'geojson', data });
  map.addLayer({
    id: `${source}-lines`,
    type: 'line',
    source,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': ['match', ['get', 'kind'], 'leg', routeColors.leg, routeColors.trip],
      'line-width': 3,
      'line-opacity': 0.85,
      'line-dasharray': [2, 1.5],
    },
  });
}

/** Moves the camera, animated, to centre a point or frame a box. */
export function moveCamera(map: MapInstance, fit: CameraFit): void {
  if (fit.kind === 'center') {
    map.easeTo({ center: [fit.center[0], fit.center[1]], zoom: fit.zoom });
  } else {
    map.fitBounds(
      [
        [fit.southWest[0], fit.southWest[1]],
        [fit.northEast[0], fit.northEast[1]],
      ],
      { padding: fit.padding },
    );
  }
}
