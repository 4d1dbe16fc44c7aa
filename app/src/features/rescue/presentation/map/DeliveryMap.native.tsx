/*
 * Draws the delivery's dots, route lines and volunteer ring on MapLibre's native view, or the icon
 * box when the library can't be loaded or no point is known. Props go to a DeliveryMapDriver,
 * which decides what is added, moved, removed or framed and calls back through a surface. That
 * surface writes the dots into React state, and the layers are rendered from this state rather
 * than from the props. The driver draws nothing until the map reports its style loaded, so before
 * that the view holds only the base map.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import { useRescueStrings } from '../useRescueStrings';
import { DeliveryMapFallback, DeliveryMapFrame, DeliveryMapLegend } from './DeliveryMapFrame';
import {
  type CameraFit,
  DeliveryMapDriver,
  type DotKind,
  dotColors,
  dotStyle,
  initialZoom,
  type LngLat,
  legendKinds,
  type MapPointsOnly,
  type MapSurface,
  mapPoints,
  routeColors,
  routeGeoJson,
  routeLines,
  styleUrlFor,
  toLngLat,
  volunteerCoversStop,
  volunteerRing,
} from './deliveryMapModel';
import type { DeliveryMapProps } from './deliveryMapProps';

/**
 * Type-only imports vanish when compiled, so naming these types does not load the native library.
 */
type MapLibreNative = typeof import('@maplibre/maplibre-react-native');
type CameraRef = import('@maplibre/maplibre-react-native').CameraRef;

/**
 * Undefined means not tried yet, null means the load failed. Keeping the two apart stops a failed
 * require from being repeated on every render.
 */
let loaded: MapLibreNative | null | undefined;

/** The native map module, or null where the build has none (Expo Go, tests). */
function mapLibreNative(): MapLibreNative | null {
  if (loaded === undefined) {
    try {
      // A require at call time throws inside this try when the module is absent; a static import
      // would fail while this module itself was loading.
      loaded = require('@maplibre/maplibre-react-native') as MapLibreNative;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/**
 * Render order of the dot layers: later layers are painted over earlier ones, so the volunteer
 * comes last and lies above the stops.
 */
const dotOrder: readonly DotKind[] = ['pickup', 'dropoff', 'volunteer'];

/** The delivery map on a phone: MapLibre's native view, dots as circle layers. */
export function DeliveryMap(props: DeliveryMapProps) {
  const maplibre = mapLibreNative();
  // The early return sits here so that the hooks of NativeDeliveryMap run unconditionally. If the
  // last point disappears, that component unmounts and its driver is disposed with it.
  if (!maplibre || mapPoints(props).length === 0) return <DeliveryMapFallback height={props.height} />;
  return <NativeDeliveryMap maplibre={maplibre} {...props} />;
}

function NativeDeliveryMap({
  maplibre,
  pickup,
  dropoff,
  volunteer,
  nextStop,
  height,
}: DeliveryMapProps & { maplibre: MapLibreNative }) {
  const { settings } = useRescueServices();
  const { language } = useRescueStrings();
  // A language change can alter this address and make the map load a style again. The driver
  // ignores a second load event, and the dots stay because they are rendered from state.
  const mapStyleUrl = styleUrlFor(settings.mapStyleUrl, settings.apiBaseUrl, language);
  const [zoom, setZoom] = useState(initialZoom);
  const camera = useRef<CameraRef>(null);
  // The dots as the driver has drawn them, keyed by kind. The kind doubles as the handle the
  // driver passes back to moveDot and removeDot.
  const [dots, setDots] = useState<Partial<Record<DotKind, LngLat>>>({});
  // The lazy initialiser creates one driver per mounted map. It sees only the first props here;
  // later ones reach it through update.
  const [driver] = useState(() => new DeliveryMapDriver<DotKind>({ pickup, dropoff, volunteer }));
  const [first] = mapPoints({ pickup, dropoff, volunteer });
  // Fixed at the first render, so later positions don't shift the initial view. The parent renders
  // this component only with at least one point, so [0, 0] mainly satisfies the type.
  const [initialCenter] = useState(() => (first ? toLngLat(first) : ([0, 0] as LngLat)));

  // Rebuilt on every render, while the driver keeps the one it got when the style loaded. That
  // works because these methods touch only state setters and the camera ref, which stay the same
  // between renders; reading props or state here would give stale values.
  const surface: MapSurface<DotKind> = {
    async addDot(kind, at) {
      // The updater form merges into the current dots, so adding the pickup and then the drop-off
      // before a new render loses neither.
      setDots((current) => ({ ...current, [kind]: at }));
      return kind;
    },
    moveDot(kind, at) {
      setDots((current) => ({ ...current, [kind]: at }));
    },
    removeDot(kind) {
      setDots(({ [kind]: _gone, ...rest }) => rest);
    },
    moveCamera(fit: CameraFit) {
      const ref = camera.current;
      if (!ref) return;
      if (fit.kind === 'center') {
        ref.easeTo({ center: [fit.center[0], fit.center[1]], zoom: fit.zoom });
      } else {
        const p = fit.padding;
        // The order is west, south, east, north: corners [90.37, 23.74] and [90.41, 23.8] become
        // [90.37, 23.74, 90.41, 23.8].
        ref.fitBounds([fit.southWest[0], fit.southWest[1], fit.northEast[0], fit.northEast[1]], {
          padding: { top: p, right: p, bottom: p, left: p },
        });
      }
    },
  };

  useEffect(() => () => driver.dispose(), [driver]);
  useEffect(() => {
    // Before the style has loaded this only replaces the driver's stored fields, so the first
    // drawing uses the newest positions.
    void driver.update({ pickup, dropoff, volunteer });
  }, [driver, pickup, dropoff, volunteer]);

  const { Map: MapView, Camera, GeoJSONSource, Layer } = maplibre;
  // The lines and the ring follow the dots as drawn (nothing before the style has loaded).
  const drawn: MapPointsOnly = {
    pickup: dots.pickup ? { latitude: dots.pickup[1], longitude: dots.pickup[0] } : null,
    dropoff: dots.dropoff ? { latitude: dots.dropoff[1], longitude: dots.dropoff[0] } : null,
    volunteer: dots.volunteer ? { latitude: dots.volunteer[1], longitude: dots.volunteer[0] } : null,
  };
  const lines = routeLines(drawn, nextStop);
  // The zoom state changes when a map movement ends, so the switch between dot and ring follows
  // the gesture rather than running during it.
  const ring = volunteerCoversStop(drawn, zoom);
  return (
    <View>
      <DeliveryMapFrame height={height}>
        {/* The native map view handles its own pan and zoom inside the scrolling page. */}
        <View style={{ flex: 1 }}>
          <MapView
            style={{ flex: 1, backgroundColor: 'transparent' }}
            mapStyle={mapStyleUrl}
            compass={false}
            touchRotate={false}
            touchPitch={false}
            dragPan
            touchZoom
            doubleTapZoom
            logo={false}
            attribution
            attributionPosition={{ top: 8, right: 8 }}
            scaleBar={false}
            onDidFinishLoadingStyle={() => void driver.onStyleLoaded(surface)}
            onRegionDidChange={(event) => setZoom(event.nativeEvent.zoom)}
          >
            <Camera
              ref={camera}
              initialViewState={{
                center: [initialCenter[0], initialCenter[1]],
                zoom: initialZoom,
                bearing: 0,
                pitch: 0,
              }}
            />
            {lines.length > 0 ? (
              <GeoJSONSource id="delivery-route" data={routeGeoJson(lines)}>
                <Layer
                  id="delivery-route-lines"
                  type="line"
                  layout={{ 'line-cap': 'round', 'line-join': 'round' }}
                  paint={{
                    'line-color': ['match', ['get', 'kind'], 'leg', routeColors.leg, routeColors.trip],
                    'line-width': 3,
                    'line-opacity': 0.85,
                    'line-dasharray': [2, 1.5],
                  }}
                />
              </GeoJSONSource>
            ) : null}
            {dotOrder.map((kind) => {
              const at = dots[kind];
              // A kind without an entry renders no source, which is how removeDot takes a dot off
              // the map.
              if (!at) return null;
              return (
                <GeoJSONSource
                  key={kind}
                  id={`delivery-dot-${kind}`}
                  data={{ type: 'Point', coordinates: [at[0], at[1]] }}
                >
                  <Layer
                    id={`delivery-dot-${kind}-circle`}
                    type="circle"
                    paint={
                      kind === 'volunteer' && ring
                        ? {
                            // Over a stop the volunteer is a ring, so the stop's dot shows through.
                            'circle-radius': volunteerRing.radius - volunteerRing.width / 2,
                            'circle-color': dotColors[kind],
                            'circle-opacity': 0,
                            'circle-stroke-width': volunteerRing.width,
                            'circle-stroke-color': dotColors[kind],
                            'circle-stroke-opacity': 1,
                          }
                        : {
                            'circle-radius': dotStyle.radius,
                            'circle-color': dotColors[kind],
                            'circle-opacity': dotStyle.fillOpacity,
                            'circle-stroke-width': dotStyle.strokeWidth,
                            'circle-stroke-color': dotStyle.strokeColor,
                            'circle-stroke-opacity': dotStyle.strokeOpacity,
                          }
                    }
                  />
                </GeoJSONSource>
              );
            })}
          </MapView>
        </View>
      </DeliveryMapFrame>
      <DeliveryMapLegend kinds={legendKinds({ pickup, dropoff, volunteer })} />
    </View>
  );
}
