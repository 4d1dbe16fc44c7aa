/*
 * Searches accounts, opens one in a detail panel and suspends or restores it. The result list and
 * the opened person are separate state: a search fills the first, and the open button of a row
 * fetches the second by id. Suspending and restoring go through the shared console action, which
 * is given a reload of the opened person, and the panel derives its button from that person's
 * data.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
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
import { PersonProfile } from './QueueSection';

/** Find an account; see its profile, sign-ins and rescues; suspend or restore it. */
export function PeopleSection() {
  const t = useConsoleStrings();
  const language = useCurrentLanguage();
  const api = useConsoleApi();
  const [query, setQuery] = useState('');
  // Null means no search has been made and shows nothing; an empty list shows the text for no
  // results.
  const [found, setFound] = useState<Row[] | null>(null);
  // Holds the whole profile answer. The account's id, email and role sit under its user field,
  // while the name, suspension time and rescues are on the top level.
  const [person, setPerson] = useState<Row | null>(null);
  const [note, setNote] = useState('');
  const reload = useCallback(() => {
    const id = text(record(person?.user).id);
    // With nobody open the id is empty and no request is made. A failed reload keeps the profile
    // already on screen.
    if (id) void api.person(id).then(setPerson, () => undefined);
  }, [api, person]);
  const action = useConsoleAction(reload);

  const search = async () => {
    // A blank query does nothing and leaves the earlier results standing.
    if (!query.trim()) return;
    // A failed search is turned into an empty list, so it looks the same as one without matches.
    setFound(await api.people(query.trim()).catch(() => []));
  };
  const open = async (id: string) => {
    // The note and the last message belong to the person opened before. They are cleared ahead of
    // the request, so that a note written about one account is not sent with an action on the
    // next.
    setNote('');
    action.setMessage(null);
    setPerson(await api.person(id));
  };
  const user = record(person?.user);
  // This one flag picks the button's label, colour, test id and API call, so they cannot disagree.
  // A suspendedAt that is a string means suspended, and anything else means active.
  const suspended = typeof person?.suspendedAt === 'string';
  // Anything but an array becomes an empty list, which also hides the rescues table.
  const rescues = Array.isArray(person?.rescues) ? (person?.rescues as Row[]) : [];

  // The panel is told whose profile it shows by the user id, which stays the same when a reload
  // replaces the person object. Closing it only drops the person; the search results stay.
  return (
    <View>
      <ConsoleHeading>{t.menu.people}</ConsoleHeading>
      <View style={consoleStyles.actions}>
        <ConsoleField
          label={t.search}
          value={query}
          onChange={setQuery}
          maxLength={100}
          onSubmit={() => void search()}
          testID="people-query"
        />
        <ConsoleButton label={t.show} tone="primary" onPress={() => void search()} testID="people-search" />
      </View>
      {found ? (
        found.length === 0 ? (
          <Text style={consoleStyles.muted}>{t.nothing}</Text>
        ) : (
          <ConsoleTable
            testID="people-results"
            columns={[t.email, t.name, t.role, t.verification, t.suspended, '']}
            rows={found.map((p) => ({
              key: text(p.id),
              cells: [
                text(p.email),
                text(p.name),
                wordFor(t.roles, p.role),
                wordFor(t.verificationStatuses, p.verificationStatus),
                p.suspended ? t.suspended : '—',
                <ConsoleButton
                  key="open"
                  label={t.open}
                  testID={`person-open-${text(p.email)}`}
                  onPress={() => void open(text(p.id))}
                />,
              ],
            }))}
          />
        )
      ) : null}
      {person ? (
        <ConsolePanel openedFor={text(user.id)} onClose={() => setPerson(null)} testID="person-detail">
          <Text style={consoleStyles.text}>
            {text(user.email)} · {wordFor(t.roles, user.role)} · {text(person.name)}
          </Text>
          <Text style={consoleStyles.muted}>
            {t.verification}: {wordFor(t.verificationStatuses, record(person.verification).status)} ·{' '}
            {t.lastSignIn}: {shownTime(person.lastSignInAt, language)}
            {suspended ? ` · ${t.suspended}: ${shownTime(person.suspendedAt, language)}` : ''}
          </Text>
          <PersonProfile person={person} />
          {rescues.length > 0 ? (
            <ConsoleTable
              columns={[t.rescues, t.role, t.state, t.when]}
              rows={rescues.map((r) => ({
                key: text(r.deliveryId),
                cells: [text(r.title), text(r.part), text(r.status), shownTime(r.createdAt, language)],
              }))}
            />
          ) : null}
          <ConsoleMessage
            text={action.message?.text ?? null}
            tone={action.message?.error ? 'error' : 'info'}
          />
          <ConsoleField
            label={t.note}
            value={note}
            onChange={setNote}
            multiline
            maxLength={500}
            testID="person-note"
          />
          <ConsoleButton
            label={suspended ? t.restore : t.suspend}
            tone={suspended ? 'primary' : 'danger'}
            testID={suspended ? 'person-restore' : 'person-suspend'}
            onPress={() =>
              void action.run(() =>
                suspended ? api.restore(text(user.id), note.trim()) : api.suspend(text(user.id), note.trim()),
              )
            }
          />
        </ConsolePanel>
      ) : null}
    </View>
  );
}
