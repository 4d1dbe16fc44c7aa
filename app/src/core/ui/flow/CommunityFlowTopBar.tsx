/*
 * Draws the bar above a role's pages and hands presses of its profile button to the caller. The
 * button shows only an icon, so its spoken name comes from `kitTexts` in the current language.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useCatalogue } from '@/core/i18n/useCatalogue';
import { KavoIcon } from '../KavoIcon';
import { KavoLogo } from '../KavoLogo';
import { kitTexts } from '../kitTexts';
import { palette, shadow } from '../theme';
import { minTouchTarget } from '../touchTarget';

export interface CommunityFlowTopBarProps {
  iconColor: string;
  onProfile: () => void;
}

/** An empty space, the logo in the middle, and a round profile button at the right. */
export function CommunityFlowTopBar({ iconColor, onProfile }: CommunityFlowTopBarProps) {
  const names = useCatalogue(kitTexts);
  return (
    <View style={flowBarStyles.bar}>
      <View style={flowBarStyles.side} />
      <KavoLogo size={40} />
      <Pressable
        testID="flow-profile-button"
        accessibilityRole="button"
        accessibilityLabel={names.profile}
        onPress={onProfile}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <KavoIcon name="person" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}

/**
 * `space-between` centres the logo only because the empty `side` is as wide as the `button`;
 * change one width and the other must follow, or the logo shifts. The styles are exported, so an
 * edit here also reaches whatever else imports them.
 */
export const flowBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  side: { width: minTouchTarget, height: minTouchTarget },
  button: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadow(4, 10, 0.08),
  },
  pressed: { opacity: 0.7 },
});
