/**
 * The addresses of the app's pages in a browser. Every page is known by the top page of the
 * stack alone: an address names one page (and its tab or delivery), and the stack under it is
 * rebuilt from it (the start, the user's home, the page), so Back from any page leads home
 * and never out of the app. Phones use none of this: they keep their native navigation.
 */
import { useCallback, useEffect, useState } from 'react';
import { type RouteName, routeNames } from './routeNames';

export interface PageAddress {
  name: RouteName;
  params?: Readonly<Record<string, string>>;
}

export type HomeRoute =
  typeof routeNames.donorHome | typeof routeNames.recipientHome | typeof routeNames.volunteerHome;

/** Each home's tabs in their order on screen, as their addresses name them. */
export const homeTabs: Readonly<Record<HomeRoute, readonly string[]>> = {
  [routeNames.donorHome]: ['dashboard', 'donate', 'track', 'impact'],
  [routeNames.recipientHome]: ['feed', 'request', 'track', 'report'],
  [routeNames.volunteerHome]: ['home', 'pickups', 'track', 'growth'],
};

const homePaths: Readonly<Record<HomeRoute, string>> = {
  [routeNames.donorHome]: '/donor',
  [routeNames.recipientHome]: '/recipient',
  [routeNames.volunteerHome]: '/volunteer',
};

/** Pages without parameters and their addresses. */
const fixedPaths: ReadonlyArray<readonly [RouteName, string]> = [
  [routeNames.onboarding, '/'],
  [routeNames.otp, '/sign-in/code'],
  [routeNames.notifications, '/notifications'],
  [routeNames.deleteAccount, '/account/delete'],
  [routeNames.donorRegistration, '/donor/registration'],
  [routeNames.recipientRegistration, '/recipient/registration'],
  [routeNames.volunteerRegistration, '/volunteer/registration'],
  [routeNames.recurringDonations, '/donor/recurring'],
  [routeNames.donorProfile, '/donor/profile'],
  [routeNames.donorBadgeGallery, '/donor/badges'],
  [routeNames.donorContributions, '/donor/contributions'],
  [routeNames.donorActivity, '/donor/activity'],
  [routeNames.donorRequests, '/donor/requests'],
  [routeNames.volunteerSelfFood, '/volunteer/self-food'],
  [routeNames.volunteerPickupReview, '/volunteer/pickups/review'],
];

/** The pages of one delivery, after /deliveries/<id>. */
const deliveryPages: ReadonlyArray<readonly [RouteName, string]> = [
  [routeNames.deliveryTracker, ''],
  [routeNames.volunteerQualityCheck, '/check'],
  [routeNames.volunteerConfirmDelivery, '/handover'],
];

function isHome(name: RouteName): name is HomeRoute {
  return name in homePaths;
}

/** The tab a home shows for its route parameters (the first for none or an unknown one). */
export function homeTabIndex(home: HomeRoute, params: { tab?: unknown } | undefined): number {
  const index = homeTabs[home].indexOf(String(params?.tab ?? ''));
  return Math.max(index, 0);
}

/** The route parameter of a home's tab. */
export function homeTabParam(home: HomeRoute, index: number): string | undefined {
  return homeTabs[home][index];
}

/** The address of a page; parameters that are not part of it (a waiting caller's id) are left out. */
export function addressOf(page: { name: string; params?: object }): string {
  const params = (page.params ?? {}) as Record<string, unknown>;
  const name = page.name as RouteName;
  if (isHome(name)) {
    const tab = homeTabs[name][homeTabIndex(name, params)];
    return tab && tab !== homeTabs[name][0] ? `${homePaths[name]}/${tab}` : homePaths[name];
  }
  const delivery = deliveryPages.find(([route]) => route === name);
  if (delivery && typeof params.deliveryId === 'string') {
    return `/deliveries/${encodeURIComponent(params.deliveryId)}${delivery[1]}`;
  }
  return fixedPaths.find(([route]) => route === name)?.[1] ?? '/';
}

/** The page an address names, or null for an address of no page. */
export function pageAt(path: string): PageAddress | null {
  const clean = `/${path.split(/[?#]/)[0]?.split('/').filter(Boolean).join('/') ?? ''}`;
  const fixed = fixedPaths.find(([, at]) => at === clean);
  if (fixed) return { name: fixed[0] };
  for (const [home, at] of Object.entries(homePaths) as [HomeRoute, string][]) {
    if (clean === at) return { name: home };
    const tab = clean.startsWith(`${at}/`) ? clean.slice(at.length + 1) : null;
    if (tab && homeTabs[home].includes(tab)) return { name: home, params: { tab } };
  }
  const delivery = /^\/deliveries\/([^/]+)(\/[a-z]+)?$/.exec(clean);
  if (delivery) {
    let deliveryId: string;
    try {
      deliveryId = decodeURIComponent(delivery[1] ?? '');
    } catch {
      return null;
    }
    const page = deliveryPages.find(([, suffix]) => suffix === (delivery[2] ?? ''));
    if (page && deliveryId) return { name: page[0], params: { deliveryId } };
  }
  return null;
}

/** Who may see a page: the roles, or every signed-in user (null). */
function rolesOf(name: RouteName): readonly string[] | null {
  const anyRole: readonly RouteName[] = [
    routeNames.deliveryTracker,
    routeNames.notifications,
    routeNames.deleteAccount,
  ];
  if (anyRole.includes(name)) return null;
  if (name === routeNames.volunteerQualityCheck || name === routeNames.volunteerConfirmDelivery) {
    return ['volunteer'];
  }
  const path = addressOf({ name, params: { deliveryId: '-' } });
  if (path.startsWith('/donor')) return ['donor', 'admin'];
  if (path.startsWith('/recipient')) return ['recipient'];
  if (path.startsWith('/volunteer')) return ['volunteer'];
  return [];
}

/** The signed-in user as the addresses need them: their role and the page that is their home. */
export interface AddressUser {
  role: string;
  /** Their role's home, or their registration page while their profile is unfinished. */
  home: RouteName;
}

/** Pages an address cannot open again: they need what the page before them handed over. */
const handedOver: readonly RouteName[] = [routeNames.otp, routeNames.volunteerPickupReview];

/**
 * The stack an address opens for `user`: the start alone for nobody signed in; else the start,
 * the user's home and the page, when the user may see it and the page can be rebuilt from its
 * address; the user's home for any other address.
 */
export function stackFor(target: PageAddress | null, user: AddressUser | null): PageAddress[] {
  const start: PageAddress = { name: routeNames.onboarding };
  if (!user) return [start];
  const home: PageAddress = { name: user.home };
  const registering = !isHome(user.home);
  if (!target || target.name === routeNames.onboarding || registering) return [start, home];
  if (target.name === user.home) return [start, target];
  const roles = rolesOf(target.name);
  const allowed = roles === null || roles.includes(user.role);
  if (!allowed || handedOver.includes(target.name) || isHome(target.name) || !isRebuildable(target)) {
    return [start, home];
  }
  if (
    target.name === routeNames.volunteerQualityCheck ||
    target.name === routeNames.volunteerConfirmDelivery
  ) {
    return [start, home, { name: routeNames.deliveryTracker, params: target.params }, target];
  }
  return [start, home, target];
}

function isRebuildable(target: PageAddress): boolean {
  const registration: readonly RouteName[] = [
    routeNames.donorRegistration,
    routeNames.recipientRegistration,
    routeNames.volunteerRegistration,
  ];
  return !registration.includes(target.name);
}

/** A page the visitor asked for by its address before signing in; opened once they are in. */
let pending: PageAddress | null = null;

export function setPendingPage(page: PageAddress | null): void {
  pending = page;
}

/** The pending page, once: what opens above `user`'s home after they sign in. */
export function takePendingStack(user: AddressUser): PageAddress[] {
  const target = pending;
  pending = null;
  return stackFor(target, user).slice(1);
}

/** What a home page is handed by the navigation (nothing in tests that draw it alone). */
export interface HomeScreenProps {
  route?: { params?: { tab?: unknown } };
  navigation?: { setParams(params: object): void };
}

/**
 * The tab a home shows, kept in its route so the tab is part of the address: a reload or a link
 * opens it, and a Back or Forward that changes the address changes the tab.
 */
export function useHomeTab(
  home: HomeRoute,
  { route, navigation }: HomeScreenProps,
): [number, (index: number) => void] {
  const fromRoute = homeTabIndex(home, route?.params);
  const [tab, setTab] = useState(fromRoute);
  useEffect(() => setTab(fromRoute), [fromRoute]);
  const choose = useCallback(
    (index: number) => {
      setTab(index);
      navigation?.setParams({ tab: homeTabParam(home, index) });
    },
    [home, navigation],
  );
  return [tab, choose];
}
