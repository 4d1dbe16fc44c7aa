import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { inLanguage } from '@/core/i18n/textLanguage';
import { palette } from '@/core/ui/theme';

// The console's small widgets: a table, a button, a field and a message line, in the app's colours.
// The console is a desktop page (≥ 1024 px), so these are denser than the phone kit.

export function ConsoleTable({
  columns,
  rows,
  testID,
  weights,
}: {
  columns: readonly string[];
  /** How wide each column is against the others (1 each by default). */
  weights?: readonly number[];
  rows: readonly { key: string; cells: readonly ReactNode[]; testID?: string; selected?: boolean }[];
  testID?: string;
}) {
  return (
    <View style={styles.table} role="table" testID={testID}>
      <View style={[styles.row, styles.head]} role="row">
        {columns.map((c) => (
          <Text
            key={c}
            style={[styles.cell, styles.headText, widthOf(weights, columns.indexOf(c))]}
            role="columnheader"
          >
            {c}
          </Text>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r.key} style={[styles.row, r.selected && styles.selectedRow]} role="row" testID={r.testID}>
          {r.cells.map((cell, i) => (
            <View key={columns[i] ?? i} style={[styles.cell, widthOf(weights, i)]} role="cell">
              {typeof cell === 'string' || typeof cell === 'number' ? (
                <Text style={styles.text}>{cell}</Text>
              ) : (
                cell
              )}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function widthOf(weights: readonly number[] | undefined, index: number) {
  const weight = weights?.[index];
  return weight === undefined ? null : { flex: weight };
}

export function ConsoleButton({
  label,
  onPress,
  testID,
  tone: toneGiven = 'plain',
  disabled = false,
  chosen,
  language,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  tone?: 'plain' | 'primary' | 'danger';
  disabled?: boolean;
  /** One of a row of choices (a filter, the audience): filled when chosen, and said so to screen readers. */
  chosen?: boolean;
  /** The language of the label, where it is not the page's. */
  language?: AppLanguage;
}) {
  const tone = chosen === undefined ? toneGiven : chosen ? 'primary' : 'plain';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-pressed={chosen}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        tone === 'primary' && styles.primary,
        tone === 'danger' && styles.danger,
        (pressed || disabled) && styles.pressed,
      ]}
    >
      <Text
        style={[styles.buttonText, tone !== 'plain' && styles.buttonTextOnColour]}
        {...inLanguage(language)}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function ConsoleField({
  label,
  value,
  onChange,
  testID,
  multiline = false,
  maxLength,
  onSubmit,
  language,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID?: string;
  multiline?: boolean;
  maxLength?: number;
  /** What Enter in a one-line field does (the button beside it). */
  onSubmit?: () => void;
  /** The language written in the field, where it is not the page's. */
  language?: AppLanguage;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        testID={testID}
        multiline={multiline}
        maxLength={maxLength}
        onSubmitEditing={multiline ? undefined : onSubmit}
        {...inLanguage(language)}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

const FOCUSABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * A panel the desk opens from a row of a table (a profile to decide, a rescue's step). The keyboard
 * goes with it: the focus moves to its first control as it opens (or as it turns to another row),
 * Escape closes it, and once it has closed the focus goes back to the button that opened it.
 */
export function ConsolePanel({
  openedFor,
  onClose,
  testID,
  children,
}: {
  /** What the panel shows (a row's id): a new one is a new opening. */
  openedFor: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const panel = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close.current();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      const back = opener.current;
      if (back?.isConnected) back.focus();
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row is a new opening
  useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && !root.contains(active)) opener.current = active;
    root.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [openedFor]);
  return (
    <View ref={panel} style={consoleStyles.panel} testID={testID}>
      {children}
    </View>
  );
}

export function ConsoleMessage({ text, tone = 'info' }: { text: string | null; tone?: 'info' | 'error' }) {
  if (!text) return null;
  return (
    <Text
      role={tone === 'error' ? 'alert' : 'status'}
      style={[styles.message, tone === 'error' && styles.error]}
    >
      {text}
    </Text>
  );
}

export function ConsoleHeading({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

export const consoleStyles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  panel: {
    backgroundColor: palette.paper,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    marginTop: 12,
  },
  text: { color: palette.ink, fontSize: 14 },
  muted: { color: palette.muted, fontSize: 13 },
  link: { color: palette.brand, fontWeight: '600', textDecorationLine: 'underline' },
  flag: {
    color: palette.white,
    backgroundColor: palette.error,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    fontSize: 12,
    marginRight: 4,
    marginBottom: 2,
  },
});

const styles = StyleSheet.create({
  table: { borderWidth: 1, borderColor: palette.cardBorder, borderRadius: 10, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
    backgroundColor: palette.paper,
  },
  head: { backgroundColor: palette.sand },
  selectedRow: { backgroundColor: palette.selectedFill },
  cell: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, minWidth: 0 },
  headText: { color: palette.brand, fontWeight: '700', fontSize: 13 },
  text: { color: palette.ink, fontSize: 14 },
  button: {
    borderWidth: 1,
    borderColor: palette.brand,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.brand },
  danger: { backgroundColor: palette.error, borderColor: palette.error },
  pressed: { opacity: 0.6 },
  buttonText: { color: palette.brand, fontWeight: '600', fontSize: 14 },
  buttonTextOnColour: { color: palette.white },
  field: { gap: 4, minWidth: 240 },
  label: { color: palette.muted, fontSize: 13 },
  input: {
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: palette.ink,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  message: { color: palette.brand, fontSize: 14 },
  error: { color: palette.errorText },
  heading: { color: palette.brand, fontSize: 22, fontWeight: '700', marginBottom: 12 },
});
