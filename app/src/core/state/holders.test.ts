/*
 * Exercises holders without rendering anything, through loads that count or record their own runs,
 * so the expected values tell when a load took place. Both tests share one query client and its
 * cache, which is why each holder needs a name of its own.
 */
import { createAppServices } from '../../../test/appServices';
import { MemoryKeyValueStore } from '../network/memoryKeyValueStore';
import { defineHolder, defineHolderFamily, invalidate, readHolder, refresh } from './holders';

const services = createAppServices(
  {
    apiBaseUrl: 'https://kavo.test/v1',
    mapStyleUrl: 'https://kavo.test/v1/map/style.json',
    directionsUrl: 'https://maps.example/maps/dir/',
  },
  { secureStore: new MemoryKeyValueStore() },
);
const client = services.queryClient;

test('a holder loads once and reloads only after it is marked stale', async () => {
  let loads = 0;
  const counter = defineHolder({ name: 'counterProvider', load: async () => ++loads });
  expect(await readHolder(client, services, counter)).toBe(1);
  expect(await readHolder(client, services, counter)).toBe(1);
  await invalidate(client, counter);
  expect(await readHolder(client, services, counter)).toBe(2);
  // Refresh loads even though value 2 is still fresh; getQueryData then reads the cache without
  // starting a load.
  await refresh(client, counter);
  expect(client.getQueryData(counter.queryKey)).toBe(3);
});

test('invalidating a family marks every member stale, and only that family', async () => {
  const loads: string[] = [];
  const delivery = defineHolderFamily({
    name: 'deliveryProvider',
    load: async (_services, [id]: [string]) => {
      loads.push(id);
      return { id };
    },
  });
  // The name begins with the family's name on purpose: keys match by whole parts, so
  // ['deliveryProvider'] does not cover ['deliveryProviderOther'].
  const other = defineHolder({ name: 'deliveryProviderOther', load: async () => loads.push('other') });
  expect(delivery('d1').queryKey).toEqual(['deliveryProvider', 'd1']);
  await readHolder(client, services, delivery('d1'));
  await readHolder(client, services, delivery('d2'));
  await readHolder(client, services, other);
  await invalidate(client, delivery);
  await readHolder(client, services, delivery('d1'));
  await readHolder(client, services, delivery('d2'));
  await readHolder(client, services, other);
  // The second 'd1' and 'd2' come from the invalidation; 'other' was read twice but loaded once.
  expect(loads).toEqual(['d1', 'd2', 'other', 'd1', 'd2']);
});
