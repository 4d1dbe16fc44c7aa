import type { RealtimeMessage } from '../core/network/realtimeClient';
import { invalidate } from '../core/state/holders';
import { notificationsProvider, refreshImpact } from '../features/impact/application/impactProviders';
import { donorRequestsProvider } from '../features/rescue/application/rescueProviders';
import type { AppServices } from './services';

/** What a live notification makes stale, by its type. */
export type NotificationReload = 'notifications' | 'donorRequests' | 'impact' | 'session';

/**
 * An announcement changes only the feed; an emergency nearby also the donor's
 * list of nearby requests; a decision on the profile also the signed-in user (so
 * the open app shows it at once); every other notification tells of a rescue step,
 * so every impact figure (and the feed) may have changed.
 */
export function notificationReloads(type: unknown): readonly NotificationReload[] {
  if (type === 'announcement') return ['notifications'];
  if (type === 'emergency_request_nearby') return ['notifications', 'donorRequests'];
  if (type === 'verification_approved' || type === 'verification_rejected')
    return ['session', 'notifications'];
  return ['impact'];
}

/** Shows one notification message as an alert and reloads what it concerns. */
export function handleLiveNotification(services: AppServices, message: RealtimeMessage): void {
  const { id, title, body, type } = message;
  // Without its texts a message is not shown and changes nothing.
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return;
  void services.notificationAlertsProvider.show({ id, title, body });
  const client = services.queryClient;
  for (const reload of notificationReloads(type)) {
    if (reload === 'notifications') void invalidate(client, notificationsProvider);
    else if (reload === 'donorRequests') void invalidate(client, donorRequestsProvider);
    else if (reload === 'session') void services.sessionController.refreshUser();
    else void refreshImpact(client);
  }
}

const running = new WeakMap<AppServices, () => void>();

/**
 * Live notifications run exactly while somebody is signed in: on the first
 * call with `on` the alerts ask for permission and the root starts listening
 * to the realtime notifications; `on` false stops listening (the socket closes
 * when nothing else listens). Further calls with the same value do nothing.
 */
export function syncLiveNotifications(services: AppServices, on: boolean): void {
  const stop = running.get(services);
  if (!on) {
    if (stop) {
      running.delete(services);
      stop();
    }
    services.pushRegistrationProvider.stop();
    return;
  }
  if (stop) return;
  // The token is asked for once the permission question has been answered.
  void services.notificationAlertsProvider
    .requestPermission()
    .then(() => services.pushRegistrationProvider.start());
  running.set(
    services,
    services.realtimeClientProvider.notifications.listen((message) =>
      handleLiveNotification(services, message),
    ),
  );
}
