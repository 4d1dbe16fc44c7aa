import { useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { palette, withOpacity } from '@/core/ui/theme';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import {
  DeliveryMapFallback,
  DeliveryMapFrame,
  DeliveryMapLegend,
  legendEntryStyles,
} from '@/features/rescue/presentation/map/DeliveryMapFrame';
import {
  type DotKind,
  dotColors,
  dotStyle,
  styleUrlFor,
} from '@/features/rescue/presentation/map/deliveryMapModel';
import { loadMapLibre, type MapLibre } from '@/features/rescue/presentation/map/loadMapLibre.web';
import {
  createMapView,
  type MapInstance,
  moveCamera,
  showRouteLines,
} from '@/features/rescue/presentation/map/mapView.web';
import { useConsoleStrings } from '../data/consoleStrings';
import { fitAll, type RescueMark, rescuesMapModel } from './rescuesMapModel';
import type { RescuesMapProps } from './rescuesMapProps';

type Marker = InstanceType<MapLibre['Marker']>;

const ROUTE_SOURCE = 'console-rescues';
/** The red ring a flagged rescue's dots wear outside their white outline. */
const FLAG_RING = 3;
/** The dark ring of the chosen rescue's dots, outside any red one. */
const CHOSEN_RING = 3;

/**
 * One dot: the app's delivery-map dot, with rings that leave its size alone (so it stays centred
 * on its point): red when the rescue is flagged, dark around that when it is the chosen one.
 */
function paintMark(element: HTMLElement, mark: RescueMark, chosen: boolean): void {
  const outer = 2 * (dotStyle.radius + dotStyle.strokeWidth);
  const rings = [
    mark.flagged ? `0 0 0 ${FLAG_RING}px ${palette.error}` : null,
    chosen ? `0 0 0 ${(mark.flagged ? FLAG_RING : 0) + CHOSEN_RING}px ${palette.ink}` : null,
  ].filter((ring): ring is string => ring !== null);
  Object.assign(element.style, {
    width: `${outer}px`,
    height: `${outer}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    cursor: 'pointer',
    background: withOpacity(dotColors[mark.kind], dotStyle.fillOpacity),
    border: `${dotStyle.strokeWidth}px solid ${dotStyle.strokeColor}`,
    boxShadow: rings.length > 0 ? rings.join(', ') : 'none',
    // Volunteers above stops, flagged above the rest, the chosen rescue above all.
    zIndex: String((chosen ? 4 : 0) + (mark.kind === 'volunteer' ? 2 : 0) + (mark.flagged ? 1 : 0)),
  });
  element.title = mark.title;
  element.dataset.lnglat = `${mark.at[0]},${mark.at[1]}`;
  element.dataset.flagged = String(mark.flagged);
  element.dataset.selected = String(chosen);
}

/**
 * Today's rescues on the app's map: every pickup and drop-off, the volunteers on the road moving
 * with their live positions, flagged rescues ringed in red. A dot chooses its rescue in the table;
 * choosing one in the table brings its dots into view. The table is the way in by keyboard and
 * for screen readers, so the dots are left out of both.
 */
export function RescuesMap({ items, live, selected, onSelect, height }: RescuesMapProps) {
  const t = useConsoleStrings();
  const { settings } = useRescueServices();
  const language = useCurrentLanguage();
  const styleUrl = styleUrlFor(settings.mapStyleUrl, settings.apiBaseUrl, language);
  const model = useMemo(() => rescuesMapModel(items, live), [items, live]);
  const container = useRef<View>(null);
  const latest = useRef({ model, selected, onSelect });
  latest.current = { model, selected, onSelect };
  // Set once the style has loaded: draws the dots of the latest model, brings a rescue into view.
  const shown = useRef<{ draw(): void; bringIntoView(listingId: string): void } | null>(null);
  // A rescue chosen by its dot is already in view: the camera stays.
  const pickedOnMap = useRef<string | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const hasMarks = model.marks.length > 0;

  useEffect(() => {
    if (!hasMarks) return;
    let gone = false;
    let map: MapInstance | null = null;
    const markers = new Map<string, { marker: Marker; element: HTMLElement }>();
    loadMapLibre().then(
      (maplibre) => {
        const element = container.current as unknown as HTMLElement | null;
        const [first] = latest.current.model.marks;
        if (gone || !element || !first) return;
        map = createMapView(maplibre, element, styleUrl, first.at);
        if (!map) {
          setUnavailable(true);
          return;
        }
        const view = map;
        const draw = () => {
          if (gone) return;
          const now = latest.current;
          const seen = new Set<string>();
          for (const mark of now.model.marks) {
            seen.add(mark.key);
            let held = markers.get(mark.key);
            if (!held) {
              const dot = document.createElement('div');
              dot.dataset.testid = `rescue-map-${mark.kind}-${mark.listingId}`;
              dot.setAttribute('aria-hidden', 'true');
              dot.addEventListener('click', (event) => {
                event.stopPropagation();
                pickedOnMap.current = mark.listingId;
                latest.current.onSelect(mark.listingId);
              });
              held = { element: dot, marker: new maplibre.Marker({ element: dot }) };
              held.marker.setLngLat([mark.at[0], mark.at[1]]).addTo(view);
              markers.set(mark.key, held);
            } else {
              held.marker.setLngLat([mark.at[0], mark.at[1]]);
            }
            paintMark(held.element, mark, mark.listingId === now.selected);
          }
          for (const [key, held] of markers) {
            if (seen.has(key)) continue;
            held.marker.remove();
            markers.delete(key);
          }
          showRouteLines(view, ROUTE_SOURCE, now.model.lines);
        };
        view.once('load', () => {
          if (gone) return;
          draw();
          const fit = fitAll(latest.current.model.marks.map((m) => m.at));
          if (fit) moveCamera(view, fit);
          shown.current = {
            draw,
            bringIntoView(listingId) {
              const own = latest.current.model.marks.filter((m) => m.listingId === listingId);
              const at = (own.find((m) => m.kind === 'volunteer') ?? own[0])?.at;
              if (at) view.easeTo({ center: [at[0], at[1]] });
            },
          };
        });
      },
      () => {
        if (!gone) setUnavailable(true);
      },
    );
    return () => {
      gone = true;
      shown.current = null;
      (map as MapInstance | null)?.remove();
    };
  }, [hasMarks, styleUrl]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new model or choice redraws the dots
  useEffect(() => {
    shown.current?.draw();
  }, [model, selected]);

  useEffect(() => {
    if (!selected) return;
    if (pickedOnMap.current === selected) {
      pickedOnMap.current = null;
      return;
    }
    shown.current?.bringIntoView(selected);
  }, [selected]);

  if (!hasMarks) return null;
  const kinds = (['pickup', 'dropoff', 'volunteer'] as const).filter((kind: DotKind) =>
    model.marks.some((m) => m.kind === kind),
  );
  return (
    <View style={{ marginBottom: 16 }} testID="rescues-map">
      {unavailable ? (
        <DeliveryMapFallback height={height} />
      ) : (
        <DeliveryMapFrame height={height}>
          <View ref={container} style={{ flex: 1 }} testID="rescues-map-view" />
        </DeliveryMapFrame>
      )}
      <DeliveryMapLegend kinds={kinds}>
        <View style={legendEntryStyles.item} testID="rescues-map-legend-flagged">
          <View
            style={[
              legendEntryStyles.dot,
              { backgroundColor: palette.paper, borderColor: palette.error, borderWidth: FLAG_RING },
            ]}
          />
          <Text style={legendEntryStyles.text}>{t.mapFlagged}</Text>
        </View>
      </DeliveryMapLegend>
    </View>
  );
}
