/**
 * The app's addresses in a browser: React Navigation's linking, with our own reading and writing
 * of addresses (core/ui/webAddresses), and the start at an address other than the welcome page.
 */
import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import { ApiException } from '@/core/network/ApiException';
import { readHolder } from '@/core/state/holders';
import { routeNames } from '@/core/ui/routeNames';
import {
  type AddressUser,
  addressOf,
  type PageAddress,
  pageAt,
  setPendingPage,
  stackFor,
} from '@/core/ui/webAddresses';
import { sessionProvider } from '@/features/auth/application/sessionProvider';
import type { AppUser } from '@/features/auth/models/appUser';
import { needsRoleChoice, pageForSignedInUser } from '@/features/onboarding/application/pageForSignedInUser';
import type { AppServices } from './services';

/** The signed-in user as addresses need them; null for nobody, or a user still to pick a role. */
export function addressUserOf(user: AppUser | null | undefined): AddressUser | null {
  if (!user || user.role === null || needsRoleChoice(user)) return null;
  return { role: user.role, home: pageForSignedInUser(user, user.role) };
}

function currentUser(services: AppServices): AddressUser | null {
  return addressUserOf(services.queryClient.getQueryData<AppUser | null>(sessionProvider.queryKey));
}

function stateOf(pages: readonly PageAddress[]): PartialState<NavigationState> {
  return {
    index: pages.length - 1,
    routes: pages.map((page) => ({ name: page.name, params: page.params })),
  } as PartialState<NavigationState>;
}

/** The app's one stack: the page on top names the address. */
function topOf(state: { index?: number; routes: readonly { name: string; params?: object }[] }) {
  return state.routes[state.index ?? state.routes.length - 1] ?? { name: routeNames.onboarding };
}

/**
 * Back and Forward to an address the navigation has no record of (made before a reload) rebuild
 * its stack as a start there would; an address the user may not see gives their home.
 */
export function webLinking(services: AppServices): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateOf(stackFor(pageAt(path), currentUser(services))),
    getPathFromState: (state) => addressOf(topOf(state)),
  };
}

/** Whether the user may see the delivery; a failure of another kind leaves that to its page. */
async function canSeeDelivery(services: AppServices, deliveryId: string): Promise<boolean> {
  try {
    await services.rescueRepositoryProvider.delivery(deliveryId);
    return true;
  } catch (error) {
    return !(error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404));
  }
}

/**
 * Before the navigation starts at an address other than the welcome page: waits for the session,
 * then leaves one browser entry per page of the stack that address opens (so Back walks down to
 * the home instead of out of the app). A visitor who is not signed in starts at the welcome
 * page, and the page they asked for opens after they sign in.
 */
export async function prepareWebStart(services: AppServices): Promise<void> {
  const path = window.location.pathname;
  if (path === '/') return;
  const target = pageAt(path);
  let user: AppUser | null = null;
  try {
    user = await readHolder(services.queryClient, services, sessionProvider);
  } catch {
    // Offline or the service down: the start page says so when the visitor goes on.
  }
  const signedIn = addressUserOf(user);
  if (!signedIn) {
    setPendingPage(target);
    window.history.replaceState(null, '', '/');
    return;
  }
  const deliveryId = target?.params?.deliveryId;
  const visible = deliveryId ? await canSeeDelivery(services, deliveryId) : true;
  const [first, ...above] = stackFor(visible ? target : null, signedIn);
  window.history.replaceState(null, '', addressOf(first ?? { name: routeNames.onboarding }));
  for (const page of above) window.history.pushState(null, '', addressOf(page));
}

/** Pages a visitor who is not signed in may be on. */
const signedOutPages: readonly string[] = [routeNames.onboarding, routeNames.otp];

/**
 * Whether the navigation shows a signed-in page to nobody: Back after signing out can reach the
 * browser entries of the pages from before.
 */
export function showsSignedInPageSignedOut(services: AppServices, route: string | undefined): boolean {
  if (!route || signedOutPages.includes(route)) return false;
  const state = services.queryClient.getQueryState(sessionProvider.queryKey);
  return state?.status === 'success' && state.data === null;
}
