// The impact records, one named holder each. Each loads once and stays loaded;
// it reloads when something marks it stale (an action, a realtime notice, a pull).
import type { QueryClient } from '@tanstack/react-query';
import { defineHolder, type Holder, invalidate } from '@/core/state/holders';
import type { RescueServices } from '@/features/rescue/application/rescueServices';
import type { ImpactRepository } from '../data/ImpactRepository';
import type {
  ActivityPage,
  ContributionPage,
  DonorBadges,
  DonorDashboard,
  DonorImpact,
  Gratitude,
  NotificationFeed,
  RecipientReport,
  RecurringSchedule,
  VolunteerDashboard,
  VolunteerGrowth,
} from '../models';
import type { ImpactServices } from './impactServices';

/** A holder whose value is one call of the impact repository. */
function load<T>(
  name: string,
  fetch: (repository: ImpactRepository) => Promise<T>,
): Holder<T, ImpactServices> {
  return defineHolder<T, ImpactServices>({
    name,
    load: (services) => fetch(services.impactRepositoryProvider),
  });
}

export const donorDashboardProvider = load<DonorDashboard>('donorDashboardProvider', (r) =>
  r.donorDashboard(),
);
export const donorImpactProvider = load<DonorImpact>('donorImpactProvider', (r) => r.donorImpact());
export const donorActivityProvider = load<ActivityPage>('donorActivityProvider', (r) => r.donorActivity());
export const donorContributionsProvider = load<ContributionPage>('donorContributionsProvider', (r) =>
  r.donorContributions(),
);
export const donorBadgesProvider = load<DonorBadges>('donorBadgesProvider', (r) => r.donorBadges());
export const donorGratitudeProvider = load<Gratitude[]>('donorGratitudeProvider', (r) => r.donorGratitude());
// "Nearby now" is counted around where the device is, as the pickups list is.
export const volunteerDashboardProvider = defineHolder<
  VolunteerDashboard,
  ImpactServices & Pick<RescueServices, 'locationServiceProvider'>
>({
  name: 'volunteerDashboardProvider',
  load: async (s) => s.impactRepositoryProvider.volunteerDashboard(await s.locationServiceProvider.current()),
});
export const volunteerGrowthProvider = load<VolunteerGrowth>('volunteerGrowthProvider', (r) =>
  r.volunteerGrowth(),
);
export const recipientReportProvider = load<RecipientReport>('recipientReportProvider', (r) =>
  r.recipientReport(),
);
export const notificationsProvider = load<NotificationFeed>('notificationsProvider', (r) =>
  r.notifications(),
);
export const schedulesProvider = load<RecurringSchedule[]>('schedulesProvider', (r) => r.schedules());

/**
 * Marks every figure a delivery or notification can change as stale. Thank-you
 * notes and recurring plans change only through their own screens.
 */
export async function refreshImpact(client: QueryClient): Promise<void> {
  await Promise.all(
    [
      donorDashboardProvider,
      donorImpactProvider,
      donorActivityProvider,
      donorContributionsProvider,
      donorBadgesProvider,
      volunteerDashboardProvider,
      volunteerGrowthProvider,
      recipientReportProvider,
      notificationsProvider,
    ].map((holder) => invalidate(client, holder)),
  );
}
