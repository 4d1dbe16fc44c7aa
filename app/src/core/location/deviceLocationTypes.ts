// The device's location facility as the rescue services use it. Each platform
// supplies it in deviceLocation.native.ts / deviceLocation.web.ts.

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionStreamSettings {
  /** Meters the device must move before a new position is reported. */
  readonly distanceFilterMeters: number;
  /** Milliseconds between updates the platform aims for. */
  readonly intervalMs: number;
  /** The persistent notification that keeps tracking alive in the background (Android). */
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationChannelName: string;
}

export interface PositionStreamSubscription {
  /** Resolves once the platform has stopped the stream. */
  cancel(): Promise<void>;
}

export interface DeviceLocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's question; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh high-accuracy position; the platform may give up after timeoutMs. */
  currentPosition(options: { timeoutMs: number }): Promise<PositionFix>;
  lastKnownPosition(): Promise<PositionFix | null>;
  /** High-accuracy positions until cancelled; also while the app is in the background where the platform allows. */
  openPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionStreamSubscription>;
}
