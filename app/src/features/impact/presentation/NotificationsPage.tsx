import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { readHolder } from '@/core/state/holders';
import { DonorDetailScaffold } from '@/core/ui/DonorDetailScaffold';
import { palette } from '@/core/ui/theme';
import { useHolderBody } from '@/features/rescue/presentation/AsyncBody';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { useMarkAllRead, useNotificationsFollowLanguage } from '../application/impactActions';
import { notificationsProvider } from '../application/impactProviders';
import { useImpactServices } from '../application/impactServices';
import type { AppNotification } from '../models';
import { PageTitle } from './PageTitle';
import { useImpactStrings } from './useImpactStrings';

/**
 * The user's notifications, newest first. Opening the page marks them all read
 * on the service once the feed has loaded (or failed), but the loaded feed is
 * kept: what was unread stays marked until the next reload.
 */
export function NotificationsPage() {
  const strings = useImpactStrings();
  const services = useImpactServices();
  const markAllRead = useMarkAllRead();
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(notificationsProvider, 60, pulling);

  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(() => {
      void (async () => {
        // A feed that failed to load counts as empty; the marking goes ahead.
        await loadSettled(services.queryClient, () =>
          readHolder(services.queryClient, services, notificationsProvider),
        );
        if (cancelled) return;
        try {
          await markAllRead();
        } catch {
          // Marking is best effort; the next opening tries again.
        }
      })();
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [services, markAllRead]);

  useNotificationsFollowLanguage();

  const feed = body.data;
  return (
    <DonorDetailScaffold testID="notifications-page">
      <RefreshableScrollView
        onRefresh={body.refresh}
        onPullChange={setPulling}
        busy={body.busy}
        contentContainerStyle={styles.content}
      >
        <PageTitle title={strings.notifications} />
        {body.state ??
          (feed === undefined ? null : feed.items.length === 0 ? (
            <RescueMessage message={strings.noNotifications} />
          ) : (
            feed.items.map((item) => <NotificationTile key={item.id} notification={item} />)
          ))}
      </RefreshableScrollView>
    </DonorDetailScaffold>
  );
}

/**
 * Waits for the feed's current load to end, either way, without starting
 * another one (a failed load is not retried by itself); loads it when nothing
 * has asked for it yet.
 */
function loadSettled(client: QueryClient, load: () => Promise<unknown>): Promise<void> {
  const state = () => client.getQueryState(notificationsProvider.queryKey);
  if (!state())
    return load().then(
      () => undefined,
      () => undefined,
    );
  return new Promise((resolve) => {
    const check = () => {
      if (state()?.fetchStatus === 'fetching') return false;
      stop();
      resolve();
      return true;
    };
    const stop = client.getQueryCache().subscribe(() => void check());
    check();
  });
}

/** One notification; an unread one is tinted and carries an orange dot. Tapping does nothing. */
export function NotificationTile({ notification }: { notification: AppNotification }) {
  const strings = useImpactStrings();
  const unread = !notification.read;
  return (
    <View
      style={[styles.tile, unread ? styles.unread : styles.read]}
      testID={`notification-${notification.id}`}
    >
      {unread ? <View style={styles.dot} testID="notification-unread-dot" /> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.body}>{notification.body}</Text>
        <Text style={styles.when}>{strings.ago(notification.createdAt)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 32, gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 14,
  },
  unread: { backgroundColor: palette.paleGreen },
  read: { backgroundColor: palette.paperWarm },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: palette.orange, marginTop: 6 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '800', color: palette.brand },
  body: { fontSize: 14, lineHeight: 20, color: palette.charcoal },
  when: { fontSize: 12, color: palette.muted },
});
