import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette, shadow, withOpacity } from './theme';
import { designSizedTarget } from './touchTarget';

export interface KavoPrimaryButtonProps {
  label: string;
  /** Without an action the button ignores taps; its look stays the same. */
  onPressed?: (() => void) | null;
  /** A small item after the label: an arrow, or `KavoButtonSpinner` while busy. */
  trailing?: ReactNode;
  compact?: boolean;
  dense?: boolean;
  testID?: string;
}

const gradient = `linear-gradient(180deg, ${palette.brand} 0%, ${palette.brandDeep} 100%)`;

function sizeOf(compact: boolean, dense: boolean) {
  if (!compact) return { paddingHorizontal: 20, paddingVertical: 16, borderRadius: 18, fontSize: 16 };
  if (!dense) return { paddingHorizontal: 18, paddingVertical: 14, borderRadius: 18, fontSize: 14 };
  return { paddingHorizontal: 15, paddingVertical: 12, borderRadius: 14, fontSize: 13 };
}

/** The main call to action of a page. */
export function KavoPrimaryButton({
  label,
  onPressed,
  trailing,
  compact = false,
  dense = false,
  testID,
}: KavoPrimaryButtonProps) {
  const { fontSize, ...box } = sizeOf(compact, dense);
  const enabled = typeof onPressed === 'function';
  return (
    <Pressable
      onPress={enabled ? () => onPressed() : undefined}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      testID={testID}
      // The dense size is fixed by its padding and comes out just under the usual target.
      {...(compact && dense ? designSizedTarget : null)}
      style={({ pressed }) => [styles.button, box, pressed && enabled ? styles.pressed : null]}
    >
      <View style={styles.row}>
        <Text style={[styles.label, { fontSize }]} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </Pressable>
  );
}

/** The small white activity indicator a busy button shows after its label. */
export function KavoButtonSpinner() {
  return <LoadingSpinner size="small" color={palette.white} testID="button-spinner" />;
}

/** A right arrow drawn in text, so it needs no icon font. */
export function KavoArrow({ color = palette.white, size = 16 }: { color?: string; size?: number }) {
  return (
    <Text style={{ color, fontSize: size, fontWeight: '700', lineHeight: size * 1.2 }} accessible={false}>
      →
    </Text>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    backgroundColor: palette.brand,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(palette.white, 0.08),
    boxShadow: shadow(10, 20, 0.133, palette.buttonShadow),
    ...Platform.select<object>({
      web: { backgroundImage: gradient },
      default: { experimental_backgroundImage: gradient },
    }),
  },
  pressed: { opacity: 0.86 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  trailing: { marginLeft: 8 },
});
