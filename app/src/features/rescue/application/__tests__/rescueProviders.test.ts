/*
 * Checks the rescue holders and the services object they load through, with a stubbed repository
 * and position and an in-memory key-value store. The first tests read holders through a query
 * client and count repository calls to see when a load happens and what it receives. The donation
 * target test builds the services twice over one store. The last group calls createRescueServices
 * directly, to see what happens to a running tracker when the services are rebuilt.
 */
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { invalidate, readHolder, refresh } from '@/core/state/holders';
import type { DeliveryLocationTracker } from '@/features/rescue/data/DeliveryLocationTracker';
import type { RescueRepository } from '@/features/rescue/data/RescueRepository';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { createAppServices } from '../../../../../test/appServices';
import { myRequestsProvider, pickupsProvider } from '../rescueProviders';
import { createRescueServices } from '../rescueServices';

const settings = {
  apiBaseUrl: 'https://kavo.test/v1',
  mapStyleUrl: 'https://kavo.test/v1/map/style.json',
  directionsUrl: 'https://maps.test/maps/dir/',
};

/**
 * The cast lets a test supply just the repository methods it expects to be used; a call to any
 * other one throws, because it is undefined.
 */
function build(repository: Partial<RescueRepository>, position: GeoPoint | null = null) {
  return createAppServices(
    settings,
    { secureStore: new MemoryKeyValueStore() },
    {
      rescueRepositoryProvider: repository as RescueRepository,
      locationServiceProvider: { current: async () => position },
    },
  );
}

test('a nearby list loads with the position of the moment, and without one when there is none', async () => {
  const pickups = jest.fn(async () => []);
  const here = new GeoPoint(23.78, 90.4);
  const services = build({ pickups }, here);
  await readHolder(services.queryClient, services, pickupsProvider);
  expect(pickups).toHaveBeenLastCalledWith(here);

  // Both services objects share one mock, so a last call with null shows that this second read ran
  // its own load.
  const nowhere = build({ pickups }, null);
  await readHolder(nowhere.queryClient, nowhere, pickupsProvider);
  expect(pickups).toHaveBeenLastCalledWith(null);
});

test('a failed load keeps its error, is not retried, and reloads on refresh or invalidation', async () => {
  const myRequests = jest
    .fn<Promise<never[]>, []>()
    .mockRejectedValue(new ApiException({ code: 'NETWORK_ERROR', message: 'offline' }));
  const services = build({ myRequests });
  const client = services.queryClient;
  await expect(readHolder(client, services, myRequestsProvider)).rejects.toBeInstanceOf(ApiException);
  // Coming back to the screen: the error is still there and nothing reloaded.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(myRequests).toHaveBeenCalledTimes(1);
  expect(client.getQueryState(myRequestsProvider.queryKey)?.status).toBe('error');

  myRequests.mockResolvedValue([]);
  await invalidate(client, myRequestsProvider);
  // One more load is expected from the invalidation and this read together, taking the count from
  // 1 to 2; the refresh below needs no read after it to reach 3.
  await readHolder(client, services, myRequestsProvider);
  expect(myRequests).toHaveBeenCalledTimes(2);
  await refresh(client, myRequestsProvider);
  expect(myRequests).toHaveBeenCalledTimes(3);
  expect(client.getQueryState(myRequestsProvider.queryKey)?.status).toBe('success');
});

test('the donation target starts empty on every start of the app on the same device', () => {
  // Both starts share the device's store: a target kept there would survive the restart.
  const device = new MemoryKeyValueStore();
  const start = () => createAppServices(settings, { secureStore: device });
  const first = start();
  expect(first.donationTargetProvider.get()).toBeNull();
  first.donationTargetProvider.set({ id: 'r-1' } as never);
  expect(first.donationTargetProvider.get()).toEqual({ id: 'r-1' });
  expect(start().donationTargetProvider.get()).toBeNull();
});

describe('rebuilding the rescue services', () => {
  const base = build({});
  const parts = {
    apiClient: base.apiClientProvider,
    tokenStorage: base.tokenStorageProvider,
    apiBaseUrl: settings.apiBaseUrl,
  };
  const running = () => {
    const stop = jest.fn(async () => {});
    const tracker: DeliveryLocationTracker = {
      start: async () => true,
      stop,
      report: async () => true,
      deliveryId: 'd-1',
    };
    // No previous services are passed here, so nothing is stopped yet; the stub then replaces the
    // tracker that was just built. Each call makes a new mock, so its count starts at zero in
    // every test.
    return { stop, tracker, services: { ...createRescueServices(parts), deliveryTrackerProvider: tracker } };
  };

  test('over a new repository it builds a new tracker and stops the previous one', () => {
    const { stop, tracker, services } = running();
    const next = createRescueServices(parts, {}, services);
    // No await is needed before this check, since stop is called before createRescueServices
    // returns.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(next.deliveryTrackerProvider).not.toBe(tracker);
  });

  test('keeping the same tracker leaves it running', () => {
    const { stop, tracker, services } = running();
    const next = createRescueServices(parts, { deliveryTrackerProvider: tracker }, services);
    expect(next.deliveryTrackerProvider).toBe(tracker);
    expect(stop).not.toHaveBeenCalled();
  });
});
