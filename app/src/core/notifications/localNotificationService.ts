// Fallback for runtimes without system notifications (Node, tools). The
// bundler picks the .native.ts file on phones and the .web.ts file in browsers.
import type { LocalNotificationService } from './NotificationAlerts';

export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize() {
      throw new Error('no system notifications on this platform');
    },
    async requestPermission() {},
    async post() {},
  };
}
