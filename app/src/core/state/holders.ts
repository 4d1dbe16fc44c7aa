import {
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
  useQuery,
} from '@tanstack/react-query';
import { useServices } from '../services/services';

/**
 * One named asynchronous value (a TanStack query): its key starts with its name,
 * and its load reads what it needs from the services object, typed as the slice `S`
 * of the feature that defines it. Loads give null, not undefined, for "nothing".
 */
export interface Holder<T, S = unknown> {
  readonly name: string;
  readonly queryKey: QueryKey;
  // A method, so that a holder of any slice passes where a component takes `Holder<T>`:
  // the component hands it to useHolder, which finds the services in the context.
  load(services: S, context: { signal: AbortSignal }): Promise<T>;
}

/** A holder per argument list (a record by id, a list by filter); keys are [name, ...args]. */
export interface HolderFamily<Args extends readonly unknown[], T, S = unknown> {
  (...args: Args): Holder<T, S>;
  readonly name: string;
  /** The prefix of every member's key: invalidating it marks them all stale. */
  readonly queryKey: QueryKey;
}

export function defineHolder<T, S = unknown>(definition: {
  name: string;
  /** Extra key parts after the name, for what the value depends on. */
  key?: readonly unknown[];
  load: (services: S, context: { signal: AbortSignal }) => Promise<T>;
}): Holder<T, S> {
  return Object.freeze({
    name: definition.name,
    queryKey: [definition.name, ...(definition.key ?? [])],
    load: definition.load,
  });
}

export function defineHolderFamily<Args extends readonly unknown[], T, S = unknown>(definition: {
  name: string;
  load: (services: S, args: Args, context: { signal: AbortSignal }) => Promise<T>;
}): HolderFamily<Args, T, S> {
  const family = (...args: Args): Holder<T, S> =>
    defineHolder<T, S>({
      name: definition.name,
      key: args,
      load: (services, context) => definition.load(services, args, context),
    });
  Object.defineProperty(family, 'name', { value: definition.name });
  Object.defineProperty(family, 'queryKey', { value: [definition.name] });
  return family as HolderFamily<Args, T, S>;
}

/** The query options of a holder, for useQuery, fetchQuery and friends. */
export function holderOptions<T, S>(
  holder: Holder<T, S>,
  services: S,
): UseQueryOptions<T, unknown, T, QueryKey> & { queryKey: QueryKey } {
  return {
    queryKey: holder.queryKey,
    queryFn: ({ signal }) => holder.load(services, { signal }),
  };
}

/** Watches a holder: loads it on first use, keeps showing its data while it reloads. */
export function useHolder<T, S>(holder: Holder<T, S>): UseQueryResult<T, unknown> {
  return useQuery(holderOptions(holder, useServices() as S));
}

/** The holder's value, loading it when it has none yet (or is stale). */
export function readHolder<T, S>(client: QueryClient, services: S, holder: Holder<T, S>) {
  return client.fetchQuery(holderOptions(holder, services));
}

type AnyHolder = { readonly queryKey: QueryKey };

/** Marks stale: watched holders reload at once, the others on their next use. */
export function invalidate(client: QueryClient, holder: AnyHolder): Promise<void> {
  // A failed load stays failed when a screen opens on it (the client does not
  // retry on mount); one that nobody watches goes back to "never loaded", so its
  // next screen loads it. Watched ones reload at once below.
  for (const query of client.getQueryCache().findAll({ queryKey: holder.queryKey })) {
    if (query.state.status === 'error' && query.state.data === undefined && query.getObserversCount() === 0) {
      query.reset();
    }
  }
  return client.invalidateQueries({ queryKey: holder.queryKey });
}

/** Reloads now and waits; failures land in the holder's state, not here. */
export function refresh(client: QueryClient, holder: AnyHolder): Promise<void> {
  return client.refetchQueries({ queryKey: holder.queryKey });
}
