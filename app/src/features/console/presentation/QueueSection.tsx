/*
 * Lists the waiting profiles in a table and opens one in a panel, where the desk verifies it or
 * sends it back with a note. A single load function fills the table: it runs on mount and whenever
 * refreshKey changes, and it is also handed to useConsoleAction. Opening a row fetches that person
 * separately, so the panel shows a fuller record than the row it came from. The decision takes its
 * user id from the opened person, not from the table. PersonProfile gets only a person row as its
 * prop, so it does not depend on the queue's state.
 */
import { createElement, useCallback, useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { useCurrentLanguage, useStrings } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { describeApiError } from '@/core/network/apiErrorText';
import { palette } from '@/core/ui/theme';
import type { Row } from '../data/consoleApi';
import { useConsoleStrings } from '../data/consoleStrings';
import { useConsoleAction, useConsoleApi } from './consoleContext';
import {
  ConsoleButton,
  ConsoleField,
  ConsoleHeading,
  ConsoleMessage,
  ConsolePanel,
  ConsoleTable,
  consoleStyles,
} from './consoleKit';
import { record, shownTime, text, wordFor } from './format';

/** The profile fields worth reading, in the order a reviewer reads them; a pair of times as one range. */
const PROFILE_FIELDS: readonly (readonly [label: string, ...keys: string[]])[] = [
  ['kitchenName', 'kitchenName'],
  ['businessType', 'businessType'],
  ['addressText', 'addressText'],
  ['orgType', 'orgType'],
  ['peopleServed', 'peopleServed'],
  ['foodPriorities', 'foodPriorities'],
  ['distributionPlan', 'distributionPlan'],
  ['fullName', 'fullName'],
  ['vehicle', 'vehicle'],
  ['areaText', 'areaText'],
  ['defaultPickup', 'defaultPickupStart', 'defaultPickupEnd'],
  ['availability', 'availabilityStart', 'availabilityEnd'],
];

/** One field's value as the desk reads it: choices in words, numbers and times in the language's digits. */
function shownValue(value: unknown, words: Record<string, string>, language: AppLanguage): string {
  // A list is worded element by element and then joined, so two choices read as "first, second"
  // and an empty list gives an empty string.
  if (Array.isArray(value)) return value.map((v) => wordFor(words, v)).join(', ');
  // The lookup uses the raw value and the digits change afterwards; a value whose digits were
  // already localized might no longer match its key in words.
  return localizeDigits(wordFor(words, value), language);
}

/**
 * Picks the view by mime type: anything starting with "image/" is drawn as an image, and every
 * other type goes to the iframe with its button. Without a url nothing is drawn, although the
 * caller still shows the document label above it.
 */
function DocumentView({ file }: { file: Record<string, unknown> }) {
  const t = useConsoleStrings();
  const url = text(file.url);
  if (!url) return null;
  if (text(file.mime).startsWith('image/')) {
    return (
      <Image
        source={{ uri: url }}
        accessibilityLabel={t.document}
        testID="console-document-image"
        style={{ width: 480, height: 320 }}
        resizeMode="contain"
      />
    );
  }
  // A PDF shows in place, in the browser's own viewer (the service lets only its own pages frame
  // it); the button opens it full size in a tab of its own.
  return (
    <View style={{ gap: 6, alignItems: 'flex-start' }}>
      {createElement('iframe', {
        src: url,
        title: t.document,
        'data-testid': 'console-document-pdf',
        style: { width: '100%', maxWidth: 720, height: 560, border: `1px solid ${palette.cardBorder}` },
      })}
      <ConsoleButton
        label={t.openDocument}
        testID="console-document-link"
        onPress={() => window.open(url, '_blank', 'noopener')}
      />
    </View>
  );
}

/** One waiting profile, whole, with the decision. */
export function PersonProfile({ person }: { person: Row }) {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const profile = record(person.profile);
  // The first of the three that is neither null nor undefined wins, so a profile with both
  // documentFile and idFile shows only documentFile. An empty record hides the whole document
  // block below.
  const file = record(profile.proofFile ?? profile.documentFile ?? profile.idFile);
  return (
    <View style={{ gap: 6 }}>
      {PROFILE_FIELDS.filter(([, ...keys]) =>
        keys.some((k) => profile[k] !== undefined && profile[k] !== null),
      ).map(([label, ...keys]) => (
        <Text key={label} style={consoleStyles.text} testID={`profile-field-${label}`}>
          {t.profileFields[label]}:{' '}
          {keys.map((k) => shownValue(profile[k], t.profileValues, language)).join('–')}
        </Text>
      ))}
      {Object.keys(file).length > 0 ? (
        <View style={{ gap: 6 }}>
          <Text style={consoleStyles.muted}>{t.document}</Text>
          <DocumentView file={file} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The table and the panel have separate state: reloading the list replaces items and leaves the
 * opened person and the typed note alone.
 */
export function QueueSection({ refreshKey }: { refreshKey: number }) {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  // Null means no load has finished yet and shows the loading text; an empty array means there is
  // nothing waiting. Keep the two apart.
  const [items, setItems] = useState<Row[] | null>(null);
  const [open, setOpen] = useState<Row | null>(null);
  const [note, setNote] = useState('');
  // Held apart from the action's message, so a failed load and the outcome of a decision can both
  // be on screen.
  const [loadError, setLoadError] = useState<unknown>(null);
  const appStrings = useStrings();
  // Its identity changes only with api. The effect below depends on it, so a new function on each
  // render would fetch again after every render.
  const load = useCallback(() => {
    void api.queue().then(
      (next) => {
        setItems(next);
        // A successful load takes down the error left by an earlier failed one.
        setLoadError(null);
      },
      // A failed reload keeps what the desk sees, and says so.
      (failure: unknown) => {
        // If the very first load fails, null becomes an empty list so that the loading text does
        // not stay up beside the error. Later failures leave the rows as they were.
        setItems((shown) => shown ?? []);
        setLoadError(failure);
      },
    );
  }, [api]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshKey asks for a reload
  useEffect(load, [load, refreshKey]);
  const action = useConsoleAction(load);

  // The note and the last message are cleared before the fetch, so text written about one person
  // is not carried over to the next.
  const openOne = async (userId: string) => {
    setNote('');
    action.setMessage(null);
    setOpen(await api.person(userId));
  };
  // Both decisions share this path and differ only in the call made and the message picked. The
  // note is trimmed as it is sent, so one of only spaces goes out as an empty string.
  const decide = async (kind: 'verify' | 'sendBack') => {
    const userId = text(record(open?.user).id);
    const ok = await action.run(
      () => (kind === 'verify' ? api.verify(userId, note.trim()) : api.sendBack(userId, note.trim())),
      (s) => (kind === 'verify' ? s.verified : s.sentBack),
    );
    // The panel closes only on success; otherwise it stays open with the note intact, ready for
    // another try.
    if (ok) setOpen(null);
  };

  return (
    <View>
      <ConsoleHeading>{t.menu.queue}</ConsoleHeading>
      <ConsoleMessage text={action.message?.text ?? null} tone={action.message?.error ? 'error' : 'info'} />
      <ConsoleMessage text={loadError ? describeApiError(loadError, appStrings) : null} tone="error" />
      {items === null ? (
        <Text style={consoleStyles.muted}>{t.loading}</Text>
      ) : items.length === 0 ? (
        <Text style={consoleStyles.muted}>{t.nothing}</Text>
      ) : (
        <ConsoleTable
          testID="console-queue"
          columns={[t.role, t.name, t.organisation, t.submittedAt, t.waiting, '']}
          rows={items.map((item) => ({
            key: text(item.userId),
            testID: `queue-${text(item.email)}`,
            cells: [
              wordFor(t.roles, item.role),
              text(item.name) || text(item.email),
              text(item.organisation),
              shownTime(item.submittedAt, language),
              t.minutes(Number(item.waitingMinutes ?? 0)),
              <ConsoleButton
                key="open"
                label={t.open}
                testID={`queue-open-${text(item.email)}`}
                onPress={() => void openOne(text(item.userId))}
              />,
            ],
          }))}
        />
      )}
      {open ? (
        <ConsolePanel
          openedFor={text(record(open.user).id)}
          onClose={() => setOpen(null)}
          testID="console-queue-detail"
        >
          <Text style={consoleStyles.text}>
            {text(record(open.user).email)} · {wordFor(t.roles, record(open.user).role)} ·{' '}
            {shownTime(record(open.profile).submittedAt, language)}
          </Text>
          <PersonProfile person={open} />
          <ConsoleField
            label={t.note}
            value={note}
            onChange={setNote}
            multiline
            maxLength={500}
            testID="queue-note"
          />
          <View style={consoleStyles.actions}>
            <ConsoleButton
              label={t.verify}
              tone="primary"
              testID="queue-verify"
              onPress={() => void decide('verify')}
            />
            <ConsoleButton
              label={t.sendBack}
              tone="danger"
              testID="queue-send-back"
              onPress={() => void decide('sendBack')}
            />
          </View>
        </ConsolePanel>
      ) : null}
    </View>
  );
}
