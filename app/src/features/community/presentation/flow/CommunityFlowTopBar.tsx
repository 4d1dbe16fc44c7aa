/*
 * Draws the top bar of a flow: a spacer, the logo and a profile button, laid out in one row. The
 * bar holds no state; a press goes straight to the caller's handler, and the caller also picks the
 * icon's colour. The styles are exported, so a change to them can reach other modules.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { KavoLogo } from '../../../../core/ui/KavoLogo';
import { kavoColors } from '../../../../core/ui/kavoColors';
import { CommunityGlyph } from '../widgets/CommunityGlyph';

export interface CommunityFlowTopBarProps {
  iconColor: string;
  onProfile: () => void;
}

/** An empty space, the logo in the middle, and a round profile button at the right. */
export function CommunityFlowTopBar({ iconColor, onProfile }: CommunityFlowTopBarProps) {
  return (
    <View style={flowBarStyles.bar}>
      <View style={flowBarStyles.side} />
      <KavoLogo size={40} />
      <Pressable
        testID="flow-profile-button"
        accessibilityRole="button"
        onPress={onProfile}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <CommunityGlyph name="person" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}

/**
 * The spacer and the button are both 42 wide; with space-between, that equal width is what keeps
 * the logo centred. Change both together.
 */
export const flowBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  side: { width: 42, height: 42 },
  button: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: kavoColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(47, 83, 21, 0.08)',
  },
  pressed: { opacity: 0.7 },
});
