import { Platform } from 'react-native';
import { alertChannel, type LocalNotificationService } from './NotificationAlerts';

type NotificationsModule = typeof import('expo-notifications');

/**
 * The phone's local notifications through expo-notifications. The default icon
 * is the app's launcher icon, set at build time; the channel exists on Android
 * only. Alerts also show while the app is open, as the rescue updates they are.
 */
export function createLocalNotificationService(): LocalNotificationService {
  // Loaded at the set-up, not with the app: the module registers itself with the system on load,
  // and a device without it fails the set-up (logged once) instead of the start.
  let loaded: NotificationsModule | null = null;
  const module = (): NotificationsModule => {
    if (!loaded) throw new Error('notifications are not set up');
    return loaded;
  };
  return {
    async initialize() {
      loaded = require('expo-notifications') as NotificationsModule;
      const Notifications = loaded;
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(alertChannel.id, {
          name: alertChannel.name,
          description: alertChannel.description,
          importance: Notifications.AndroidImportance.HIGH,
          sound: alertChannel.sound,
        });
      }
    },
    async requestPermission() {
      await module().requestPermissionsAsync();
    },
    async post({ number, title, body }) {
      const Notifications = module();
      await Notifications.scheduleNotificationAsync({
        identifier: String(number),
        content: {
          title,
          body,
          data: {},
          sound: alertChannel.sound,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: alertChannel.id } : null,
      });
    },
  };
}
