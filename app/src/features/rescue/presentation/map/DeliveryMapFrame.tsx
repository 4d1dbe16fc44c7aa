import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ringAroundField } from '@/core/ui/focusRing';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette, roleAccents } from '@/core/ui/theme';
import { useRescueStrings } from '../useRescueStrings';
import { type DotKind, dotColors, dotStyle } from './deliveryMapModel';

/** The rounded box every delivery map sits in. */
export function DeliveryMapFrame({ height, children }: { height: number; children?: ReactNode }) {
  return (
    // The map takes the keyboard's focus (its keys pan and zoom); the box's rounded edge would cut
    // the map's own ring off, so the box draws it.
    <View style={[styles.box, { height }]} testID="delivery-map" {...ringAroundField}>
      {children}
    </View>
  );
}

/** What the box shows without a map view or without any point: a map icon. */
export function DeliveryMapFallback({ height }: { height: number }) {
  return (
    <DeliveryMapFrame height={height}>
      <View style={styles.fallback} testID="delivery-map-fallback">
        <KavoIcon name="map" size={34} color={roleAccents.volunteer.accent} />
      </View>
    </DeliveryMapFrame>
  );
}

/** Under the map: what each dot shown on it is, in the current language; `children` add entries. */
export function DeliveryMapLegend({ kinds, children }: { kinds: readonly DotKind[]; children?: ReactNode }) {
  const strings = useRescueStrings();
  const labels: Record<DotKind, string> = {
    pickup: strings.mapLegendPickup,
    dropoff: strings.mapLegendDropoff,
    volunteer: strings.mapLegendVolunteer,
  };
  if (kinds.length === 0) return null;
  return (
    <View style={styles.legend} testID="delivery-map-legend">
      {kinds.map((kind) => (
        <View key={kind} style={styles.legendItem} testID={`delivery-map-legend-${kind}`}>
          <View style={[styles.legendDot, { backgroundColor: dotColors[kind] }]} />
          <Text style={styles.legendText}>{labels[kind]}</Text>
        </View>
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.mapGround,
    overflow: 'hidden',
  },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 4,
    paddingTop: 8,
    paddingHorizontal: 4,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: {
    width: dotStyle.radius * 1.5,
    height: dotStyle.radius * 1.5,
    borderRadius: dotStyle.radius,
    borderWidth: 1.5,
    borderColor: dotStyle.strokeColor,
  },
  legendText: { fontSize: 13, color: palette.muted },
});

/** The look of one legend entry, for entries a map adds of its own. */
export const legendEntryStyles = { item: styles.legendItem, dot: styles.legendDot, text: styles.legendText };
