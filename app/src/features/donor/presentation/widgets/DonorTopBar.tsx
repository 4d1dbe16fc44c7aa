import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { CommunityGlyph } from '@/core/ui/CommunityGlyph';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { kavoColors } from '@/core/ui/kavoColors';
import { designSizedTarget } from '@/core/ui/touchTarget';

/** An empty square, the logo in the middle, and the green profile button at the right. */
export function DonorTopBar({ onProfile, label }: { onProfile: () => void; label: string }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <KavoLogo size={40} />
      <Pressable
        testID="menu-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onProfile}
        {...designSizedTarget}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <CommunityGlyph name="person" size={20} color={kavoColors.white} />
      </Pressable>
    </View>
  );
}

const gradient = 'linear-gradient(135deg, #355D16 0%, #6D932F 100%)';

const styles = StyleSheet.create({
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
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#355D16',
    ...Platform.select<object>({
      web: { backgroundImage: gradient },
      default: { experimental_backgroundImage: gradient },
    }),
    boxShadow: '0px 4px 10px rgba(47, 83, 21, 0.18)',
  },
  pressed: { opacity: 0.7 },
});
