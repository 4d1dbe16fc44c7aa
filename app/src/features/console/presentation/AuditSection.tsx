/*
 * Shows the staff log as a table, narrowed by two rows of filter buttons. A click changes the
 * filter, which gives the load callback a new identity, and that makes the effect fetch again; a
 * changed refresh key triggers the same fetch. One answer supplies both the table rows and the
 * staff buttons.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import type { Row } from '../data/consoleApi';
import { useConsoleStrings } from '../data/consoleStrings';
import { useConsoleApi } from './consoleContext';
import { ConsoleButton, ConsoleHeading, ConsoleTable, consoleStyles } from './consoleKit';
import { record, shownTime, text } from './format';

/**
 * Each name is both the filter value passed to the API and the key of its label. A name without a
 * label is shown as it stands, here and in the table.
 */
const ACTIONS = [
  'verify',
  'send_back',
  'cancel_listing',
  'cancel_delivery',
  'return_to_pool',
  'place_food',
  'offer_pickup',
  'suspend',
  'restore',
  'announce',
  'export_deliveries',
];

/** What staff did, newest first, filtered by staff member and action. */
export function AuditSection({ refreshKey }: { refreshKey: number }) {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  // An absent or undefined field means no restriction. The two filters combine, since each button
  // spreads the old filter and replaces only its own field.
  const [filter, setFilter] = useState<{ staffId?: string; action?: string }>({});
  // Null lasts only until the first answer, and the loading text hangs on it. Later loads keep the
  // old rows on screen until the new ones arrive.
  const [log, setLog] = useState<{ items: Row[]; staff: Row[] } | null>(null);
  const load = useCallback(() => {
    // A failed request is stored as an empty log, so the loading text ends in that case too.
    void api.audit(filter).then(setLog, () => setLog({ items: [], staff: [] }));
  }, [api, filter]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshKey asks for a reload
  useEffect(load, [load, refreshKey]);

  // Staff buttons come from the answer, so before the first one only the button for all staff is
  // shown. Entries whose staffId is not a string are left out, because that id is the filter value
  // and the key. Table rows keep the order of the answer; nothing is sorted here.
  return (
    <View>
      <ConsoleHeading>{t.menu.audit}</ConsoleHeading>
      <View style={consoleStyles.actions}>
        <ConsoleButton
          label={t.allStaff}
          chosen={!filter.staffId}
          testID="audit-all-staff"
          onPress={() => setFilter({ ...filter, staffId: undefined })}
        />
        {(log?.staff ?? [])
          .filter((s) => typeof s.staffId === 'string')
          .map((s) => (
            <ConsoleButton
              key={text(s.staffId)}
              label={text(s.staffEmail)}
              chosen={filter.staffId === s.staffId}
              testID={`audit-staff-${text(s.staffEmail)}`}
              onPress={() => setFilter({ ...filter, staffId: text(s.staffId) })}
            />
          ))}
      </View>
      <View style={[consoleStyles.actions, { marginTop: 8 }]}>
        <ConsoleButton
          label={t.allActions}
          chosen={!filter.action}
          testID="audit-all-actions"
          onPress={() => setFilter({ ...filter, action: undefined })}
        />
        {ACTIONS.map((a) => (
          <ConsoleButton
            key={a}
            label={t.actions[a] ?? a}
            chosen={filter.action === a}
            testID={`audit-action-${a}`}
            onPress={() => setFilter({ ...filter, action: a })}
          />
        ))}
      </View>
      <View style={{ marginTop: 12 }}>
        {log === null ? (
          <Text style={consoleStyles.muted}>{t.loading}</Text>
        ) : (
          <ConsoleTable
            testID="audit-log"
            columns={[t.when, t.staff, t.action, t.target, t.note]}
            rows={log.items.map((item) => {
              // The target cell takes the first non-empty value of email, listingId and
              // deliveryId, and a dash if there is none. A target with both an email and a
              // listingId therefore shows the email.
              const target = record(item.target);
              return {
                key: text(item.id),
                testID: `audit-${text(item.action)}`,
                cells: [
                  shownTime(item.at, language),
                  text(record(item.staff).email),
                  t.actions[text(item.action)] ?? text(item.action),
                  text(target.email) || text(target.listingId) || text(target.deliveryId) || '—',
                  text(item.note) || '—',
                ],
              };
            })}
          />
        )}
      </View>
    </View>
  );
}
