import type { AppLanguage } from './appLanguage';

/**
 * A changeable value with listeners, read by screens through useSyncExternalStore.
 * `set` with the current value notifies nobody.
 */
export interface ValueHolder<T> {
  get(): T;
  set(value: T): void;
  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
}

export function createValueHolder<T>(initial: T): ValueHolder<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The interface language of the run; not stored on the device. */
export type LanguageHolder = ValueHolder<AppLanguage>;

export function createLanguageHolder(initial: AppLanguage): LanguageHolder {
  return createValueHolder(initial);
}
