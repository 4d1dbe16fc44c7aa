/*
 * Shows the unfinished rescues on a map and in a table, and runs the desk's actions on them
 * through one step panel. Two sources feed the view: the list from api.rescues, and delivery
 * frames that arrive in between. A frame's location goes straight to the map through live, while a
 * status that differs from the list schedules a reload. Row buttons call begin, which opens a
 * step; confirm then finishes the steps that take a note, and choose finishes those that pick from
 * options. The selected listing id is shared by the map and the table.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useCurrentLanguage, useStrings } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { describeApiError } from '@/core/network/apiErrorText';
import type { Row } from '../data/consoleApi';
import { useConsoleStrings } from '../data/consoleStrings';
import { DeliveryFramesContext, useConsoleAction, useConsoleApi } from './consoleContext';
import {
  ConsoleButton,
  ConsoleField,
  ConsoleHeading,
  ConsoleMessage,
  ConsolePanel,
  ConsoleTable,
  consoleStyles,
} from './consoleKit';
import { record, text } from './format';
import { RescuesMap } from './RescuesMap';
import type { LivePosition } from './rescuesMapModel';

/** A live position and when this page heard it. */
type HeardPosition = LivePosition & { readonly heardAt: number };

/** How long a delivery's new step waits for others before the list reloads for them all. */
const RELOAD_AFTER_FRAME_MS = 1000;

/**
 * What the panel is doing, and to which rescue. Place and offer carry the options to pick from,
 * already fetched when the step is set; the other three carry only the rescue and are confirmed
 * with a note. The kind decides which fields may be read.
 */
type Step =
  | { kind: 'cancelListing' | 'cancelDelivery' | 'returnToPool'; rescue: Row }
  | { kind: 'place'; rescue: Row; options: Row[] }
  | { kind: 'offer'; rescue: Row; options: Row[] };

/** Every listing and delivery not yet finished, with the desk's actions on each. */
export function RescuesSection({ refreshKey }: { refreshKey: number }) {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  const frames = useContext(DeliveryFramesContext);
  // Null until the first load settles, which is what separates the loading text from the empty
  // one.
  const [items, setItems] = useState<Row[] | null>(null);
  const [step, setStep] = useState<Step | null>(null);
  const [note, setNote] = useState('');
  // A listing id, not a delivery id, since posted food can be chosen before it has a delivery.
  const [selected, setSelected] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const appStrings = useStrings();
  // Volunteers' positions heard since the list was asked for, by delivery id.
  const [live, setLive] = useState<ReadonlyMap<string, HeardPosition>>(() => new Map());
  const load = useCallback(() => {
    // Taken before the request goes out, so positions heard while it is in flight survive the
    // filter below. With askedAt at 5000, one heard at 4900 is dropped and one heard at 5100 is
    // kept.
    const askedAt = Date.now();
    void api.rescues().then(
      (next) => {
        setItems(next);
        setLoadError(null);
        // What was heard before the list was asked for is in it.
        setLive((heard) => new Map([...heard].filter(([, p]) => p.heardAt >= askedAt)));
      },
      // A failed reload keeps what the desk sees, and says so.
      (failure: unknown) => {
        // A first load that fails turns null into an empty list, ending the loading text; after
        // that the old rows stay.
        setItems((shown) => shown ?? []);
        setLoadError(failure);
      },
    );
  }, [api]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshKey asks for a reload
  useEffect(load, [load, refreshKey]);
  const action = useConsoleAction(load);

  // A position report moves its volunteer's dot; a step the list does not show yet (or a
  // delivery it does not know) reloads it, at most once a second however busy the city is.
  const shownStatus = useRef(new Map<string, string>());
  // Rewritten on every render, so the frame listener compares against the list on screen without
  // having to subscribe again. A rescue without a delivery adds no entry.
  shownStatus.current = new Map(
    (items ?? []).flatMap((item) => {
      const delivery = record(item.delivery);
      return delivery.id ? [[text(delivery.id), text(delivery.status)] as const] : [];
    }),
  );
  // The listener calls load through this ref, so a new load function is picked up without load
  // being a dependency of the subscription.
  const latestLoad = useRef(load);
  latestLoad.current = load;
  useEffect(() => {
    // The one pending reload, or null. It lives inside the effect, so each subscription has its
    // own timer.
    let reload: ReturnType<typeof setTimeout> | null = null;
    const stop = frames.listen((frame) => {
      const { location } = frame;
      if (location) {
        // The map is copied because React skips an update that hands back the same object. A later
        // position for the same delivery replaces the earlier one.
        setLive((heard) => new Map(heard).set(frame.deliveryId, { ...location, heardAt: Date.now() }));
      }
      // An unknown delivery gives undefined here, which differs from its status and so also asks
      // for a reload. While a timer is pending further frames add none: differing frames at 0, 300
      // and 900 ms lead to one load at about 1000 ms.
      if (shownStatus.current.get(frame.deliveryId) !== frame.status && reload === null) {
        reload = setTimeout(() => {
          // Cleared before loading, so a frame that comes while the request is running can
          // schedule the next reload.
          reload = null;
          latestLoad.current();
        }, RELOAD_AFTER_FRAME_MS);
      }
    });
    // Listening stops first, so no frame can start a new timer after the pending one is cleared.
    return () => {
      stop();
      if (reload) clearTimeout(reload);
    };
  }, [frames]);

  // Choosing a dot selects the row as a press in the table would, and also moves the keyboard
  // focus there.
  const chooseOnMap = useCallback((listingId: string) => {
    setSelected(listingId);
    // The keyboard carries on from the chosen row.
    if (typeof document === 'undefined') return;
    // The focus moves in the next animation frame rather than inside the click; if the row is gone
    // by then, nothing happens.
    requestAnimationFrame(() =>
      document.querySelector<HTMLElement>(`[data-testid="rescue-select-${listingId}"]`)?.focus(),
    );
  }, []);
  // Null and undefined become an empty string instead of the words "null" or "undefined".
  const n = (value: unknown) => localizeDigits(String(value ?? ''), language);

  // Opens a step with an empty note and no old message. For place and offer the options are
  // awaited first, so the panel appears with them in hand; a failed request counts as no options
  // and the panel shows the text for nothing found.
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
    // Place and offer finish through choose. Leaving here also narrows the type, so the last
    // branch below can only be returnToPool.
    if (!step || step.kind === 'place' || step.kind === 'offer') return;
    const listingId = text(record(step.rescue.listing).id);
    const deliveryId = text(record(step.rescue.delivery).id);
    // The step holds the rescue as it was when the step was opened, and a reload does not change
    // it. The state sent is therefore the one the desk acted on, even if the list has moved on
    // since.
    const state = text(step.rescue.state);
    const reason = note.trim();
    const ok = await action.run(() =>
      step.kind === 'cancelListing'
        ? api.cancelListing(listingId, reason, state)
        : step.kind === 'cancelDelivery'
          ? api.cancelDelivery(deliveryId, reason, state)
          : api.returnToPool(deliveryId, reason, state),
    );
    // On failure the step and its reason stay, so the desk can try again without retyping.
    if (ok) setStep(null);
  };

  // The id means different things by kind: a request id when placing food, a volunteer's id when
  // offering a delivery.
  const choose = async (id: string) => {
    if (!step) return;
    const ok = await action.run(() =>
      step.kind === 'place'
        ? api.place(text(record(step.rescue.listing).id), id)
        : api.offer(text(record(step.rescue.delivery).id), id),
    );
    if (ok && step.kind === 'place') setStep(null);
    // Placing ends the step, but several volunteers can be offered the same delivery, so the panel
    // stays and fetches its options again to show who has been offered it.
    if (ok && step.kind === 'offer') await begin('offer', step.rescue);
  };

  // Turns each rescue into a table row, with its cells in the same order as the columns and
  // weights given to ConsoleTable. The state decides which buttons appear: posted food gets
  // suggestions, a matched delivery without a volunteer gets the volunteer search, and an assigned
  // or collecting one can go back to the pool.
  const rows = (items ?? []).map((item) => {
    const listing = record(item.listing);
    const delivery = record(item.delivery);
    const state = text(item.state);
    const listingId = text(listing.id);
    const flags = Array.isArray(item.flags) ? (item.flags as string[]) : [];
    // Each offer adds its own line under the volunteer's name, so a delivery without a volunteer
    // and with two offers shows a dash and then two lines.
    const offers = Array.isArray(delivery.offers) ? (delivery.offers as Row[]) : [];
    return {
      key: listingId,
      testID: `rescue-${listingId}`,
      selected: listingId === selected,
      cells: [
        <Pressable
          key="food"
          accessibilityRole="button"
          aria-pressed={listingId === selected}
          accessibilityHint={t.showOnMap}
          onPress={() => setSelected(listingId)}
          testID={`rescue-select-${listingId}`}
        >
          <Text style={[consoleStyles.text, consoleStyles.link]}>
            {`${text(listing.title)} · ${n(listing.servings)}`}
          </Text>
        </Pressable>,
        text(record(item.donor).name),
        text(record(delivery.recipient).name) || '—',
        [text(record(delivery.volunteer).name) || '—']
          .concat(
            offers.map((o) => `${text(record(o.volunteer).name)}: ${t.offerState[text(o.state)] ?? ''}`),
          )
          .join('\n'),
        t.states[state] ?? state,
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
      <ConsoleMessage text={loadError ? describeApiError(loadError, appStrings) : null} tone="error" />
      {step ? (
        <ConsolePanel
          openedFor={`${step.kind}-${text(record(step.rescue.listing).id)}`}
          onClose={() => setStep(null)}
          testID="rescue-step"
        >
          <Text style={consoleStyles.text}>{text(record(step.rescue.listing).title)}</Text>
          {step.kind === 'place' || step.kind === 'offer' ? (
            step.options.length === 0 ? (
              <Text style={consoleStyles.muted}>{t.nothing}</Text>
            ) : (
              step.options.map((o) => {
                const who = record(step.kind === 'place' ? o.recipient : o.volunteer);
                // This is the id that choose receives, so it must follow the same split by kind.
                const id = text(step.kind === 'place' ? o.requestId : who.id);
                // Metres to kilometres with one decimal: 1840 gives 1.8. A missing distance reads
                // as 0.0.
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
        </ConsolePanel>
      ) : null}
      {items === null ? (
        <Text style={consoleStyles.muted}>{t.loading}</Text>
      ) : items.length === 0 ? (
        <Text style={consoleStyles.muted}>{t.nothing}</Text>
      ) : (
        <>
          <RescuesMap items={items} live={live} selected={selected} onSelect={chooseOnMap} height={360} />
          <ConsoleTable
            testID="console-rescues"
            columns={[t.food, t.donor, t.recipient, t.volunteer, t.state, t.waited, t.flags, '']}
            // The desk's buttons take the room they need, the short figures less.
            weights={[1.2, 1, 1, 1.1, 1.1, 0.7, 1, 1.7]}
            rows={rows}
          />
        </>
      )}
    </View>
  );
}
