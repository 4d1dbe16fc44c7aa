import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import { DeliveryMapFallback, DeliveryMapFrame } from './DeliveryMapFrame';
import {
  type CameraFit,
  DeliveryMapDriver,
  type DotKind,
  dotColors,
  dotStyle,
  initialZoom,
  type LngLat,
  type MapSurface,
  mapPoints,
  toLngLat,
} from './deliveryMapModel';
import type { DeliveryMapProps } from './deliveryMapProps';

type MapLibreNative = typeof import('@maplibre/maplibre-react-native');
type CameraRef = import('@maplibre/maplibre-react-native').CameraRef;

let loaded: MapLibreNative | null | undefined;

/** The native map module, or null where the build has none (Expo Go, tests). */
function mapLibreNative(): MapLibreNative | null {
  if (loaded === undefined) {
    try {
      loaded = require('@maplibre/maplibre-react-native') as MapLibreNative;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

const dotOrder: readonly DotKind[] = ['pickup', 'dropoff', 'volunteer'];

/** The delivery map on a phone: MapLibre's native view, dots as circle layers. */
export function DeliveryMap(props: DeliveryMapProps) {
  const maplibre = mapLibreNative();
  if (!maplibre || mapPoints(props).length === 0) return <DeliveryMapFallback height={props.height} />;
  return <NativeDeliveryMap maplibre={maplibre} {...props} />;
}

function NativeDeliveryMap({
  maplibre,
  pickup,
  dropoff,
  volunteer,
  height,
}: DeliveryMapProps & { maplibre: MapLibreNative }) {
  const { mapStyleUrl } = useRescueServices().settings;
  const camera = useRef<CameraRef>(null);
  const [dots, setDots] = useState<Partial<Record<DotKind, LngLat>>>({});
  const [driver] = useState(() => new DeliveryMapDriver<DotKind>({ pickup, dropoff, volunteer }));
  const [first] = mapPoints({ pickup, dropoff, volunteer });
  const [initialCenter] = useState(() => (first ? toLngLat(first) : ([0, 0] as LngLat)));

  const surface: MapSurface<DotKind> = {
    async addDot(kind, at) {
      setDots((current) => ({ ...current, [kind]: at }));
      return kind;
    },
    moveDot(kind, at) {
      setDots((current) => ({ ...current, [kind]: at }));
    },
    moveCamera(fit: CameraFit) {
      const ref = camera.current;
      if (!ref) return;
      if (fit.kind === 'center') {
        ref.easeTo({ center: [fit.center[0], fit.center[1]], zoom: fit.zoom });
      } else {
        const p = fit.padding;
        ref.fitBounds([fit.southWest[0], fit.southWest[1], fit.northEast[0], fit.northEast[1]], {
          padding: { top: p, right: p, bottom: p, left: p },
        });
      }
    },
  };

  useEffect(() => () => driver.dispose(), [driver]);
  useEffect(() => {
    void driver.update({ pickup, dropoff, volunteer });
  }, [driver, pickup, dropoff, volunteer]);

  const { Map: MapView, Camera, GeoJSONSource, Layer } = maplibre;
  return (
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
          {dotOrder.map((kind) => {
            const at = dots[kind];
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
                  paint={{
                    'circle-radius': dotStyle.radius,
                    'circle-color': dotColors[kind],
                    'circle-opacity': dotStyle.fillOpacity,
                    'circle-stroke-width': dotStyle.strokeWidth,
                    'circle-stroke-color': dotStyle.strokeColor,
                    'circle-stroke-opacity': dotStyle.strokeOpacity,
                  }}
                />
              </GeoJSONSource>
            );
          })}
        </MapView>
      </View>
    </DeliveryMapFrame>
  );
}
