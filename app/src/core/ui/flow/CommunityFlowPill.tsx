/*
 * Draws one line of bold text on a fully rounded background; the caller's text colour goes through
 * `textShade` before it is drawn, while the background colour is used exactly as given.
 */
import { StyleSheet, Text } from 'react-native';
import { textShade } from '../theme';

export interface CommunityFlowPillProps {
  text: string;
  backgroundColor: string;
  textColor: string;
}

/** A small fully rounded label. */
export function CommunityFlowPill({ text, backgroundColor, textColor }: CommunityFlowPillProps) {
  return (
    <Text style={[styles.pill, { backgroundColor, color: textShade(textColor) }]} numberOfLines={1}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 12,
    fontWeight: '700',
  },
});
