/*
 * Decides from the stored session whether a visitor sees a loading text, the sign-in form, a
 * refusal or the working console. The console itself holds the API object, the refresh counters
 * and the delivery frames, and hands them to its sections through contexts and props. Live updates
 * raise a counter, and the section that receives it as its refresh key can load again. Signing in
 * or out is not passed between components by callback: the root reads the session holder and
 * renders again.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCurrentLanguage, useSetKavoLanguage, useStrings } from '@/core/i18n/KavoLocalizations';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { useHolder } from '@/core/state/holders';
import { ringInside } from '@/core/ui/focusRing';
import { palette } from '@/core/ui/theme';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useAuthServices } from '@/features/auth/application/authServices';
import { sessionProvider } from '@/features/auth/application/sessionProvider';
import { ConsoleApi } from '../data/consoleApi';
import { type ConsoleSection, useConsoleStrings } from '../data/consoleStrings';
import { AnnouncementsSection } from './AnnouncementsSection';
import { AuditSection } from './AuditSection';
import { ConsoleApiContext, createDeliveryFrames, DeliveryFramesContext } from './consoleContext';
import { ConsoleButton, ConsoleField, ConsoleMessage, consoleStyles } from './consoleKit';
import { FiguresSection } from './FiguresSection';
import { PeopleSection } from './PeopleSection';
import { QueueSection } from './QueueSection';
import { RescuesSection } from './RescuesSection';
import { useConsoleLive } from './useConsoleLive';

/**
 * The order here is the order of the menu. The type checks that each entry is a known section but
 * not that all are listed, so a new section needs an entry here, a menu label and a branch in
 * Shell.
 */
const SECTIONS: readonly ConsoleSection[] = [
  'queue',
  'rescues',
  'people',
  'announcements',
  'figures',
  'audit',
];

/**
 * Switches the language of the interface. The labels are fixed and each is written in its own
 * language, so readers can find theirs whichever language is active, and each button is marked
 * with the language of its label.
 */
function LanguageSwitch() {
  const language = useCurrentLanguage();
  const setLanguage = useSetKavoLanguage();
  return (
    <View style={consoleStyles.actions}>
      <ConsoleButton
        label="বাংলা"
        language="bn"
        chosen={language === 'bn'}
        testID="console-language-bn"
        onPress={() => setLanguage('bn')}
      />
      <ConsoleButton
        label="English"
        language="en"
        chosen={language === 'en'}
        testID="console-language-en"
        onPress={() => setLanguage('en')}
      />
    </View>
  );
}

/** The same e-mail code sign-in as the app; the session is the app's own stored one. */
function SignIn() {
  const t = useConsoleStrings();
  const strings = useStrings();
  const language = useCurrentLanguage();
  const services = useAuthServices();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Chooses the step: false shows the button that requests a code, true shows the code field and
  // the sign-in button. It turns true only after a request has succeeded.
  const [codeSent, setCodeSent] = useState(false);
  // The raw failure is kept rather than its text, so the message is worked out on each render and
  // follows a language switch.
  const [error, setError] = useState<unknown>(null);
  // Both steps share this guard, and its busy flag disables whichever button is on screen while a
  // request runs.
  const guard = useSubmitGuard();
  // The two known codes are tested before the general description, which would otherwise take them
  // as well. An OTP_INVALID error with attemptsRemaining of 2 gives otpInvalid(2), and one without
  // that detail counts as 0. No error gives null, so there is no message text.
  const errorText =
    error instanceof ApiException && error.code === 'OTP_INVALID'
      ? strings.otpInvalid(Number(error.details.attemptsRemaining ?? 0))
      : error instanceof ApiException && error.code === 'ACCOUNT_SUSPENDED'
        ? t.accountSuspended
        : error
          ? describeApiError(error, strings)
          : null;

  const send = () =>
    void guard.run(async () => {
      setError(null);
      try {
        // Spaces are trimmed and letters lowered here and again in verify, so the same typed
        // address reaches both calls in the same form.
        await services.authRepositoryProvider.requestOtp(email.trim().toLowerCase(), language);
        setCodeSent(true);
      } catch (failure) {
        setError(failure);
      }
    });
  const verify = () =>
    void guard.run(async () => {
      setError(null);
      try {
        // Success sets no state here. The form goes away when ConsoleRoot finds a user in the
        // session.
        await services.sessionController.verifyOtp(email.trim().toLowerCase(), code.trim(), language);
      } catch (failure) {
        setError(failure);
      }
    });

  return (
    <View style={[consoleStyles.panel, styles.signIn]} testID="console-sign-in">
      <Text role="heading" style={styles.title}>
        {t.signInTitle}
      </Text>
      <ConsoleField label={t.email} value={email} onChange={setEmail} testID="console-email" />
      {codeSent ? (
        <ConsoleField label={t.code} value={code} onChange={setCode} maxLength={6} testID="console-code" />
      ) : null}
      <ConsoleMessage text={errorText} tone="error" />
      <View style={consoleStyles.actions}>
        {codeSent ? (
          <ConsoleButton
            label={t.signIn}
            tone="primary"
            disabled={guard.busy}
            onPress={verify}
            testID="console-verify"
          />
        ) : (
          <ConsoleButton
            label={t.sendCode}
            tone="primary"
            disabled={guard.busy}
            onPress={send}
            testID="console-send-code"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Lays out the menu and the open section for an admin, and owns what must outlive a change of
 * section. Only the open section is mounted, so leaving one discards its local state, such as a
 * half-written announcement, while the counters and frames kept here carry on.
 */
function Shell() {
  const t = useConsoleStrings();
  const services = useAuthServices();
  // Memoised because sections list the API object among their callback dependencies. A new object
  // on each render would give the audit log a new load function, and so a new request, every time
  // this component renders.
  const api = useMemo(() => new ConsoleApi(services.apiClientProvider), [services]);
  const [section, setSection] = useState<ConsoleSection>('queue');
  // Each counter is only a change signal; its value has no other meaning.
  const [keys, setKeys] = useState({ queue: 0, rescues: 0 });
  const bump = useCallback((topic: 'queue' | 'rescues') => {
    // Updates from the previous state, so bumps in quick succession all count and the callback can
    // keep one identity. With queue at 0 and rescues at 2, a rescues bump gives 0 and 3.
    setKeys((k) => ({ ...k, [topic]: k[topic] + 1 }));
  }, []);
  // The function is passed, not called, so React runs it for the initial state only. The live hook
  // emits into the same object that the context provider hands to the sections.
  const [frames] = useState(createDeliveryFrames);
  useConsoleLive(services, bump, frames.emit);

  // The audit log gets the sum of both counters. As each only grows, a bump of either changes the
  // sum: 2 and 3 give 5, and one more of either gives 6.
  return (
    <ConsoleApiContext.Provider value={api}>
      <DeliveryFramesContext.Provider value={frames}>
        <View style={styles.shell}>
          <View style={styles.menu} role="navigation">
            {SECTIONS.map((s) => (
              <Pressable
                key={s}
                accessibilityRole="button"
                // Screen readers say which section is open.
                aria-current={s === section ? 'page' : undefined}
                onPress={() => setSection(s)}
                // The entries fill the menu's width from its left edge, and the open one's fill
                // would hide the ring of the entry above it: the ring is drawn inside.
                {...ringInside}
                testID={`console-menu-${s}`}
                style={[styles.menuItem, s === section && styles.menuItemActive]}
              >
                <Text style={[styles.menuText, s === section && styles.menuTextActive]}>{t.menu[s]}</Text>
              </Pressable>
            ))}
          </View>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {section === 'queue' ? <QueueSection refreshKey={keys.queue} /> : null}
            {section === 'rescues' ? <RescuesSection refreshKey={keys.rescues} /> : null}
            {section === 'people' ? <PeopleSection /> : null}
            {section === 'announcements' ? <AnnouncementsSection /> : null}
            {section === 'figures' ? <FiguresSection /> : null}
            {section === 'audit' ? <AuditSection refreshKey={keys.queue + keys.rescues} /> : null}
          </ScrollView>
        </View>
      </DeliveryFramesContext.Provider>
    </ConsoleApiContext.Provider>
  );
}

/**
 * The organisation's console at /console: staff sign in with the app's e-mail code and work in a
 * desktop layout. Any other account sees one sentence and no data (the service refuses it too).
 */
export function ConsoleRoot() {
  const t = useConsoleStrings();
  const services = useAuthServices();
  const session = useHolder(sessionProvider);
  const user = session.data ?? null;
  const signOut = () => void services.sessionController.signOut();

  // The order of the checks matters. Pending comes first, so a visitor with a stored session does
  // not see the sign-in form while it is being read. The role is looked at only once a user
  // exists, and Shell, with its live hook and API object, is mounted for the admin role alone. The
  // sign-out button depends on the user, not the role, so an account that is turned away can still
  // sign out.
  return (
    <View style={styles.page} testID="console-page">
      <View style={styles.header}>
        <Text role="heading" aria-level={1} style={styles.title}>
          {t.title}
        </Text>
        <View style={consoleStyles.actions}>
          <LanguageSwitch />
          {user ? <ConsoleButton label={t.signOut} onPress={signOut} testID="console-sign-out" /> : null}
        </View>
      </View>
      {session.isPending ? (
        <Text style={consoleStyles.muted}>{t.loading}</Text>
      ) : !user ? (
        <SignIn />
      ) : user.role !== 'admin' ? (
        <View style={consoleStyles.panel} testID="console-not-staff">
          <Text style={styles.notStaff}>{t.staffOnly}</Text>
        </View>
      ) : (
        <Shell />
      )}
    </View>
  );
}

/**
 * The page does not shrink below 1024. At that width the 220 menu leaves 804 for the content,
 * before its padding of 24 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream, minWidth: 1024 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
    backgroundColor: palette.paper,
  },
  title: { color: palette.brand, fontSize: 20, fontWeight: '700' },
  signIn: { maxWidth: 420, alignSelf: 'center', marginTop: 48 },
  notStaff: { color: palette.ink, fontSize: 18 },
  shell: { flex: 1, flexDirection: 'row' },
  menu: { width: 220, borderRightWidth: 1, borderRightColor: palette.hairline, paddingVertical: 12, gap: 2 },
  menuItem: { paddingHorizontal: 20, paddingVertical: 12 },
  menuItemActive: { backgroundColor: palette.selectedFill },
  menuText: { color: palette.ink, fontSize: 15 },
  menuTextActive: { color: palette.brand, fontWeight: '700' },
  content: { flex: 1 },
  contentInner: { padding: 24 },
});
