/*
 * Draws a centred logo with one button beside it and hands the press to the caller. The button's
 * background has two layers, a solid colour and a gradient over it, the latter given under the
 * style key that the running platform reads.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { palette, shadow } from '@/core/ui/theme';
import { designSizedTarget } from '@/core/ui/touchTarget';

/** An empty square, the logo in the middle, and the green profile button at the right. */
export function DonorTopBar({ onProfile, label }: { onProfile: () => void; label: string }) {
  // The empty box is 42 wide like the button, which puts the logo in the exact middle; change both
  // widths together.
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
        <KavoIcon name="person" size={20} color={palette.white} />
      </Pressable>
    </View>
  );
}

/**
 * Has to stand above the style sheet, which reads this constant while the module loads.
 */
const gradient = `linear-gradient(135deg, ${palette.brandBar} 0%, ${palette.brandBarLight} 100%)`;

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
    backgroundColor: palette.brandBar,
    ...Platform.select<object>({
      web: { backgroundImage: gradient },
      default: { experimental_backgroundImage: gradient },
    }),
    boxShadow: shadow(4, 10, 0.18),
  },
  pressed: { opacity: 0.7 },
});
