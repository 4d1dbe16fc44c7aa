import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { palette, withOpacity } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { RegistrationStrings } from '@/features/profile/data/registrationStrings';

const itemHeight = minTouchTarget;
/** Rows above and below the selected one. */
const sideRows = 2;

export const wheelHours: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);
export const wheelMinutes: readonly number[] = [0, 15, 30, 45];

function twoDigits(value: number, language: AppLanguage): string {
  return localizeDigits(String(value).padStart(2, '0'), language);
}

/** The row a key turns a column of `count` rows to from `index`; null for a key that does not turn it. */
export function rowForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface WheelColumnProps {
  values: readonly number[];
  initialIndex: number;
  language: AppLanguage;
  /** The column's name for screen readers. */
  name: string;
  onSelect: (index: number) => void;
  testID: string;
}

/**
 * One turning column. The row in the middle band is the selected one; it
 * follows the scroll position, which snaps to whole rows on phones (snap
 * interval) and in browsers (CSS scroll snapping). A tap on a row turns the
 * wheel to it.
 */
function WheelColumn({ values, initialIndex, language, name, onSelect, testID }: WheelColumnProps) {
  const scroll = useRef<ScrollView>(null);
  const [selected, setSelected] = useState(initialIndex);
  const selectedRef = useRef(initialIndex);
  const placed = useRef(false);

  const select = (index: number) => {
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    onSelect(index);
  };
  // A jump, not an animation: the rows passed on the way would each select themselves.
  const turnTo = (index: number) => {
    select(index);
    scroll.current?.scrollTo({ y: index * itemHeight, animated: false });
  };

  // In a browser the column is one stop of the Tab key, on its chosen row, and the arrow keys
  // turn it (Home and End to either end), the focus going with the chosen row.
  const rows = useRef<(View | null)[]>([]);
  const keyboard = (index: number): object => {
    if (Platform.OS !== 'web') return {};
    return {
      tabIndex: index === selected ? 0 : -1,
      onKeyDown: (event: { key: string; preventDefault(): void }) => {
        const next = rowForKey(event.key, selectedRef.current, values.length);
        if (next === null) return;
        // The sheet and the column must not scroll with the keys that turn the wheel.
        event.preventDefault();
        turnTo(next);
        (rows.current[next] as unknown as HTMLElement | null)?.focus({ preventScroll: true });
      },
    };
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.y / itemHeight);
    select(Math.min(values.length - 1, Math.max(0, index)));
  };

  // Browsers ignore contentOffset, so the first layout places the wheel.
  const onLayout = (_event: LayoutChangeEvent) => {
    if (placed.current) return;
    placed.current = true;
    scroll.current?.scrollTo({ y: initialIndex * itemHeight, animated: false });
  };

  return (
    <View style={styles.column}>
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        testID={testID}
        // To a screen reader the column is a group of choices, one of them chosen.
        accessibilityRole="radiogroup"
        accessibilityLabel={name}
        style={[styles.scroll, webSnap]}
        contentContainerStyle={styles.content}
        contentOffset={{ x: 0, y: initialIndex * itemHeight }}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
      >
        {values.map((value, index) => (
          <Pressable
            key={value}
            ref={(row) => {
              rows.current[index] = row;
            }}
            testID={`${testID}-${value}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: index === selected }}
            aria-checked={index === selected}
            style={[styles.item, webSnapItem]}
            onPress={() => turnTo(index)}
            {...keyboard(index)}
          >
            <Text style={[styles.itemText, index === selected && styles.itemSelected]}>
              {twoDigits(value, language)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface TimeWheelProps {
  /** The wheel starts here, its minutes rounded down to a quarter hour. */
  initial: TimeOfDayValue;
  language: AppLanguage;
  /** Runs on every turn with the wheel's hour and minute. */
  onChange: (value: TimeOfDayValue) => void;
}

/** An hour and a minute wheel, the minutes in quarter hours. */
export function TimeWheel({ initial, language, onChange }: TimeWheelProps) {
  const hourIndex = Math.min(23, Math.max(0, initial.hour));
  const minuteIndex = Math.min(3, Math.max(0, Math.floor(initial.minute / 15)));
  const current = useRef({ hour: wheelHours[hourIndex] ?? 0, minute: wheelMinutes[minuteIndex] ?? 0 });
  const emit = () => onChange(new TimeOfDayValue(current.current.hour, current.current.minute));
  const strings = RegistrationStrings.forLanguage(language);
  return (
    <View style={styles.wheel} testID="time-wheel">
      <WheelColumn
        values={wheelHours}
        initialIndex={hourIndex}
        language={language}
        name={strings.hourName}
        testID="time-wheel-hour"
        onSelect={(index) => {
          current.current.hour = wheelHours[index] ?? 0;
          emit();
        }}
      />
      <Text style={styles.colon}>:</Text>
      <WheelColumn
        values={wheelMinutes}
        initialIndex={minuteIndex}
        language={language}
        name={strings.minuteName}
        testID="time-wheel-minute"
        onSelect={(index) => {
          current.current.minute = wheelMinutes[index] ?? 0;
          emit();
        }}
      />
    </View>
  );
}

const webSnap = Platform.OS === 'web' ? ({ scrollSnapType: 'y mandatory' } as object) : null;
const webSnapItem = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as object) : null;

const styles = StyleSheet.create({
  wheel: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  column: { width: 90, height: itemHeight * (2 * sideRows + 1) },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: itemHeight * sideRows,
    height: itemHeight,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.brand, 0.08),
  },
  scroll: { flex: 1 },
  content: { paddingVertical: itemHeight * sideRows },
  item: { height: itemHeight, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 21, color: palette.faintText, fontVariant: ['tabular-nums'] },
  itemSelected: { color: palette.label, fontWeight: '600' },
  colon: { fontSize: 22, fontWeight: '600', color: palette.label },
});
