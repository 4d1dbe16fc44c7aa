import { createDeviceLocation } from '@/core/location/deviceLocation';
import type {
  DeviceLocation,
  PositionFix,
  PositionStreamSettings,
  PositionStreamSubscription,
} from '@/core/location/deviceLocationTypes';
import { GeoPoint } from '../models/GeoPoint';
import { locationAllowed } from './LocationService';
import type { RescueRepository } from './RescueRepository';

/** Reports a volunteer's position to the service while a delivery is on the road. */
export interface DeliveryLocationTracker {
  /** True when the delivery is now tracked; false when location is off or refused. Never fails. */
  start(deliveryId: string): Promise<boolean>;
  stop(): Promise<void>;
  /**
   * Hands one position of the tracked delivery to the same 15 s pacing as the
   * stream (the one-off share when tracking starts). True when it was sent now
   * or is kept to go as soon as the pacing allows; false when idle.
   */
  report(position: GeoPoint): Promise<boolean>;
  /** The delivery being tracked, or null when idle. */
  readonly deliveryId: string | null;
}

/** At most one report per this many milliseconds. */
export const REPORT_INTERVAL_MS = 15_000;

export const deliveryStreamSettings: PositionStreamSettings = {
  distanceFilterMeters: 25,
  intervalMs: REPORT_INTERVAL_MS,
  notificationTitle: 'Kavo delivery in progress',
  notificationText: 'Sharing your location with the donor and recipient until the food is delivered.',
  notificationChannelName: 'Delivery tracking',
};

export class DeviceDeliveryTracker implements DeliveryLocationTracker {
  private subscription: PositionStreamSubscription | null = null;
  private trackedId: string | null = null;
  /** When the last position was handed to the service; null until the first, which goes at once. */
  private lastSentAt: number | null = null;
  /** The newest position that arrived too early; sent when the 15 s allow, so a volunteer who stops is shown where they stopped. */
  private held: GeoPoint | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  /** start and stop run one after the other, so a stop cannot overtake a start that is still asking. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: Pick<RescueRepository, 'sendLocation'>,
    private readonly device: DeviceLocation = createDeviceLocation(),
    private readonly now: () => number = Date.now,
  ) {}

  get deliveryId(): string | null {
    return this.trackedId;
  }

  start(deliveryId: string): Promise<boolean> {
    return this.serialized(() => this.startNow(deliveryId));
  }

  stop(): Promise<void> {
    return this.serialized(() => this.stopNow());
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async startNow(deliveryId: string): Promise<boolean> {
    if (this.trackedId === deliveryId && this.subscription) return true;
    await this.stopNow();
    try {
      if (!(await locationAllowed(this.device))) return false;
    } catch {
      return false;
    }
    this.trackedId = deliveryId;
    try {
      this.subscription = await this.device.openPositionStream(
        deliveryStreamSettings,
        (position) => void this.onPosition(position),
        () => {
          // Stream errors are ignored; the stream stays subscribed.
        },
      );
    } catch {
      this.trackedId = null;
      return false;
    }
    return true;
  }

  private async stopNow(): Promise<void> {
    const subscription = this.subscription;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch {
        // The platform stream is gone either way.
      }
    }
    this.subscription = null;
    this.trackedId = null;
    this.dropHeld();
  }

  private dropHeld(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    this.held = null;
  }

  async report(position: GeoPoint): Promise<boolean> {
    const deliveryId = this.trackedId;
    if (!deliveryId) return false;
    await this.offer(deliveryId, position);
    return true;
  }

  private async onPosition(position: PositionFix): Promise<void> {
    const deliveryId = this.trackedId;
    if (!deliveryId) return;
    await this.offer(deliveryId, new GeoPoint(position.latitude, position.longitude));
  }

  /** Sends at once when 15 s have passed since the last report; otherwise keeps the newest for later. */
  private async offer(deliveryId: string, position: GeoPoint): Promise<void> {
    const wait = this.lastSentAt === null ? 0 : this.lastSentAt + REPORT_INTERVAL_MS - this.now();
    if (wait > 0) {
      this.held = position;
      this.heldTimer ??= setTimeout(() => {
        this.heldTimer = null;
        const held = this.held;
        this.held = null;
        if (held && this.trackedId === deliveryId) void this.offer(deliveryId, held);
      }, wait);
      return;
    }
    this.dropHeld();
    // Set before the send is awaited, so positions arriving meanwhile wait their turn.
    this.lastSentAt = this.now();
    try {
      await this.repository.sendLocation(deliveryId, position);
    } catch {
      // Not retried: a newer position goes 15 seconds later at the earliest.
    }
  }
}
