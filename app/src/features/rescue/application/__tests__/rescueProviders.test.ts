import { invalidate, readHolder, refresh } from '../../../../app/holders';
import { createAppServices } from '../../../../app/services';
import { ApiException } from '../../../../core/network/ApiException';
import { MemoryKeyValueStore } from '../../../../core/network/memoryKeyValueStore';
import type { DeliveryLocationTracker } from '../../data/DeliveryLocationTracker';
import type { RescueRepository } from '../../data/RescueRepository';
import { GeoPoint } from '../../models/GeoPoint';
import { myRequestsProvider, pickupsProvider } from '../rescueProviders';
import { createRescueServices } from '../rescueServices';

const settings = {
  apiBaseUrl: 'https://kavo.test/v1',
  mapStyleUrl: 'https://kavo.test/v1/map/style.json',
  directionsUrl: 'https://maps.test/maps/dir/',
  supportPhone: null,
};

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
  await readHolder(client, services, myRequestsProvider);
  expect(myRequests).toHaveBeenCalledTimes(2);
  await refresh(client, myRequestsProvider);
  expect(myRequests).toHaveBeenCalledTimes(3);
  expect(client.getQueryState(myRequestsProvider.queryKey)?.status).toBe('success');
});

test('the donation target starts empty on every start', () => {
  const first = build({});
  first.donationTargetProvider.set({ id: 'r-1' } as never);
  expect(build({}).donationTargetProvider.get()).toBeNull();
});

test('rebuilding over another repository stops the previous tracker', () => {
  const stop = jest.fn(async () => {});
  const previousTracker: DeliveryLocationTracker = { start: async () => true, stop, deliveryId: 'd-1' };
  const base = build({});
  const previous = {
    ...createRescueServices({
      apiClient: base.apiClientProvider,
      tokenStorage: base.tokenStorageProvider,
      apiBaseUrl: settings.apiBaseUrl,
    }),
    deliveryTrackerProvider: previousTracker,
  };
  const next = createRescueServices(
    {
      apiClient: base.apiClientProvider,
      tokenStorage: base.tokenStorageProvider,
      apiBaseUrl: settings.apiBaseUrl,
    },
    {},
    previous,
  );
  expect(stop).toHaveBeenCalledTimes(1);
  expect(next.deliveryTrackerProvider).not.toBe(previousTracker);
});
