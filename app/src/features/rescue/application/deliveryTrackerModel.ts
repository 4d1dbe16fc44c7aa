import type { RealtimeClient, RealtimeMessage } from '@/core/network/realtimeClient';
import type { DeliveryLocationTracker } from '../data/DeliveryLocationTracker';
import type { LocationService } from '../data/LocationService';
import type { RescueRepository } from '../data/RescueRepository';
import type { DeliveryView } from '../models/DeliveryView';
import { GeoPoint } from '../models/GeoPoint';
import { ON_THE_ROAD_STATUSES } from '../models/statuses';

/** How often an open tracker reloads its delivery quietly. */
export const TRACKER_RELOAD_MS = 30_000;

/** What a tracker offers the caller in one status. */
export type TrackerAction =
  'confirmReceipt' | 'startPickup' | 'releasePickup' | 'selfReceiptConfirm' | 'confirmDelivery' | 'arrived';

/** The actions of the caller's role in the view's status, in the order they are shown. */
export function trackerActions(view: Pick<DeliveryView, 'role' | 'status' | 'selfReceive'>): TrackerAction[] {
  const { role, status } = view;
  if (role === 'recipient') return status === 'in_transit' || status === 'arrived' ? ['confirmReceipt'] : [];
  if (role !== 'volunteer') return [];
  switch (status) {
    case 'assigned':
    case 'collecting':
      return ['startPickup', 'releasePickup'];
    case 'in_transit':
      return view.selfReceive ? ['selfReceiptConfirm'] : ['confirmDelivery', 'arrived'];
    case 'arrived':
      return ['confirmDelivery'];
    default:
      return [];
  }
}

/** The current step of the five-step bar, as each role counts them. */
export function trackerStepIndex(view: Pick<DeliveryView, 'role' | 'status'>): number {
  const volunteer = view.role === 'volunteer';
  switch (view.status) {
    case 'matched':
      return 0;
    case 'assigned':
    case 'collecting':
      return volunteer ? 0 : 1;
    case 'in_transit':
      return 2;
    case 'arrived':
      return 3;
    case 'delivered':
      return 4;
    default:
      return volunteer ? 0 : 3;
  }
}

/**
 * Where the map puts the volunteer: only one who holds the delivery has a place
 * on it. While it is matched (none yet, or one gave it back) an old position
 * would show someone who is not coming.
 */
export function volunteerOnMap(view: Pick<DeliveryView, 'status' | 'volunteer'>): GeoPoint | null {
  return isLiveStatus(view.status) ? (view.volunteer?.location ?? null) : null;
}

export interface TrackerState {
  /** The delivery as last loaded or updated; null until the first load succeeds. */
  readonly view: DeliveryView | null;
  /** The last load failure; shown only while there is no view. */
  readonly error: unknown;
  /** An action runs: every action button is disabled. */
  readonly busy: boolean;
  /** Volunteer only: whether the position is being shared; null while unknown. */
  readonly sharing: boolean | null;
  /** The volunteer gave this pickup up: it is no longer theirs, nothing more to do or load here. */
  readonly released: boolean;
  /** The last quiet reload failed: what is shown may be out of date. */
  readonly reloadFailed: boolean;
}

export interface TrackerDependencies {
  readonly repository: Pick<RescueRepository, 'delivery'>;
  readonly realtime: Pick<RealtimeClient, 'deliveryUpdates'>;
  readonly reporter: DeliveryLocationTracker;
  readonly location: LocationService;
  /** Shows a failed action's message and settles once it is closed. */
  readonly showActionError: (error: unknown) => Promise<void>;
  readonly reloadEveryMs?: number;
}

/** A number of an event, truncated; null when it is missing or not a number. */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function isLiveStatus(status: string): boolean {
  return ON_THE_ROAD_STATUSES.includes(status);
}

/**
 * One open tracker of one delivery: its state, kept current by live events, a
 * quiet periodic reload and the answers of its actions; and, for the volunteer,
 * the position reporting that follows the delivery's status.
 */
export class DeliveryTrackerModel {
  private state: TrackerState = {
    view: null,
    error: null,
    busy: false,
    sharing: null,
    released: false,
    reloadFailed: false,
  };
  private readonly listeners = new Set<() => void>();
  private alive = false;
  private stopLive: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Answers are taken in the order their requests started, so an older answer never replaces a newer one. */
  private requested = 0;
  private taken = 0;

  constructor(
    readonly deliveryId: string,
    private readonly deps: TrackerDependencies,
    private onChanged: () => void,
  ) {}

  get current(): TrackerState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): TrackerState => this.state;

  /** The host's change hook may change between renders; the latest one runs. */
  setOnChanged(onChanged: () => void): void {
    this.onChanged = onChanged;
  }

  /** The tracker came on screen: load, listen to live events, reload every 30 seconds. */
  start(): void {
    if (this.alive) return;
    this.alive = true;
    void this.load();
    this.stopLive = this.deps.realtime
      .deliveryUpdates(this.deliveryId)
      .listen((event) => void this.onLiveUpdate(event));
    this.timer = setInterval(
      () => void this.load({ quiet: true }),
      this.deps.reloadEveryMs ?? TRACKER_RELOAD_MS,
    );
  }

  /** The tracker left the screen. Position reporting is not stopped here. */
  stop(): void {
    this.alive = false;
    this.stopListening();
  }

  private stopListening(): void {
    this.stopLive?.();
    this.stopLive = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.state.released) return;
    const ticket = ++this.requested;
    let view: DeliveryView;
    try {
      view = await this.deps.repository.delivery(this.deliveryId);
    } catch (error) {
      if (!this.alive || this.state.released) return;
      this.set(quiet && this.state.view ? { reloadFailed: true } : { error });
      return;
    }
    if (!this.alive || this.state.released || ticket < this.taken) return;
    this.take(view, ticket);
  }

  /** A "delivery.updated" event: a position and ETA are applied at once, anything else reloads. */
  async onLiveUpdate(event: RealtimeMessage): Promise<void> {
    if (!this.alive || this.state.released || event.deliveryId !== this.deliveryId) return;
    const view = this.state.view;
    if (!view) return;
    if (typeof event.status === 'string' && event.status === view.status) {
      let location: GeoPoint | null = null;
      try {
        location = GeoPoint.fromJson(event.location);
      } catch {
        location = null;
      }
      this.set({
        view: view.withLive(location, {
          etaSeconds: wholeNumber(event.etaSeconds),
          distanceMeters: wholeNumber(event.distanceMeters),
        }),
      });
      return;
    }
    await this.load({ quiet: true });
  }

  /**
   * Runs one action at a time. A view it gives becomes the tracker's view; a
   * failure is shown once and followed by a quiet reload of the true state.
   * Gives true when the action succeeded.
   */
  async run(action: () => Promise<DeliveryView | undefined>): Promise<boolean> {
    if (this.state.busy || !this.alive) return false;
    this.set({ busy: true });
    const ticket = ++this.requested;
    try {
      const result = await action();
      if (!this.alive) return true;
      if (result) {
        this.take(result, ticket, { alwaysChanged: true });
      }
      return true;
    } catch (error) {
      if (!this.alive) return false;
      await this.deps.showActionError(error);
      if (this.alive) await this.load({ quiet: true });
      return false;
    } finally {
      if (this.alive) this.set({ busy: false });
    }
  }

  private take(view: DeliveryView, ticket: number, { alwaysChanged = false } = {}): void {
    this.taken = Math.max(this.taken, ticket);
    const before = this.state.view;
    const statusChanged = before !== null && before.status !== view.status;
    this.set({ view, error: null, reloadFailed: false });
    void this.syncLocationSharing();
    if (alwaysChanged || statusChanged) this.onChanged();
  }

  /**
   * The volunteer gave the pickup up: the delivery is no longer theirs, so its
   * position reporting ends here (no later load can show that, since the
   * service no longer answers them for it).
   */
  async released(): Promise<void> {
    // No more loads or live events: the service answers them no longer, and a
    // late answer must not bring the actions back.
    this.stopListening();
    this.set({ released: true, sharing: false, reloadFailed: false });
    if (this.deps.reporter.deliveryId === this.deliveryId) await this.deps.reporter.stop();
  }

  /** Volunteer only: reporting runs while the delivery is on the road and stops once it is not. */
  async syncLocationSharing(): Promise<void> {
    const view = this.state.view;
    if (view?.role !== 'volunteer' || this.state.released) return;
    const reporter = this.deps.reporter;
    if (isLiveStatus(view.status)) {
      const wasTracking = reporter.deliveryId === this.deliveryId;
      const started = await reporter.start(this.deliveryId);
      if (!this.alive) return;
      this.set({ sharing: started });
      if (started && !wasTracking) await this.shareLocation();
    } else if (reporter.deliveryId === this.deliveryId) {
      await reporter.stop();
    }
  }

  /**
   * Sends the position once, so the others see the volunteer at once. It goes
   * through the reporter's pacing: the stream's first fix, a moment later, is
   * then held for the next slot instead of being sent (and refused) at once.
   */
  async shareLocation(): Promise<void> {
    const position = await this.deps.location.current();
    if (!this.alive) return;
    if (!position) {
      this.set({ sharing: false });
      return;
    }
    if (!(await this.deps.reporter.report(position))) return;
    if (!this.alive) return;
    const view = this.state.view;
    this.set({ sharing: true, ...(view ? { view: view.withLive(position) } : {}) });
  }

  private set(patch: Partial<TrackerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
