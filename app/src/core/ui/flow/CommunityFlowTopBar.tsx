import { Pressable, StyleSheet, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { lt } from '@/core/i18n/LocalizedText';
import { CommunityGlyph } from '../CommunityGlyph';
import { KavoLogo } from '../KavoLogo';
import { kavoColors } from '../kavoColors';
import { minTouchTarget } from '../touchTarget';

/** What screen readers call the bars' icon buttons. */
export const flowBarNames = {
  profile: lt('প্রোফাইল', 'Profile'),
  back: lt('ফিরে যান', 'Back'),
  more: lt('আরও', 'More'),
};

export interface CommunityFlowTopBarProps {
  iconColor: string;
  onProfile: () => void;
}

/** An empty space, the logo in the middle, and a round profile button at the right. */
export function CommunityFlowTopBar({ iconColor, onProfile }: CommunityFlowTopBarProps) {
  const language = useCurrentLanguage();
  return (
    <View style={flowBarStyles.bar}>
      <View style={flowBarStyles.side} />
      <KavoLogo size={40} />
      <Pressable
        testID="flow-profile-button"
        accessibilityRole="button"
        accessibilityLabel={flowBarNames.profile.resolve(language)}
        onPress={onProfile}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <CommunityGlyph name="person" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}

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
    backgroundColor: kavoColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(47, 83, 21, 0.08)',
  },
  pressed: { opacity: 0.7 },
});
