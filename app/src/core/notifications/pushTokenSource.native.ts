import { Platform } from 'react-native';
import type { PushData, PushTokenSource } from './PushRegistration';

type NotificationsModule = typeof import('expo-notifications');

/**
 * Expo push tokens through expo-notifications. The module is loaded on first use, as the
 * local alerts do; a build without a project id (no `eas init` yet) gives no token, which
 * is logged and leaves the app with its live alerts.
 */
export function createPushTokenSource(): PushTokenSource | null {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return null;
  const load = () => require('expo-notifications') as NotificationsModule;
  return {
    platform: Platform.OS,
    async getToken() {
      const Notifications = load();
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) return null;
      const { data } = await Notifications.getExpoPushTokenAsync();
      return data || null;
    },
    onTokenChange(listener) {
      const subscription = load().addPushTokenListener(() => listener());
      return () => subscription.remove();
    },
    onTap(listener) {
      const Notifications = load();
      let live = true;
      const tapped = (response: { notification: { request: { content: { data?: unknown } } } }) => {
        const data = response.notification.request.content.data;
        if (!live || !data || typeof data !== 'object') return;
        // Told once: a later sign-in must not open the same delivery again.
        void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
        listener(data as PushData);
      };
      // The push that opened the app from closed is told once, after the listener is there.
      void Notifications.getLastNotificationResponseAsync()
        .then((last) => {
          if (last) tapped(last);
        })
        .catch(() => undefined);
      const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
      return () => {
        live = false;
        subscription.remove();
      };
    },
  };
}
