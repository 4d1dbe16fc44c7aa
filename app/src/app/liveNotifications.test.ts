/*
 * Checks how one live message becomes an alert plus a set of reloads, and how listening follows
 * sign-in and sign-out. Fake services record each effect: the stream counts its listeners, the
 * alerts keep what was shown, and a spied query client notes which keys were invalidated without
 * refetching anything. The table tests call the handler directly, while the last test pushes
 * messages through the stream, so it also covers the subscription. Each test builds its own
 * services, which matters because the running subscriptions are remembered per services object.
 */
import { QueryClient } from '@tanstack/react-query';
import type { LiveStream, RealtimeClient, RealtimeMessage } from '../core/network/realtimeClient';
import type { NotificationAlert, NotificationAlerts } from '../core/notifications/NotificationAlerts';
import { handleLiveNotification, syncLiveNotifications } from './liveNotifications';
import type { AppServices } from './services';

class FakeStream implements LiveStream<RealtimeMessage> {
  readonly listeners = new Set<(m: RealtimeMessage) => void>();
  /**
   * Counts every call over the stream's life and never goes down, unlike the size of the listener
   * set.
   */
  listens = 0;
  listen(listener: (m: RealtimeMessage) => void) {
    this.listens += 1;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  push(message: RealtimeMessage) {
    // Iterates over a copy, so a listener that unsubscribes or adds another while being called
    // does not change this round.
    for (const l of [...this.listeners]) l(message);
  }
}

class FakeAlerts implements NotificationAlerts {
  permissionRequests = 0;
  shown: NotificationAlert[] = [];
  async requestPermission() {
    this.permissionRequests += 1;
  }
  async show(alert: NotificationAlert) {
    this.shown.push(alert);
  }
}

function fakeServices() {
  const queryClient = new QueryClient();
  const invalidated: string[] = [];
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    // Keeps only the first part of the query key, the holder's name, in call order.
    invalidated.push(String((filters?.queryKey as unknown[] | undefined)?.[0]));
  });
  const stream = new FakeStream();
  const alerts = new FakeAlerts();
  const realtime: RealtimeClient = { notifications: stream, deliveryUpdates: () => new FakeStream() };
  const push = { starts: 0, stops: 0, start: () => void push.starts++, stop: () => void push.stops++ };
  // Holds just what these tests reach. There is no sessionController, so a message of type
  // verification_approved would throw here until one is added.
  const services = {
    queryClient,
    realtimeClientProvider: realtime,
    notificationAlertsProvider: alerts,
    pushRegistrationProvider: push,
  } as unknown as AppServices;
  return { services, invalidated, stream, alerts, push };
}

/**
 * The order counts: toEqual compares this list with the invalidations in the sequence they were
 * made.
 */
const impactHolders = [
  'donorDashboardProvider',
  'donorImpactProvider',
  'donorActivityProvider',
  'donorContributionsProvider',
  'donorBadgesProvider',
  'volunteerDashboardProvider',
  'volunteerGrowthProvider',
  'recipientReportProvider',
  'notificationsProvider',
];

const message = (type: unknown, id = 'n1'): RealtimeMessage => ({ id, title: 'Title', body: 'Body', type });

describe('live notifications', () => {
  it.each<[string, unknown, string[]]>([
    ['an announcement', 'announcement', ['notificationsProvider']],
    ['an emergency nearby', 'emergency_request_nearby', ['notificationsProvider', 'donorRequestsProvider']],
    ['a claim', 'listing_claimed', impactHolders],
    ['a delivery step', 'delivery_completed', impactHolders],
    ['an unknown type', 'something_new', impactHolders],
    ['a message without a type', undefined, impactHolders],
  ])('%s shows one alert and reloads what it concerns', (_name, type, holders) => {
    const { services, invalidated, alerts } = fakeServices();
    handleLiveNotification(services, message(type));
    expect(alerts.shown).toEqual([{ id: 'n1', title: 'Title', body: 'Body' }]);
    // Gratitude notes and recurring plans change only through their own pages.
    expect(invalidated).toEqual(holders);
  });

  // Each row spoils one text and keeps a valid type, so only the check on the texts can explain
  // the empty results.
  it.each<[string, RealtimeMessage]>([
    ['no id', { title: 'T', body: 'B', type: 'announcement' }],
    ['a title that is not a text', { id: 'n', title: 3, body: 'B', type: 'announcement' }],
    ['no body', { id: 'n', title: 'T', type: 'announcement' }],
  ])('a message with %s shows nothing and reloads nothing', (_name, bad) => {
    const { services, invalidated, alerts } = fakeServices();
    handleLiveNotification(services, bad);
    expect(alerts.shown).toEqual([]);
    expect(invalidated).toEqual([]);
  });

  it('starts once while signed in and stops on sign-out', async () => {
    const { services, stream, alerts, invalidated, push } = fakeServices();
    syncLiveNotifications(services, true);
    syncLiveNotifications(services, true);
    expect(stream.listens).toBe(1);
    expect(alerts.permissionRequests).toBe(1);
    // The push token goes to the service once the permission question was answered.
    await Promise.resolve();
    await Promise.resolve();
    // Two sign-in calls give one start, because the second returns before it asks for permission.
    expect(push.starts).toBe(1);

    stream.push(message('announcement', 'a'));
    stream.push(message('announcement', 'b'));
    expect(alerts.shown.map((a) => a.id)).toEqual(['a', 'b']);
    expect(invalidated).toEqual(['notificationsProvider', 'notificationsProvider']);

    syncLiveNotifications(services, false);
    expect(stream.listeners.size).toBe(0);
    // Every call with false stops push, even when nothing was running, so this counts calls so
    // far.
    expect(push.stops).toBe(1);
    stream.push(message('announcement', 'after'));
    expect(alerts.shown.map((a) => a.id)).toEqual(['a', 'b']);

    // The next sign-in listens again.
    syncLiveNotifications(services, true);
    // Signing out removed the remembered subscription, so this call subscribes anew and the total
    // goes from 1 to 2.
    expect(stream.listens).toBe(2);
    syncLiveNotifications(services, false);
  });
});
