import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import type { Row } from '../data/consoleApi';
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
import { record, text } from './format';

type Step =
  | { kind: 'cancelListing' | 'cancelDelivery' | 'returnToPool'; rescue: Row }
  | { kind: 'place'; rescue: Row; options: Row[] }
  | { kind: 'offer'; rescue: Row; options: Row[] };

/** Every listing and delivery not yet finished, with the desk's actions on each. */
export function RescuesSection({ refreshKey }: { refreshKey: number }) {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  const [items, setItems] = useState<Row[] | null>(null);
  const [step, setStep] = useState<Step | null>(null);
  const [note, setNote] = useState('');
  const load = useCallback(() => {
    void api.rescues().then(setItems, () => setItems([]));
  }, [api]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshKey asks for a reload
  useEffect(load, [load, refreshKey]);
  const action = useConsoleAction(load);
  const n = (value: unknown) => localizeDigits(String(value ?? ''), language);

  const begin = async (kind: Step['kind'], rescue: Row) => {
    setNote('');
    action.setMessage(null);
    const listingId = text(record(rescue.listing).id);
    const deliveryId = text(record(rescue.delivery).id);
    if (kind === 'place')
      setStep({ kind, rescue, options: await api.suggestions(listingId).catch(() => []) });
    else if (kind === 'offer')
      setStep({ kind, rescue, options: await api.volunteers(deliveryId).catch(() => []) });
    else setStep({ kind, rescue });
  };

  const confirm = async () => {
    if (!step || step.kind === 'place' || step.kind === 'offer') return;
    const listingId = text(record(step.rescue.listing).id);
    const deliveryId = text(record(step.rescue.delivery).id);
    const state = text(step.rescue.state);
    const reason = note.trim();
    const ok = await action.run(() =>
      step.kind === 'cancelListing'
        ? api.cancelListing(listingId, reason, state)
        : step.kind === 'cancelDelivery'
          ? api.cancelDelivery(deliveryId, reason, state)
          : api.returnToPool(deliveryId, reason, state),
    );
    if (ok) setStep(null);
  };

  const choose = async (id: string) => {
    if (!step) return;
    const ok = await action.run(() =>
      step.kind === 'place'
        ? api.place(text(record(step.rescue.listing).id), id)
        : api.offer(text(record(step.rescue.delivery).id), id),
    );
    if (ok && step.kind === 'place') setStep(null);
    if (ok && step.kind === 'offer') await begin('offer', step.rescue);
  };

  const rows = (items ?? []).map((item) => {
    const listing = record(item.listing);
    const delivery = record(item.delivery);
    const state = text(item.state);
    const listingId = text(listing.id);
    const flags = Array.isArray(item.flags) ? (item.flags as string[]) : [];
    const offers = Array.isArray(delivery.offers) ? (delivery.offers as Row[]) : [];
    return {
      key: listingId,
      testID: `rescue-${listingId}`,
      cells: [
        `${text(listing.title)} · ${n(listing.servings)}`,
        text(record(item.donor).name),
        text(record(delivery.recipient).name) || '—',
        [text(record(delivery.volunteer).name) || '—']
          .concat(
            offers.map((o) => `${text(record(o.volunteer).name)}: ${t.offerState[text(o.state)] ?? ''}`),
          )
          .join('\n'),
        state,
        t.minutes(Number(item.waitedMinutes ?? 0)),
        <View key="flags" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {flags.map((f) => (
            <Text key={f} style={consoleStyles.flag} testID={`flag-${listingId}-${f}`}>
              {t.flag[f] ?? f}
            </Text>
          ))}
        </View>,
        <View key="actions" style={consoleStyles.actions}>
          {state === 'posted' ? (
            <ConsoleButton
              label={t.suggest}
              testID={`suggest-${listingId}`}
              onPress={() => void begin('place', item)}
            />
          ) : null}
          {state === 'matched' && delivery.volunteer == null ? (
            <ConsoleButton
              label={t.findVolunteers}
              testID={`volunteers-${listingId}`}
              onPress={() => void begin('offer', item)}
            />
          ) : null}
          {state === 'assigned' || state === 'collecting' ? (
            <ConsoleButton
              label={t.returnToPool}
              testID={`return-${listingId}`}
              onPress={() => void begin('returnToPool', item)}
            />
          ) : null}
          {item.delivery ? (
            <ConsoleButton
              label={t.cancelDelivery}
              testID={`cancel-delivery-${listingId}`}
              onPress={() => void begin('cancelDelivery', item)}
            />
          ) : null}
          <ConsoleButton
            label={t.cancelListing}
            tone="danger"
            testID={`cancel-listing-${listingId}`}
            onPress={() => void begin('cancelListing', item)}
          />
        </View>,
      ],
    };
  });

  return (
    <View>
      <ConsoleHeading>{t.menu.rescues}</ConsoleHeading>
      <View style={consoleStyles.actions}>
        <ConsoleButton label={t.reload} onPress={load} testID="rescues-reload" />
      </View>
      <ConsoleMessage text={action.message?.text ?? null} tone={action.message?.error ? 'error' : 'info'} />
      {step ? (
        <View style={consoleStyles.panel} testID="rescue-step">
          <Text style={consoleStyles.text}>{text(record(step.rescue.listing).title)}</Text>
          {step.kind === 'place' || step.kind === 'offer' ? (
            step.options.length === 0 ? (
              <Text style={consoleStyles.muted}>{t.nothing}</Text>
            ) : (
              step.options.map((o) => {
                const who = record(step.kind === 'place' ? o.recipient : o.volunteer);
                const id = text(step.kind === 'place' ? o.requestId : who.id);
                const km = n((Number(o.distanceMeters ?? 0) / 1000).toFixed(1));
                return (
                  <View key={id} style={consoleStyles.actions}>
                    <Text style={consoleStyles.text}>
                      {text(who.name)} · {km} km
                      {step.kind === 'place' ? ` · ${n(o.peopleCount)} · ${text(o.description)}` : ''}
                    </Text>
                    <ConsoleButton
                      label={step.kind === 'place' ? t.place : o.offered ? t.offered : t.offer}
                      tone="primary"
                      testID={`${step.kind}-${text(who.id)}`}
                      onPress={() => void choose(id)}
                    />
                  </View>
                );
              })
            )
          ) : (
            <>
              <ConsoleField
                label={step.kind === 'returnToPool' ? t.note : t.reason}
                value={note}
                onChange={setNote}
                multiline
                maxLength={500}
                testID="rescue-reason"
              />
              <ConsoleButton
                label={
                  step.kind === 'cancelListing'
                    ? t.cancelListing
                    : step.kind === 'cancelDelivery'
                      ? t.cancelDelivery
                      : t.returnToPool
                }
                tone="danger"
                testID="rescue-confirm"
                onPress={() => void confirm()}
              />
            </>
          )}
          <ConsoleButton label={t.close} onPress={() => setStep(null)} testID="rescue-step-close" />
        </View>
      ) : null}
      {items === null ? (
        <Text style={consoleStyles.muted}>{t.loading}</Text>
      ) : items.length === 0 ? (
        <Text style={consoleStyles.muted}>{t.nothing}</Text>
      ) : (
        <ConsoleTable
          testID="console-rescues"
          columns={[t.food, t.donor, t.recipient, t.volunteer, t.state, t.waited, t.flags, '']}
          rows={rows}
        />
      )}
    </View>
  );
}
