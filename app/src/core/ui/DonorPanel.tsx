import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { palette, shadow } from './theme';

export interface DonorPanelProps {
  children: ReactNode;
  padding?: number;
  backgroundColor?: string;
  /** Beige when not given. */
  borderColor?: string;
  /** Layout from the parent (a tile filling its cell). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The donor screens' card: rounded corners, a one-point border and a soft shadow. */
export function DonorPanel({
  children,
  padding = 18,
  backgroundColor = palette.white,
  borderColor = palette.hairline,
  style,
  testID,
}: DonorPanelProps) {
  return (
    <View style={[styles.panel, { padding, backgroundColor, borderColor }, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 22,
    borderWidth: 1,
    boxShadow: shadow(8, 20, 0.07),
  },
});
