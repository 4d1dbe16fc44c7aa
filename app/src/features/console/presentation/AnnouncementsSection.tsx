/*
 * Collects an announcement as a title and a body in two languages, with one chosen audience, and
 * posts it through the console API. All typing lands in two state objects, which feed the input
 * fields, the side-by-side preview and the request alike. Sending goes through the shared console
 * action, whose message line shows either the missing-text error or the number of recipients.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { inLanguage } from '@/core/i18n/textLanguage';
import { useConsoleStrings } from '../data/consoleStrings';
import { useConsoleAction, useConsoleApi } from './consoleContext';
import { ConsoleButton, ConsoleField, ConsoleHeading, ConsoleMessage, consoleStyles } from './consoleKit';

/**
 * These values are the button order, the keys into the audience labels and what is sent to the
 * API; the const assertion turns them into the type of the audience state.
 */
const audiences = ['everyone', 'donor', 'recipient', 'volunteer'] as const;

/** An announcement to everyone or one role, written and previewed in both languages. */
export function AnnouncementsSection() {
  const t = useConsoleStrings();
  const api = useConsoleApi();
  const [audience, setAudience] = useState<(typeof audiences)[number]>('everyone');
  // Title and body are each keyed by language, so the preview can index them with the language
  // code. Every setter spreads the old object first; without that, typing in one language would
  // drop the other.
  const [title, setTitle] = useState({ en: '', bn: '' });
  const [body, setBody] = useState({ en: '', bn: '' });
  // PeopleSection passes its reload here; this form shows no fetched data, so it passes a function
  // that does nothing.
  const action = useConsoleAction(() => undefined);
  // Whitespace counts as empty: three filled texts and a fourth of two spaces give false. The trim
  // serves this test only, and the texts are sent as typed.
  const complete = [title.en, title.bn, body.en, body.bn].every((v) => v.trim() !== '');

  const send = () => {
    if (!complete) {
      action.setMessage({ text: (s) => s.bothLanguages, error: true });
      return;
    }
    // The success text is built by a separate callback that is not given the answer, so the count
    // is carried in this variable and read when that callback runs. An answer without recipients
    // counts as 0.
    let sent = 0;
    void action.run(
      async () => {
        const answer = await api.announce({ audience, title, body });
        sent = Number(answer.recipients ?? 0);
        // Clearing comes after the awaited call, so a rejected request skips it and the draft
        // stays in the fields. The chosen audience is kept either way.
        setTitle({ en: '', bn: '' });
        setBody({ en: '', bn: '' });
      },
      (s) => s.sentTo(sent),
    );
  };

  return (
    <View>
      <ConsoleHeading>{t.menu.announcements}</ConsoleHeading>
      <View style={consoleStyles.actions}>
        <Text style={consoleStyles.text}>{t.audience}:</Text>
        {audiences.map((a) => (
          <ConsoleButton
            key={a}
            label={t.audiences[a]}
            chosen={a === audience}
            testID={`audience-${a}`}
            onPress={() => setAudience(a)}
          />
        ))}
      </View>
      <View style={[consoleStyles.actions, { alignItems: 'flex-start', marginTop: 12 }]}>
        <View style={{ flex: 1, gap: 8 }}>
          <ConsoleField
            label={t.titleEn}
            value={title.en}
            onChange={(en) => setTitle({ ...title, en })}
            maxLength={120}
            language="en"
            testID="announce-title-en"
          />
          <ConsoleField
            label={t.bodyEn}
            value={body.en}
            onChange={(en) => setBody({ ...body, en })}
            multiline
            maxLength={1000}
            language="en"
            testID="announce-body-en"
          />
        </View>
        <View style={{ flex: 1, gap: 8 }}>
          <ConsoleField
            label={t.titleBn}
            value={title.bn}
            onChange={(bn) => setTitle({ ...title, bn })}
            maxLength={120}
            language="bn"
            testID="announce-title-bn"
          />
          <ConsoleField
            label={t.bodyBn}
            value={body.bn}
            onChange={(bn) => setBody({ ...body, bn })}
            multiline
            maxLength={1000}
            language="bn"
            testID="announce-body-bn"
          />
        </View>
      </View>
      <View style={[consoleStyles.actions, { alignItems: 'flex-start' }]}>
        {(['en', 'bn'] as const).map((language) => (
          <View
            key={language}
            style={[consoleStyles.panel, { flex: 1 }]}
            testID={`announce-preview-${language}`}
            {...inLanguage(language)}
          >
            <Text style={consoleStyles.muted}>{t.preview}</Text>
            <Text style={[consoleStyles.text, { fontWeight: '700' }]}>{title[language]}</Text>
            <Text style={consoleStyles.text}>{body[language]}</Text>
          </View>
        ))}
      </View>
      <ConsoleMessage text={action.message?.text ?? null} tone={action.message?.error ? 'error' : 'info'} />
      <View style={consoleStyles.actions}>
        <ConsoleButton label={t.send} tone="primary" testID="announce-send" onPress={send} />
      </View>
    </View>
  );
}
