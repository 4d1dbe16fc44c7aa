import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { kavoColors } from './kavoColors';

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
  backgroundColor = kavoColors.white,
  borderColor = kavoColors.hairline,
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
    boxShadow: '0px 8px 20px rgba(47, 83, 21, 0.07)',
  },
});
