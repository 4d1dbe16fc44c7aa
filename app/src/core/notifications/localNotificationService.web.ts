import type { LocalNotificationService } from './NotificationAlerts';

type BrowserNotification = {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
};

function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

/**
 * The browser's Notification API: shown only where the user allowed it, and
 * nothing otherwise. The tag plays the number's part: a second alert with the
 * same one replaces the first.
 */
export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize() {
      if (!browserNotification()) throw new Error('this browser has no notifications');
    },
    async requestPermission() {
      const api = browserNotification();
      if (api?.permission === 'default') await api.requestPermission();
    },
    async post({ number, title, body }) {
      const api = browserNotification();
      if (api?.permission !== 'granted') return;
      new api(title, { body, tag: String(number) });
    },
  };
}
