import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

/**
 * The app's one navigation stack. The root hands this ref to its
 * NavigationContainer; pages push with `pushPage`/`pushForResult` and the
 * session sync resets it on sign-out.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The route parameter that ties a pushed page to its waiting caller. */
export const resultIdParam = '__resultId';

type AnyState = NavigationState | PartialState<NavigationState>;

interface PendingResult {
  value: unknown;
}

/** The values of pages that closed themselves, until their caller takes them. */
const pending = new Map<string, PendingResult>();
let nextResultId = 1;

function collectResultIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[resultIdParam];
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state as AnyState | undefined, into);
  }
  return into;
}

function isOnStack(id: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return collectResultIds(state, new Set()).has(id);
}

/** Opens a page on top of the current one. */
export function pushPage(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

/**
 * Opens pages one above the other, each in a turn of its own: a browser's history then gets an
 * entry for each (pages opened in one turn would share one), so Back walks down through them.
 */
export function pushPages(pages: readonly { name: string; params?: object }[]): void {
  const [first, ...rest] = pages;
  if (!first) return;
  pushPage(first.name, first.params);
  if (rest.length) setTimeout(() => pushPages(rest), 0);
}

/**
 * Opens a page on top and resolves when it closes: with the value it gave to
 * `closeWithResult`, or undefined when it was closed by back or removed.
 */
export function pushForResult<T>(name: string, params?: object): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const id = `r${nextResultId++}`;
  pending.set(id, { value: undefined });
  return new Promise<T | undefined>((resolve) => {
    let seen = false;
    // Settles once the page has been on the stack and then left it: with the
    // value it closed with, or undefined after back or a reset.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (isOnStack(id)) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      const entry = pending.get(id);
      pending.delete(id);
      resolve(entry?.value as T | undefined);
    });
    navigationRef.dispatch(StackActions.push(name, { ...params, [resultIdParam]: id }));
    if (isOnStack(id)) seen = true;
  });
}

/** What a page opened by `pushForResult` needs to close itself with a value. */
export interface ClosablePage {
  navigation: { goBack(): void; canGoBack(): boolean };
  route: { params?: object };
}

/**
 * Closes the page and hands `value` to the caller waiting in `pushForResult`.
 * A page that was opened otherwise simply closes.
 */
export function closeWithResult<T>(page: ClosablePage, value: T): void {
  const id = (page.route.params as Record<string, unknown> | undefined)?.[resultIdParam];
  const entry = typeof id === 'string' ? pending.get(id) : undefined;
  if (entry) entry.value = value;
  if (page.navigation.canGoBack()) page.navigation.goBack();
}

/** Replaces the whole stack by one fresh page (the session sync's sign-out reset). */
export function resetTo(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}
