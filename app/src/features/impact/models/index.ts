export { ActivityItem, ActivityPage } from './ActivityItem';
export { AppNotification, NotificationFeed } from './AppNotification';
export { BadgeProgress } from './BadgeProgress';
export { Contribution, ContributionPage } from './Contribution';
export { DonorDashboard } from './DonorDashboard';
export { DonorImpact } from './DonorImpact';
export { DonorLevel, levelStarts } from './DonorLevel';
export { Gratitude } from './Gratitude';
export { RecipientReport, ReportItem } from './RecipientReport';
export { RecurringSchedule } from './RecurringSchedule';
export { VolunteerDashboard } from './VolunteerDashboard';
export { VolunteerGrowth } from './VolunteerGrowth';

import type { BadgeProgress } from './BadgeProgress';
import type { DonorLevel } from './DonorLevel';

/** GET /donor/badges: the donor's level and every badge, in the service's order. */
export type DonorBadges = readonly [level: DonorLevel, badges: readonly BadgeProgress[]];
