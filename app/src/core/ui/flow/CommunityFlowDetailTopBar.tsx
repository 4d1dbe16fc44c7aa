import { Pressable, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { CommunityGlyph } from '../CommunityGlyph';
import { KavoLogo } from '../KavoLogo';
import { flowBarNames, flowBarStyles } from './CommunityFlowTopBar';

export interface CommunityFlowDetailTopBarProps {
  onBack: () => void;
  iconColor: string;
  onMore: () => void;
}

/** The top bar of a detail screen inside the recipient and volunteer areas. */
export function CommunityFlowDetailTopBar({ onBack, iconColor, onMore }: CommunityFlowDetailTopBarProps) {
  const language = useCurrentLanguage();
  return (
    <View style={flowBarStyles.bar}>
      <Pressable
        testID="flow-back-button"
        accessibilityRole="button"
        accessibilityLabel={flowBarNames.back.resolve(language)}
        onPress={onBack}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <CommunityGlyph name="back" size={20} color={iconColor} />
      </Pressable>
      <KavoLogo size={40} />
      <Pressable
        testID="flow-more-button"
        accessibilityRole="button"
        accessibilityLabel={flowBarNames.more.resolve(language)}
        onPress={onMore}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <CommunityGlyph name="more" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}
