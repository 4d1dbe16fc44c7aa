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
  mapPoints,
  toLngLat,
} from './deliveryMapModel';
import type { DeliveryMapProps } from './deliveryMapProps';
import { loadMapLibre, type MapLibre } from './loadMapLibre.web';

type Marker = InstanceType<MapLibre['Marker']>;
type MapInstance = InstanceType<MapLibre['Map']>;

function hexWithOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/** A dot is a small page element, so it moves without redrawing the map. */
function dotElement(kind: DotKind, at: LngLat): HTMLElement {
  const element = document.createElement('div');
  const size = dotStyle.radius * 2;
  Object.assign(element.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'content-box',
    borderRadius: '50%',
    background: hexWithOpacity(dotColors[kind], dotStyle.fillOpacity),
    border: `${dotStyle.strokeWidth}px solid ${dotStyle.strokeColor}`,
  });
  element.dataset.testid = `delivery-map-dot-${kind}`;
  markPosition(element, at);
  return element;
}

/** The dot's coordinate as an attribute: what a reader of the page (or a test) can see. */
function markPosition(element: HTMLElement, at: LngLat): void {
  element.dataset.lnglat = `${at[0]},${at[1]}`;
}

function surfaceOf(maplibre: MapLibre, map: MapInstance) {
  return {
    async addDot(kind: DotKind, at: LngLat): Promise<Marker> {
      return new maplibre.Marker({ element: dotElement(kind, at) }).setLngLat([at[0], at[1]]).addTo(map);
    },
    moveDot(dot: Marker, at: LngLat): void {
      dot.setLngLat([at[0], at[1]]);
      markPosition(dot.getElement(), at);
    },
    moveCamera(fit: CameraFit): void {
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
    },
  };
}

/**
 * The delivery map in a browser: maplibre-gl, loaded only when a map first
 * opens so the start of the app does not carry it.
 */
export function DeliveryMap({ pickup, dropoff, volunteer, height }: DeliveryMapProps) {
  const { mapStyleUrl } = useRescueServices().settings;
  const container = useRef<View>(null);
  const driver = useRef<DeliveryMapDriver<Marker> | null>(null);
  const fields = { pickup, dropoff, volunteer };
  const latest = useRef(fields);
  latest.current = fields;
  const [unavailable, setUnavailable] = useState(false);
  const hasPoints = mapPoints(fields).length > 0;

  useEffect(() => {
    if (!hasPoints) return;
    const own = new DeliveryMapDriver<Marker>(latest.current);
    driver.current = own;
    let map: MapInstance | null = null;
    let gone = false;
    loadMapLibre().then(
      (maplibre) => {
        const element = container.current as unknown as HTMLElement | null;
        const [first] = mapPoints(latest.current);
        if (gone || !element || !first) return;
        try {
          map = new maplibre.Map({
            container: element,
            style: mapStyleUrl,
            center: [...toLngLat(first)] as [number, number],
            zoom: initialZoom,
            bearing: 0,
            pitch: 0,
            dragRotate: false,
            pitchWithRotate: false,
            touchPitch: false,
            attributionControl: false,
          });
        } catch {
          // No WebGL here: the box shows its icon instead.
          setUnavailable(true);
          return;
        }
        const shown = map;
        shown.touchZoomRotate.disableRotation();
        shown.addControl(new maplibre.AttributionControl({ compact: true }), 'top-right');
        shown.once('load', () => void own.onStyleLoaded(surfaceOf(maplibre, shown)));
      },
      () => {
        if (!gone) setUnavailable(true);
      },
    );
    return () => {
      gone = true;
      own.dispose();
      if (driver.current === own) driver.current = null;
      (map as MapInstance | null)?.remove();
    };
  }, [hasPoints, mapStyleUrl]);

  useEffect(() => {
    void driver.current?.update({ pickup, dropoff, volunteer });
  }, [pickup, dropoff, volunteer]);

  if (!hasPoints || unavailable) return <DeliveryMapFallback height={height} />;
  return (
    <DeliveryMapFrame height={height}>
      <View ref={container} style={{ flex: 1 }} testID="delivery-map-view" />
    </DeliveryMapFrame>
  );
}
