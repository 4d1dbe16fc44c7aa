// The impact writes, each a hook beside the holders it touches: it makes the call and marks
// stale exactly those holders. Screens call the hook and keep only their dialogs and state.
import { useCallback, useEffect, useRef } from 'react';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import type { JsonObject } from '@/core/network/json';
import { invalidate } from '@/core/state/holders';
import type { RecurringSchedule } from '../models';
import { notificationsProvider, schedulesProvider } from './impactProviders';
import { useImpactServices } from './impactServices';

/** Creates a weekly plan; the plans reload. */
export function useCreateSchedule(): (body: JsonObject) => Promise<RecurringSchedule> {
  const services = useImpactServices();
  return useCallback(
    async (body) => {
      const schedule = await services.impactRepositoryProvider.createSchedule(body);
      void invalidate(services.queryClient, schedulesProvider);
      return schedule;
    },
    [services],
  );
}

/** Pauses or resumes a plan; the plans reload either way, so the card shows what the service holds. */
export function useSetScheduleActive(): (id: string, active: boolean) => Promise<RecurringSchedule> {
  const services = useImpactServices();
  return useCallback(
    async (id, active) => {
      try {
        return await services.impactRepositoryProvider.setScheduleActive(id, active);
      } finally {
        void invalidate(services.queryClient, schedulesProvider);
      }
    },
    [services],
  );
}

/** Deletes a plan; the plans reload. */
export function useDeleteSchedule(): (id: string) => Promise<void> {
  const services = useImpactServices();
  return useCallback(
    async (id) => {
      await services.impactRepositoryProvider.deleteSchedule(id);
      void invalidate(services.queryClient, schedulesProvider);
    },
    [services],
  );
}

/** Marks every notification read. The loaded feed is kept: what was unread stays marked until its next load. */
export function useMarkAllRead(): () => Promise<void> {
  const services = useImpactServices();
  return useCallback(() => services.impactRepositoryProvider.markAllRead(), [services]);
}

/** The service writes the notification texts in the language of the request: a switch loads them again. */
export function useNotificationsFollowLanguage(): void {
  const services = useImpactServices();
  const language = useCurrentLanguage();
  const shownLanguage = useRef(language);
  useEffect(() => {
    if (shownLanguage.current === language) return;
    shownLanguage.current = language;
    void invalidate(services.queryClient, notificationsProvider);
  }, [language, services]);
}
