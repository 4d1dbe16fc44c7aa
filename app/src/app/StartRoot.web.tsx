import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppStrings } from '@/core/i18n/appStrings';
import { deviceLanguage } from '@/core/i18n/deviceLanguage';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { showFocusRings } from '@/core/ui/focusRing';
import { lazyPage } from '@/core/ui/lazyPage';
import { palette } from '@/core/ui/theme';
import { requestContinueFromWelcome } from '@/features/onboarding/application/welcomeTap';
import { OnboardingDots } from '@/features/onboarding/presentation/OnboardingDots';
import { SplashPage } from '@/features/onboarding/presentation/SplashPage';
import { appUpdate } from './appUpdate';
import type { KavoAppProps } from './KavoApp';
import { startServiceWorker } from './serviceWorker';
import { answerSpaceOnChoices } from './webKeyboard';

/**
 * The browser's start: the welcome page drawn by this small file alone, while the rest of the app
 * (navigation, services, every page) loads behind it as a file of its own. Once it is there the
 * app takes over, showing the same welcome page; a tap made before that is handed on.
 */
const KavoApp = lazyPage<KavoAppProps>(() => import('./KavoApp').then((m) => m.KavoApp));

const WELCOME_BUTTON = 'splash-start';

answerSpaceOnChoices();
showFocusRings();

/**
 * Fetches the app once the first screen is on screen (two frames on: the first draws it), when
 * the browser is idle, so neither the download nor the app's start competes with that screen.
 */
function whenIdle(run: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (idle) idle(run, { timeout: 500 });
      else setTimeout(run, 50);
    }),
  );
}

/**
 * Whether a press on the welcome button has begun and not yet ended. If the app takes over in
 * that moment, the release lands on the app's own button, which saw no press: the tap is handed
 * over instead of lost.
 */
function watchWelcomePress(): () => boolean {
  let pressing = false;
  const onWelcome = (event: Event) =>
    event.target instanceof Element && event.target.closest(`[data-testid="${WELCOME_BUTTON}"]`) !== null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      pressing = onWelcome(event);
    },
    true,
  );
  const end = () => {
    // The click follows the release within the same turn.
    setTimeout(() => {
      pressing = false;
    }, 0);
  };
  document.addEventListener('pointerup', end, true);
  document.addEventListener('pointercancel', end, true);
  return () => pressing;
}

export function StartRoot() {
  const [language] = useState(deviceLanguage);
  const [holder] = useState(() => createLanguageHolder(language));
  const [appShown, setAppShown] = useState(false);
  const [focusWelcome, setFocusWelcome] = useState(false);
  // Only the start address is the welcome page; any other waits for the app to rebuild its page.
  const [welcome] = useState(() => window.location.pathname === '/');
  const [pressingWelcome] = useState(watchWelcomePress);

  // At the moment the app is drawn, before its pages run their effects.
  useLayoutEffect(() => {
    if (appShown && pressingWelcome()) requestContinueFromWelcome();
  }, [appShown, pressingWelcome]);

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = AppStrings.forLanguage(language).appName;
    startServiceWorker({ onUpdateReady: (apply) => appUpdate.set(apply) });
    const show = () => {
      // A keyboard user on the welcome button keeps the focus on the app's own button.
      setFocusWelcome(document.activeElement?.getAttribute('data-testid') === WELCOME_BUTTON);
      setAppShown(true);
    };
    const load = () => {
      KavoApp.preload().then(show, () => {
        // Offline without the worker: the address's page (or a tap) retries and says so.
        if (!welcome) setAppShown(true);
      });
    };
    if (welcome) whenIdle(load);
    else load();
  }, [language, welcome]);

  useEffect(() => {
    if (!appShown || !focusWelcome) return;
    requestAnimationFrame(() => {
      document.querySelector<HTMLElement>(`[data-testid="${WELCOME_BUTTON}"]`)?.focus();
    });
  }, [appShown, focusWelcome]);

  // Until the app's file is in, its place shows the kit's spinner (or, offline, the connection
  // message with a retry), in the start's language.
  if (appShown) {
    return (
      <KavoLocalizations holder={holder}>
        <KavoApp initialLanguage={language} />
      </KavoLocalizations>
    );
  }
  return (
    <KavoLocalizations holder={holder}>
      <View style={styles.main} role="main">
        {welcome ? (
          <>
            <View style={styles.page}>
              <SplashPage
                onContinue={() => {
                  requestContinueFromWelcome();
                  setAppShown(true);
                }}
              />
            </View>
            <OnboardingDots current={0} />
          </>
        ) : null}
      </View>
    </KavoLocalizations>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: palette.cream },
  page: { flex: 1 },
});
