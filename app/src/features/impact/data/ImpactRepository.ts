/*
 * Turns each impact call into one request and its JSON answer into model objects.
 * `ApiImpactRepository` awaits the client, then hands the body to a model's `fromJson`, to
 * `records` for a list under `items`, or to `schedule` for a single plan; the PDF calls pass bytes
 * on unparsed. Nothing is caught on the way, so a failed request and a body that does not parse
 * both reject the caller's promise.
 */
import type { ApiClient } from '@/core/network/ApiClient';
import { type JsonObject, readObject } from '@/core/network/json';
import { nearQuery } from '@/features/rescue/data/RescueRepository';
import type { GeoPoint } from '@/features/rescue/models';
import {
  ActivityPage,
  BadgeProgress,
  ContributionPage,
  type DonorBadges,
  DonorDashboard,
  DonorImpact,
  DonorLevel,
  Gratitude,
  NotificationFeed,
  RecipientReport,
  RecurringSchedule,
  VolunteerDashboard,
  VolunteerGrowth,
} from '../models';
import { records } from '../models/impactJson';

/**
 * Every impact, notification and recurring-plan call. Keeps no state; the
 * holders cache. Service failures come through unchanged as `ApiException`.
 */
export interface ImpactRepository {
  donorDashboard(): Promise<DonorDashboard>;
  donorImpact(): Promise<DonorImpact>;
  donorBadges(): Promise<DonorBadges>;
  donorContributions(): Promise<ContributionPage>;
  donorActivity(): Promise<ActivityPage>;
  donorGratitude(): Promise<Gratitude[]>;
  /** The certificate's bytes; empty when the service sends no body. */
  donorCertificatePdf(): Promise<Uint8Array>;
  /** The service's current month. */
  recipientReport(): Promise<RecipientReport>;
  /** `month` as YYYY-MM; without one the service picks its current month. */
  recipientReportPdf(month?: string | null): Promise<Uint8Array>;
  /** Today's figures; "nearby now" counted around `position` when given, else the last one known. */
  volunteerDashboard(position?: GeoPoint | null): Promise<VolunteerDashboard>;
  volunteerGrowth(): Promise<VolunteerGrowth>;
  setAvailability(isAvailable: boolean): Promise<void>;
  notifications(): Promise<NotificationFeed>;
  markAllRead(): Promise<void>;
  schedules(): Promise<RecurringSchedule[]>;
  /**
   * `body` is plain JSON, so the compiler does not catch a missing or misspelt plan field.
   */
  createSchedule(body: JsonObject): Promise<RecurringSchedule>;
  setScheduleActive(id: string, active: boolean): Promise<RecurringSchedule>;
  deleteSchedule(id: string): Promise<void>;
}

/** A plan's id as one path segment, so no id can turn into another address. */
function planPath(id: string): string {
  // The id `r/1` gives `/recurring/r%2F1`, one segment where the raw slash would make two.
  return `/recurring/${encodeURIComponent(id)}`;
}

/**
 * Creating and changing a plan both answer with it wrapped under `schedule`, unlike the list,
 * whose plans come under `items`.
 */
function schedule(response: JsonObject): RecurringSchedule {
  return RecurringSchedule.fromJson(readObject(response, 'schedule'));
}

export class ApiImpactRepository implements ImpactRepository {
  constructor(private readonly api: ApiClient) {}

  async donorDashboard(): Promise<DonorDashboard> {
    return DonorDashboard.fromJson(await this.api.get('/donor/dashboard'));
  }

  async donorImpact(): Promise<DonorImpact> {
    return DonorImpact.fromJson(await this.api.get('/donor/impact'));
  }

  async donorBadges(): Promise<DonorBadges> {
    const response = await this.api.get('/donor/badges');
    // The level comes first and the badges second; callers destructure the pair by position, so
    // the order is part of the contract.
    return [
      DonorLevel.fromJson(readObject(response, 'level')),
      records(response, 'items', BadgeProgress.fromJson),
    ];
  }

  async donorContributions(): Promise<ContributionPage> {
    return ContributionPage.fromJson(await this.api.get('/donor/contributions'));
  }

  async donorActivity(): Promise<ActivityPage> {
    return ActivityPage.fromJson(await this.api.get('/donor/activity'));
  }

  async donorGratitude(): Promise<Gratitude[]> {
    return records(await this.api.get('/donor/gratitude'), 'items', Gratitude.fromJson);
  }

  donorCertificatePdf(): Promise<Uint8Array> {
    return this.api.getBytes('/donor/certificate.pdf');
  }

  async recipientReport(): Promise<RecipientReport> {
    return RecipientReport.fromJson(await this.api.get('/recipient/report'));
  }

  /**
   * Undefined, null and '' all count as no month. Any other string is sent as given, without a
   * check of its form.
   */
  recipientReportPdf(month?: string | null): Promise<Uint8Array> {
    // No month means no query at all, never an empty "month".
    return this.api.getBytes('/recipient/report.pdf', month ? { month } : undefined);
  }

  /**
   * `nearQuery` is called even when there is no position, so it has to accept null and undefined.
   */
  async volunteerDashboard(position?: GeoPoint | null): Promise<VolunteerDashboard> {
    return VolunteerDashboard.fromJson(
      await this.api.get('/volunteer/dashboard', { query: nearQuery(position) }),
    );
  }

  async volunteerGrowth(): Promise<VolunteerGrowth> {
    return VolunteerGrowth.fromJson(await this.api.get('/volunteer/growth'));
  }

  async setAvailability(isAvailable: boolean): Promise<void> {
    // The answer is ignored, so a dashboard that is already loaded keeps its old availability
    // until its holder reloads.
    await this.api.patch('/volunteer/availability', { isAvailable });
  }

  async notifications(): Promise<NotificationFeed> {
    return NotificationFeed.fromJson(await this.api.get('/notifications'));
  }

  async markAllRead(): Promise<void> {
    // The body is an empty object: no ids are sent, and which notifications it covers is left to
    // the service.
    await this.api.post('/notifications/read', {});
  }

  async schedules(): Promise<RecurringSchedule[]> {
    return records(await this.api.get('/recurring'), 'items', RecurringSchedule.fromJson);
  }

  async createSchedule(body: JsonObject): Promise<RecurringSchedule> {
    // The plan returned is read from the answer, not from `body`, so it carries the id and values
    // the service settled on.
    return schedule(await this.api.post('/recurring', body));
  }

  async setScheduleActive(id: string, active: boolean): Promise<RecurringSchedule> {
    // True is sent as 'active' and false as 'paused'; the result shows the state the service
    // reports, which the caller should prefer to the one it asked for.
    return schedule(await this.api.patch(planPath(id), { status: active ? 'active' : 'paused' }));
  }

  async deleteSchedule(id: string): Promise<void> {
    // A failed deletion rejects here, and `useDeleteSchedule` then skips its reload.
    await this.api.delete(planPath(id));
  }
}
