import { hashKey } from '@tanstack/react-query';
import type { LanguageHolder } from '../core/i18n/languageHolder';
import { holderOptions } from '../core/state/holders';
import { dismissAllDialogs } from '../core/ui/dialogStore';
import { resetTo } from '../core/ui/navigation';
import { type RouteName, routeNames } from '../core/ui/routeNames';
import {
  readSessionState,
  type SessionState,
  sessionProvider,
} from '../features/auth/application/sessionProvider';
import type { AppUser } from '../features/auth/models/appUser';
import { registrationPageFor } from '../features/onboarding/application/pageForSignedInUser';
import { syncLiveNotifications } from './liveNotifications';
import type { AppServices } from './services';

/** Every request from now on carries the interface language. */
export function applyLanguage(services: AppServices, language: string): void {
  services.apiClientProvider.acceptLanguage = language;
}

/**
 * Runs once when a signed-in session ends, before the app returns to the start.
 * The live-notifications work fills it in: it stops the volunteer's position
 * sharing so nothing is sent after sign-out.
 */
export function stopLiveSessionWork(services: AppServices): void {
  // Nothing may report a position for a user who has gone.
  void services.deliveryTrackerProvider.stop();
}

function carriesUser(state: SessionState): boolean {
  return state.user !== null;
}

function sameState(a: SessionState, b: SessionState): boolean {
  return a.status === b.status && a.user === b.user && a.error === b.error;
}

/** The same account, whose profile the reviewers have just sent back. */
function sentBack(before: AppUser | null, next: AppUser | null): boolean {
  return (
    before !== null &&
    next !== null &&
    before.id === next.id &&
    before.verificationStatus !== 'rejected' &&
    next.verificationStatus === 'rejected'
  );
}

export interface SessionSyncOptions {
  services: AppServices;
  languageHolder: LanguageHolder;
  /** Replaces the whole navigation with a fresh onboarding flow. */
  resetNavigation?: () => void;
  /** Replaces the whole navigation with one page. */
  openPage?: (name: RouteName) => void;
}

/**
 * Follows the session and the language for the whole run:
 * - a language change goes to the API client and then to the signed-in
 *   account (nothing is sent while nobody is signed in);
 * - when a signed-in session ends (sign-out, or the service rejecting the
 *   refresh token) the app returns to a fresh onboarding flow.
 * Starts the session's restore. Gives the function that stops it all.
 */
export function startSessionSync({
  services,
  languageHolder,
  resetNavigation = () => resetTo(routeNames.onboarding),
  openPage = (name) => resetTo(name),
}: SessionSyncOptions): () => void {
  const { queryClient, sessionController } = services;

  // The requests switch language first, then the signed-in account follows.
  const onLanguageChanged = () => {
    const code = languageHolder.get();
    applyLanguage(services, code);
    void sessionController.syncLanguage(code);
  };
  const stopLanguage = languageHolder.subscribe(onLanguageChanged);

  const readState = () => readSessionState(queryClient.getQueryState(sessionProvider.queryKey));
  let previous = readState();

  const onSessionChanged = (before: SessionState, next: SessionState) => {
    syncLiveNotifications(services, carriesUser(next));
    if (carriesUser(before) && next.status === 'data' && next.user === null) {
      stopLiveSessionWork(services);
      // A dialog of the page that is going away must not stay over the new start.
      dismissAllDialogs();
      resetNavigation();
      return;
    }
    if (sentBack(before.user, next.user) && next.user?.role) {
      // The desk sent the profile back: the open app shows its registration page with the note.
      dismissAllDialogs();
      openPage(registrationPageFor(next.user.role));
    }
  };

  const stopSession = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== sessionHash) return;
    const next = readSessionState(event.query.state);
    if (sameState(previous, next)) return;
    const before = previous;
    previous = next;
    onSessionChanged(before, next);
  });

  void queryClient.prefetchQuery(holderOptions(sessionProvider, services));

  return () => {
    stopLanguage();
    stopSession();
    syncLiveNotifications(services, false);
  };
}

const sessionHash = hashKey(sessionProvider.queryKey);
