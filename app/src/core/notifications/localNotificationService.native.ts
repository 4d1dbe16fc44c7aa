import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { alertChannel, type LocalNotificationService } from './NotificationAlerts';

/**
 * The phone's local notifications through expo-notifications. The default icon
 * is the app's launcher icon, set at build time; the channel exists on Android
 * only. Alerts also show while the app is open, as the rescue updates they are.
 */
export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize() {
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
        });
      }
    },
    async requestPermission() {
      await Notifications.requestPermissionsAsync();
    },
    async post({ number, title, body }) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(number),
        content: {
          title,
          body,
          data: {},
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: alertChannel.id } : null,
      });
    },
  };
}
