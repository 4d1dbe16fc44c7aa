/*
 * Places a back button and a "more" button on either side of the logo, handing both presses to the
 * caller. The bar holds no state and does not navigate by itself.
 */
import { Pressable, View } from 'react-native';
import { useCatalogue } from '@/core/i18n/useCatalogue';
import { KavoIcon } from '../KavoIcon';
import { KavoLogo } from '../KavoLogo';
import { kitTexts } from '../kitTexts';
import { flowBarStyles } from './CommunityFlowTopBar';

export interface CommunityFlowDetailTopBarProps {
  onBack: () => void;
  /**
   * Tints both icons; the logo is not affected.
   */
  iconColor: string;
  onMore: () => void;
}

/** The top bar of a detail screen inside the recipient and volunteer areas. */
export function CommunityFlowDetailTopBar({ onBack, iconColor, onMore }: CommunityFlowDetailTopBarProps) {
  // Both buttons show only an icon, so these catalogue words are the names a screen reader gives
  // them.
  const names = useCatalogue(kitTexts);
  // The styles are shared with `CommunityFlowTopBar`, so a change to them there alters this bar
  // too.
  return (
    <View style={flowBarStyles.bar}>
      <Pressable
        testID="flow-back-button"
        accessibilityRole="button"
        accessibilityLabel={names.back}
        onPress={onBack}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <KavoIcon name="back" size={20} color={iconColor} />
      </Pressable>
      <KavoLogo size={40} />
      <Pressable
        testID="flow-more-button"
        accessibilityRole="button"
        accessibilityLabel={names.more}
        onPress={onMore}
        hitSlop={6}
        style={({ pressed }) => [flowBarStyles.button, pressed && flowBarStyles.pressed]}
      >
        <KavoIcon name="more" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}
