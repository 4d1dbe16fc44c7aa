import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette, shadow } from '../theme';

export interface CommunityFlowCardProps {
  children: ReactNode;
  backgroundColor: string;
  /** The warm grey of the area when not given. */
  borderColor?: string;
  testID?: string;
}

/** A full-width rounded card with a soft shadow. */
export function CommunityFlowCard({
  children,
  backgroundColor,
  borderColor,
  testID,
}: CommunityFlowCardProps) {
  return (
    <View
      style={[styles.card, { backgroundColor, borderColor: borderColor ?? palette.cardBorder }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    boxShadow: shadow(6, 16, 0.07),
  },
});
