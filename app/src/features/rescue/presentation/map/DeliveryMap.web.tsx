import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { withOpacity } from '@/core/ui/theme';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import { useRescueStrings } from '../useRescueStrings';
import { DeliveryMapFallback, DeliveryMapFrame, DeliveryMapLegend } from './DeliveryMapFrame';
import {
  type CameraFit,
  DeliveryMapDriver,
  type DeliveryMapFields,
  type DotKind,
  dotColors,
  dotStyle,
  type LngLat,
  legendKinds,
  mapPoints,
  type NextStop,
  routeLines,
  styleUrlFor,
  toLngLat,
  volunteerCoversStop,
  volunteerRing,
} from './deliveryMapModel';
import type { DeliveryMapProps } from './deliveryMapProps';
import { loadMapLibre, type MapLibre } from './loadMapLibre.web';
import { createMapView, type MapInstance, moveCamera, showRouteLines } from './mapView.web';

type Marker = InstanceType<MapLibre['Marker']>;

/** A dot is a small page element, so it moves without redrawing the map. */
function dotElement(kind: DotKind, at: LngLat): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = `delivery-map-dot-${kind}`;
  drawDot(element, kind, false);
  // The volunteer's dot lies above the stops' dots.
  if (kind === 'volunteer') element.style.zIndex = '1';
  markPosition(element, at);
  return element;
}

/**
 * A filled dot, or for the volunteer over a stop a ring wide enough for the stop's dot to show
 * through it. Its outer size never changes between the two, so its centre stays where it is.
 */
function drawDot(element: HTMLElement, kind: DotKind, ring: boolean): void {
  const outer = 2 * (ring ? volunteerRing.radius : dotStyle.radius + dotStyle.strokeWidth);
  Object.assign(element.style, {
    width: `${outer}px`,
    height: `${outer}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: ring ? 'transparent' : withOpacity(dotColors[kind], dotStyle.fillOpacity),
    border: ring
      ? `${volunteerRing.width}px solid ${dotColors[kind]}`
      : `${dotStyle.strokeWidth}px solid ${dotStyle.strokeColor}`,
    boxShadow: ring
      ? `0 0 0 1.5px ${dotStyle.strokeColor}, inset 0 0 0 1.5px ${dotStyle.strokeColor}`
      : 'none',
  });
  element.dataset.ring = ring ? 'true' : 'false';
}

const ROUTE_SOURCE = 'delivery-route';

/** The straight lines between the stops and from the volunteer, under the dots. */
function drawRoute(map: MapInstance, fields: DeliveryMapFields, nextStop: NextStop | null): void {
  showRouteLines(map, ROUTE_SOURCE, routeLines(fields, nextStop));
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
    removeDot(dot: Marker): void {
      dot.remove();
    },
    moveCamera(fit: CameraFit): void {
      moveCamera(map, fit);
    },
  };
}

/**
 * The delivery map in a browser: maplibre-gl, loaded only when a map first
 * opens so the start of the app does not carry it.
 */
export function DeliveryMap({ pickup, dropoff, volunteer, nextStop, height }: DeliveryMapProps) {
  const { settings } = useRescueServices();
  const { language } = useRescueStrings();
  const styleUrl = styleUrlFor(settings.mapStyleUrl, settings.apiBaseUrl, language);
  const container = useRef<View>(null);
  const driver = useRef<DeliveryMapDriver<Marker> | null>(null);
  const fields = { pickup, dropoff, volunteer };
  const latest = useRef({ ...fields, nextStop });
  latest.current = { ...fields, nextStop };
  // Set once the style has loaded: redraws the lines and the volunteer's look from the latest fields.
  const redraw = useRef<((now: DeliveryMapFields & { nextStop: NextStop | null }) => void) | null>(null);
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
        map = createMapView(maplibre, element, styleUrl, toLngLat(first));
        if (!map) {
          // No WebGL here: the box shows its icon instead.
          setUnavailable(true);
          return;
        }
        const shown = map;
        let volunteerElement: HTMLElement | null = null;
        const surface = surfaceOf(maplibre, shown);
        const update = (now = latest.current) => {
          if (gone) return;
          drawRoute(shown, now, now.nextStop);
          if (volunteerElement)
            drawDot(volunteerElement, 'volunteer', volunteerCoversStop(now, shown.getZoom()));
        };
        shown.on('zoom', () => update());
        shown.once('load', () => {
          void own.onStyleLoaded({
            ...surface,
            async addDot(kind, at) {
              const dot = await surface.addDot(kind, at);
              if (kind === 'volunteer') volunteerElement = dot.getElement();
              update();
              return dot;
            },
          });
          redraw.current = update;
          update();
        });
      },
      () => {
        if (!gone) setUnavailable(true);
      },
    );
    return () => {
      gone = true;
      redraw.current = null;
      own.dispose();
      if (driver.current === own) driver.current = null;
      (map as MapInstance | null)?.remove();
    };
  }, [hasPoints, styleUrl]);

  useEffect(() => {
    const now = { pickup, dropoff, volunteer, nextStop };
    // The volunteer's first dot is drawn asynchronously: its look is set again once it is there.
    void driver.current?.update(now).then(() => redraw.current?.(now));
    redraw.current?.(now);
  }, [pickup, dropoff, volunteer, nextStop]);

  if (!hasPoints || unavailable) return <DeliveryMapFallback height={height} />;
  return (
    <View>
      <DeliveryMapFrame height={height}>
        <View ref={container} style={{ flex: 1 }} testID="delivery-map-view" />
      </DeliveryMapFrame>
      <DeliveryMapLegend kinds={legendKinds(fields)} />
    </View>
  );
}
