// Live notifications shown as system notifications on the device. Best effort:
// a device that refuses them, or a platform without them, shows nothing and
// nothing fails.

export interface NotificationAlert {
  id: string;
  title: string;
  body: string;
}

export interface NotificationAlerts {
  /** Asks the system, once per run, for permission to show notifications. */
  requestPermission(): Promise<void>;
  /** Posts one notification; a later one with the same id replaces it. */
  show(alert: NotificationAlert): Promise<void>;
}

/** The platform's local notification service, as the alerts use it. */
export interface LocalNotificationService {
  /** One-time set-up (the channel, the default icon); throws when notifications are unavailable. */
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  post(notification: { number: number; title: string; body: string }): Promise<void>;
}

/** The channel every alert is posted on. */
export const alertChannel = {
  id: 'kavo_updates',
  name: 'Rescue updates',
  description: 'Claims, pickups, deliveries and announcements',
  // Bundled with the app by the notifications build plugin; the service's pushes name it too.
  sound: 'kavo_update.wav',
} as const;

/**
 * The notification number of an id: the text's 32-bit hash (the common
 * h = 31·h + code unit) reduced to its lower 31 bits, so it is never negative.
 * The same id always gives the same number.
 */
export function notificationNumber(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

export class LocalNotificationAlerts implements NotificationAlerts {
  private initialized: Promise<boolean> | null = null;
  private permissionAsked = false;

  constructor(
    private readonly service: LocalNotificationService,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** One set-up per object, shared by concurrent callers; a failure is logged once and kept. */
  private init(): Promise<boolean> {
    if (!this.initialized) {
      this.initialized = (async () => {
        try {
          await this.service.initialize();
          return true;
        } catch (error) {
          this.log(`notifications unavailable: ${String(error)}`);
          return false;
        }
      })();
    }
    return this.initialized;
  }

  async requestPermission(): Promise<void> {
    if (this.permissionAsked) return;
    if (!(await this.init())) return;
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    try {
      await this.service.requestPermission();
    } catch {
      // A refused or failed question leaves the app without alerts, nothing more.
    }
  }

  async show({ id, title, body }: NotificationAlert): Promise<void> {
    if (!(await this.init())) return;
    try {
      await this.service.post({ number: notificationNumber(id), title, body });
    } catch {
      // Disabled in the system settings, or the post failed: the app goes on.
    }
  }
}
