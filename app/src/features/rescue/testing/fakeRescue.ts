// Fakes of the rescue services for screen and state tests: no request leaves.

import type { JsonObject } from '@/core/network/json';
import type { RealtimeClient, RealtimeMessage } from '@/core/network/realtimeClient';
import type { DeliveryLocationTracker } from '../data/DeliveryLocationTracker';
import type { LocationService } from '../data/LocationService';
import type { RescueRepository } from '../data/RescueRepository';
import { deliveryJson } from '../models/__tests__/fixtures';
import { DeliveryView } from '../models/DeliveryView';
import type { GeoPoint } from '../models/GeoPoint';

export function deliveryView(overrides: JsonObject = {}): DeliveryView {
  return DeliveryView.fromJson(deliveryJson(overrides));
}

type Calls = { method: string; args: unknown[] }[];

/**
 * A rescue repository whose answers the test sets per method (a function
 * giving the answer's promise); every call is recorded. A method without an
 * answer fails, so a test notices a call it did not expect.
 */
export function fakeRescueRepository(
  answers: Partial<Record<keyof RescueRepository, (...args: never[]) => Promise<unknown>>> = {},
) {
  const calls: Calls = [];
  const repository = new Proxy({} as RescueRepository, {
    get(_target, property: string) {
      return (...args: unknown[]) => {
        calls.push({ method: property, args });
        const answer = (answers as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>)[
          property
        ];
        return answer ? answer(...args) : Promise.reject(new Error(`unexpected call ${property}`));
      };
    },
  });
  return {
    repository,
    answers: answers as Record<string, (...args: never[]) => Promise<unknown>>,
    calls,
    callsOf: (method: keyof RescueRepository) => calls.filter((c) => c.method === method).map((c) => c.args),
  };
}

/** A realtime client the test pushes delivery events into. */
export class FakeRealtime implements Pick<RealtimeClient, 'deliveryUpdates'> {
  private readonly listeners = new Map<string, Set<(m: RealtimeMessage) => void>>();

  deliveryUpdates(deliveryId: string) {
    return {
      listen: (listener: (m: RealtimeMessage) => void) => {
        const set = this.listeners.get(deliveryId) ?? new Set();
        set.add(listener);
        this.listeners.set(deliveryId, set);
        return () => set.delete(listener);
      },
    };
  }

  /** Delivers the event as the real client does: to the listeners of its delivery id. */
  push(deliveryId: string, event: RealtimeMessage): void {
    for (const listener of this.listeners.get(deliveryId) ?? []) listener(event);
  }

  listenerCount(deliveryId: string): number {
    return this.listeners.get(deliveryId)?.size ?? 0;
  }
}

/** A position reporter that remembers what it was told; reported positions go to `send` unpaced. */
export class FakeReporter implements DeliveryLocationTracker {
  constructor(
    private readonly send: (deliveryId: string, position: GeoPoint) => Promise<void> = async () => {},
  ) {}
  deliveryId: string | null = null;
  allowed = true;
  readonly started: string[] = [];
  /** Positions handed to the reporter's pacing (the one-off share). */
  readonly reported: GeoPoint[] = [];
  stops = 0;

  async start(deliveryId: string): Promise<boolean> {
    this.started.push(deliveryId);
    if (!this.allowed) {
      this.deliveryId = null;
      return false;
    }
    this.deliveryId = deliveryId;
    return true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.deliveryId = null;
  }

  async report(position: GeoPoint): Promise<boolean> {
    if (!this.deliveryId) return false;
    this.reported.push(position);
    await this.send(this.deliveryId, position).catch(() => undefined);
    return true;
  }
}

export class FakeLocation implements LocationService {
  constructor(public position: GeoPoint | null = null) {}
  async current(): Promise<GeoPoint | null> {
    return this.position;
  }
}
