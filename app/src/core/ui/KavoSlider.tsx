import Slider from '@react-native-community/slider';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ringAroundField } from './focusRing';

export interface KavoSliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  onValueChange: (value: number) => void;
  /** What the slider sets, for screen readers. */
  label: string;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A big step of the keyboard's Page Up and Page Down. */
const PAGE_STEP = 10;

/**
 * The value a key gives from `value` (a whole number), or null for a key the slider does not
 * take: arrows ±1, Page Up/Down ±10, Home/End the ends.
 */
export function valueForKey(key: string, value: number, min: number, max: number): number | null {
  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - 1);
    case 'PageUp':
      return clamp(value + PAGE_STEP);
    case 'PageDown':
      return clamp(value - PAGE_STEP);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * The kit's slider: the platform slider, and in a browser also a tab stop that the keyboard
 * moves; its frame shows the app's focus ring while it has the focus.
 */
export function KavoSlider({
  value,
  minimumValue,
  maximumValue,
  onValueChange,
  label,
  style,
  testID,
  ...colours
}: KavoSliderProps) {
  const whole = Math.round(value);
  const keyboard =
    Platform.OS === 'web'
      ? {
          tabIndex: 0 as const,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const next = valueForKey(event.key, whole, minimumValue, maximumValue);
            if (next === null) return;
            // The page must not scroll with the keys that move the slider.
            event.preventDefault();
            if (next !== whole) onValueChange(next);
          },
        }
      : {};
  return (
    <View {...ringAroundField} style={styles.frame} testID={testID ? `${testID}-frame` : undefined}>
      <Slider
        value={value}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        onValueChange={onValueChange}
        {...colours}
        accessibilityLabel={label}
        aria-label={label}
        aria-valuemin={minimumValue}
        aria-valuemax={maximumValue}
        aria-valuenow={whole}
        style={style}
        testID={testID}
        {...keyboard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Round, as the focus ring drawn around it follows.
  frame: { borderRadius: 12 },
});
