import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommunityGlyph } from '@/core/ui/CommunityGlyph';
import { kavoColors } from '@/core/ui/kavoColors';

/** The rounded box every delivery map sits in. */
export function DeliveryMapFrame({ height, children }: { height: number; children?: ReactNode }) {
  return (
    <View style={[styles.box, { height }]} testID="delivery-map">
      {children}
    </View>
  );
}

/** What the box shows without a map view or without any point: a map icon. */
export function DeliveryMapFallback({ height }: { height: number }) {
  return (
    <DeliveryMapFrame height={height}>
      <View style={styles.fallback} testID="delivery-map-fallback">
        <CommunityGlyph name="pin" size={34} color={kavoColors.volunteer} />
      </View>
    </DeliveryMapFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    backgroundColor: '#EAF2FD',
    overflow: 'hidden',
  },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
