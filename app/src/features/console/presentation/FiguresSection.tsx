/*
 * Compares one month's figures with the previous month's in a table, and offers the month's
 * deliveries as a CSV file. Both buttons read the same month field, check it first and then work
 * through the shared console action. Nothing is fetched on opening; the table appears after the
 * first successful request.
 */
import { useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import type { JsonObject } from '@/core/network/ApiException';
import { useConsoleStrings } from '../data/consoleStrings';
import { useConsoleAction, useConsoleApi } from './consoleContext';
import {
  ConsoleButton,
  ConsoleField,
  ConsoleHeading,
  ConsoleMessage,
  ConsoleTable,
  consoleStyles,
} from './consoleKit';
import { record } from './format';

/**
 * Sets the row order and serves as the key into both months' data and the labels. A key added here
 * also needs a case in shown if its value is not to be printed as it comes.
 */
const FIGURES = [
  'rescues',
  'meals',
  'kg',
  'activeDonors',
  'activeRecipients',
  'activeVolunteers',
  'onTimeRate',
  'medianMinutesToPickup',
] as const;

function thisMonth(): string {
  const now = new Date();
  // getMonth counts from 0, so March is 2 and becomes "03". The padding matters, since the month
  // check accepts two digits only. The month is taken in the browser's local time.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** Saves bytes as a file through the browser (the console runs in a browser only). */
function download(bytes: Uint8Array, name: string): void {
  // Elsewhere than in a browser the call ends here without an error.
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The URL must outlive the click, because the browser may still be reading from it; ten seconds
  // later it is released, as the bytes would otherwise stay in memory while the page is open.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A month's city-wide figures against the month before, and the month's deliveries as CSV. */
export function FiguresSection() {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  const [month, setMonth] = useState(thisMonth);
  const [figures, setFigures] = useState<JsonObject | null>(null);
  const action = useConsoleAction(() => undefined);
  // Needs four digits, a hyphen and 01 to 12, so a month of 13 or a single 7 is refused. Outer
  // spaces are tolerated here and trimmed again before each request.
  const valid = /^\d{4}-(0[1-9]|1[0-2])$/.test(month.trim());

  const shown = (value: unknown, key: string) => {
    // Tests for missing values rather than falsy ones, so a real 0 is shown as 0 and not as a
    // dash.
    if (value === null || value === undefined) return '—';
    // The rate arrives as a fraction: 0.875 becomes 87.5 and is shown as 88%.
    const textOf = key === 'onTimeRate' ? `${Math.round(Number(value) * 100)}%` : String(value);
    return localizeDigits(textOf, language);
  };
  const show = () => {
    if (!valid) return action.setMessage({ text: (s) => s.monthInvalid, error: true });
    // The state is set only after the answer arrives, so a failed request leaves the earlier table
    // in place.
    void action.run(async () => setFigures(await api.figures(month.trim())));
  };
  const csv = () => {
    if (!valid) return action.setMessage({ text: (s) => s.monthInvalid, error: true });
    // Held once so that the request and the file name agree even if the field is edited while the
    // file is loading.
    const m = month.trim();
    void action.run(async () => download(await api.deliveriesCsv(m), `kavo-deliveries-${m}.csv`));
  };
  // The column headings take their months from this answer, not from the input field, so typing
  // another month does not relabel figures already shown.
  const current = record(figures?.current);
  const previous = record(figures?.previous);

  return (
    <View>
      <ConsoleHeading>{t.menu.figures}</ConsoleHeading>
      <View style={consoleStyles.actions}>
        <ConsoleField
          label={t.month}
          value={month}
          onChange={setMonth}
          maxLength={7}
          onSubmit={show}
          testID="figures-month"
        />
        <ConsoleButton label={t.show} tone="primary" onPress={show} testID="figures-show" />
        <ConsoleButton label={t.downloadCsv} onPress={csv} testID="figures-csv" />
      </View>
      <ConsoleMessage text={action.message?.error ? action.message.text : null} tone="error" />
      {figures ? (
        <View style={{ marginTop: 12 }}>
          <ConsoleTable
            testID="figures-table"
            columns={[
              '',
              `${t.thisMonth} (${localizeDigits(String(current.month ?? ''), language)})`,
              `${t.monthBefore} (${localizeDigits(String(previous.month ?? ''), language)})`,
            ]}
            rows={FIGURES.map((key) => ({
              key,
              testID: `figure-${key}`,
              cells: [t.figure[key] ?? key, shown(current[key], key), shown(previous[key], key)],
            }))}
          />
        </View>
      ) : (
        <Text style={consoleStyles.muted}>{t.nothing}</Text>
      )}
    </View>
  );
}
