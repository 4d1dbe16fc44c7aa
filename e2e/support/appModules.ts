// The app's sources, loaded for tests that run them in Node against the real service.
// To Node they are CommonJS: importing them from an ES module would give a second copy of
// each module beside the one they require from each other (so `instanceof ApiException`
// would fail across them); requiring them all through one require keeps a single copy.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const app = '../../app/src';

function load<T>(path: string): T {
  return require(`${app}/${path}`) as T;
}

export const { ApiClient } =
  load<typeof import('../../app/src/core/network/ApiClient.ts')>('core/network/ApiClient.ts');
export const { ApiException } = load<typeof import('../../app/src/core/network/ApiException.ts')>(
  'core/network/ApiException.ts',
);
export const { MemoryKeyValueStore } = load<
  typeof import('../../app/src/core/network/memoryKeyValueStore.ts')
>('core/network/memoryKeyValueStore.ts');
export const { SecureTokenStorage, tokenStorageKeys } = load<
  typeof import('../../app/src/core/network/TokenStorage.ts')
>('core/network/TokenStorage.ts');
export const { WebSocketRealtimeClient } = load<
  typeof import('../../app/src/core/network/realtimeClient.ts')
>('core/network/realtimeClient.ts');
export const { ApiAuthRepository } = load<
  typeof import('../../app/src/features/auth/data/ApiAuthRepository.ts')
>('features/auth/data/ApiAuthRepository.ts');
export const { ApiProfileRepository } = load<
  typeof import('../../app/src/features/profile/data/ApiProfileRepository.ts')
>('features/profile/data/ApiProfileRepository.ts');
export const { ApiRescueRepository } = load<
  typeof import('../../app/src/features/rescue/data/RescueRepository.ts')
>('features/rescue/data/RescueRepository.ts');
export const { ApiImpactRepository } = load<
  typeof import('../../app/src/features/impact/data/ImpactRepository.ts')
>('features/impact/data/ImpactRepository.ts');
export const { ImpactStrings } = load<typeof import('../../app/src/features/impact/data/impactStrings.ts')>(
  'features/impact/data/impactStrings.ts',
);
export const { GeoPoint } = load<typeof import('../../app/src/features/rescue/models/GeoPoint.ts')>(
  'features/rescue/models/GeoPoint.ts',
);
export const { RescueStrings } = load<typeof import('../../app/src/features/rescue/data/rescueStrings.ts')>(
  'features/rescue/data/rescueStrings.ts',
);

export type ApiException = InstanceType<typeof ApiException>;
export type { RealtimeMessage, RealtimeSocket } from '../../app/src/core/network/realtimeClient.ts';
export const { DeliveryTrackerModel } = load<
  typeof import('../../app/src/features/rescue/application/deliveryTrackerModel.ts')
>('features/rescue/application/deliveryTrackerModel.ts');
export const { DeviceDeliveryTracker } = load<
  typeof import('../../app/src/features/rescue/data/DeliveryLocationTracker.ts')
>('features/rescue/data/DeliveryLocationTracker.ts');
