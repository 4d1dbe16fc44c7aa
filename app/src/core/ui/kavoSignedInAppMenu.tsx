import { Pressable, StyleSheet, View } from 'react-native';
import type { AppLanguage } from '../i18n/appLanguage';
import { setKavoLanguage, useLanguageHolder } from '../i18n/KavoLocalizations';
import { lt } from '../i18n/LocalizedText';
import type { LanguageHolder } from '../i18n/languageHolder';
import { useServices } from '../services/services';
import { kavoColors } from './kavoColors';
import { type KavoSheetAction, showKavoActionSheet, showKavoConfirmDialog } from './kavoDialogs';
import { pushPage } from './navigation';
import { routeNames } from './routeNames';
import { minTouchTarget } from './touchTarget';

const texts = {
  settingsSuffix: lt(' সেটিংস', ' Settings'),
  message: lt('ভাষা পরিবর্তন করুন অথবা সেশন শেষ করুন।', 'Change language or end your session.'),
  notifications: lt('নোটিফিকেশন', 'Notifications'),
  // Each entry is written in the language it switches to.
  switchLanguage: lt('Switch to English', 'বাংলা ব্যবহার করুন'),
  logOut: lt('লগ আউট', 'Log out'),
  close: lt('বন্ধ করুন', 'Close'),
  logoutTitle: lt('লগ আউট করবেন?', 'Log out now?'),
  logoutMessage: lt(
    'আপনাকে আবার শুরু থেকে অনবোর্ডিং স্ক্রিনে নেওয়া হবে।',
    'You will be taken back to the onboarding flow.',
  ),
  logoutCancel: lt('না', 'Cancel'),
};

/** What the menu takes from the services object: the session's sign-out. */
interface MenuServices {
  readonly sessionController: { signOut(): Promise<void> };
}

/** What the menu needs from the page that opens it. */
export interface KavoMenuContext {
  readonly languageHolder: LanguageHolder;
  readonly signOut: () => Promise<void>;
}

/** The menu context of the calling page. */
export function useKavoMenuContext(): KavoMenuContext {
  const languageHolder = useLanguageHolder();
  const { sessionController } = useServices<MenuServices>();
  return { languageHolder, signOut: () => sessionController.signOut() };
}

function otherLanguage(language: AppLanguage): AppLanguage {
  return language === 'bn' ? 'en' : 'bn';
}

/**
 * The settings menu of each role's home: notifications, the caller's own
 * entries, the language switch and sign-out. The texts are taken in the
 * language current at the moment it opens.
 */
export function showKavoSignedInAppMenu(
  context: KavoMenuContext,
  roleTitle: string,
  { extraActions = [] }: { extraActions?: readonly KavoSheetAction[] } = {},
): Promise<void> {
  const language = context.languageHolder.get();
  return showKavoActionSheet({
    title: roleTitle + texts.settingsSuffix.resolve(language),
    message: texts.message.resolve(language),
    actions: [
      {
        label: texts.notifications.resolve(language),
        onPressed: () => pushPage(routeNames.notifications),
        testID: 'menu-notifications',
      },
      ...extraActions,
      {
        label: texts.switchLanguage.resolve(language),
        onPressed: () => setKavoLanguage(context.languageHolder, otherLanguage(language)),
        testID: 'menu-language',
      },
      {
        label: texts.logOut.resolve(language),
        onPressed: () => {
          void confirmLogout(context);
        },
        isDestructive: true,
        testID: 'menu-logout',
      },
    ],
    cancelLabel: texts.close.resolve(language),
  });
}

async function confirmLogout(context: KavoMenuContext): Promise<void> {
  const language = context.languageHolder.get();
  const confirmed = await showKavoConfirmDialog({
    title: texts.logoutTitle.resolve(language),
    message: texts.logoutMessage.resolve(language),
    cancelLabel: texts.logoutCancel.resolve(language),
    confirmLabel: texts.logOut.resolve(language),
    destructive: true,
    confirmTestID: 'logout-confirm',
  });
  if (confirmed !== true) return;
  // Not awaited: the session sync takes the app back to the start once the
  // session is empty. Sign-out itself never fails for the user.
  context.signOut().catch(() => undefined);
}

/** The settings button of a role's page, opening the signed-in menu. */
export function KavoMenuButton({
  roleTitle,
  extraActions,
}: {
  roleTitle: string;
  extraActions?: readonly KavoSheetAction[];
}) {
  const context = useKavoMenuContext();
  return (
    <Pressable
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel={roleTitle + texts.settingsSuffix.resolve(context.languageHolder.get())}
      hitSlop={8}
      onPress={() => {
        void showKavoSignedInAppMenu(context, roleTitle, { extraActions });
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.gear}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.bar} />
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  gear: { gap: 3.5 },
  bar: { width: 16, height: 2, borderRadius: 1, backgroundColor: kavoColors.brand },
});
