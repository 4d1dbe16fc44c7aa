import { Pressable, StyleSheet, View } from 'react-native';
import type { AppLanguage } from '../i18n/appLanguage';
import { setKavoLanguage, useLanguageHolder } from '../i18n/KavoLocalizations';
import type { LanguageHolder } from '../i18n/languageHolder';
import { useServices } from '../services/services';
import { type KavoSheetAction, showKavoActionSheet, showKavoConfirmDialog } from './kavoDialogs';
import { kitTexts } from './kitTexts';
import { pushPage } from './navigation';
import { routeNames } from './routeNames';
import { palette } from './theme';
import { minTouchTarget } from './touchTarget';

/**
 * What the menu takes from the services object: the session's sign-out and the
 * download of the account's data (which reports its own failures).
 */
interface MenuServices {
  readonly sessionController: { signOut(): Promise<void> };
  readonly myDataDownloadProvider?: (language: AppLanguage) => Promise<void>;
}

/** What the menu needs from the page that opens it. */
export interface KavoMenuContext {
  readonly languageHolder: LanguageHolder;
  readonly signOut: () => Promise<void>;
  readonly downloadMyData?: (language: AppLanguage) => Promise<void>;
}

/** The menu context of the calling page. */
export function useKavoMenuContext(): KavoMenuContext {
  const languageHolder = useLanguageHolder();
  const { sessionController, myDataDownloadProvider } = useServices<MenuServices>();
  return {
    languageHolder,
    signOut: () => sessionController.signOut(),
    downloadMyData: myDataDownloadProvider,
  };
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
  const texts = kitTexts.forLanguage(language);
  return showKavoActionSheet({
    title: roleTitle + texts.settingsSuffix,
    message: texts.menuMessage,
    actions: [
      {
        label: texts.notifications,
        onPressed: () => pushPage(routeNames.notifications),
        testID: 'menu-notifications',
      },
      ...extraActions,
      {
        label: texts.switchLanguage,
        onPressed: () => setKavoLanguage(context.languageHolder, otherLanguage(language)),
        testID: 'menu-language',
        // The entry is written in the language it switches to.
        language: otherLanguage(language),
      },
      ...(context.downloadMyData
        ? [
            {
              label: texts.downloadMyData,
              onPressed: () => {
                void context.downloadMyData?.(context.languageHolder.get());
              },
              testID: 'menu-download-data',
            },
          ]
        : []),
      {
        label: texts.logOut,
        onPressed: () => {
          void confirmLogout(context);
        },
        isDestructive: true,
        testID: 'menu-logout',
      },
      {
        label: texts.deleteAccount,
        onPressed: () => pushPage(routeNames.deleteAccount),
        isDestructive: true,
        testID: 'menu-delete-account',
      },
    ],
    cancelLabel: texts.close,
  });
}

async function confirmLogout(context: KavoMenuContext): Promise<void> {
  const texts = kitTexts.forLanguage(context.languageHolder.get());
  const confirmed = await showKavoConfirmDialog({
    title: texts.logoutTitle,
    message: texts.logoutMessage,
    cancelLabel: texts.logoutCancel,
    confirmLabel: texts.logOut,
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
      accessibilityLabel={roleTitle + kitTexts.forLanguage(context.languageHolder.get()).settingsSuffix}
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
    backgroundColor: palette.white,
    borderColor: palette.hairline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  gear: { gap: 3.5 },
  bar: { width: 16, height: 2, borderRadius: 1, backgroundColor: palette.brand },
});
