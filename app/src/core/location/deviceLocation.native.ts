import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { DeviceLocation, PositionFix, PositionStreamSettings } from './deviceLocationTypes';
import { permissionOf } from './expoPermission';

/**
 * The background task that receives positions while a volunteer delivers. It
 * must be defined when the bundle loads, so the platform finds it when it wakes
 * the app in the background.
 */
export const DELIVERY_LOCATION_TASK = 'kavo-delivery-location';

type TaskListener = { onPosition: (p: PositionFix) => void; onError: (e: unknown) => void };
let taskListener: TaskListener | null = null;

if (!TaskManager.isTaskDefined(DELIVERY_LOCATION_TASK)) {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    DELIVERY_LOCATION_TASK,
    async ({ data, error }) => {
      const listener = taskListener;
      if (!listener) {
        // Woken without a running tracker (the app was killed and started again
        // in the background): nothing reports these positions, so end the
        // updates and their "sharing your location" notice instead of letting
        // them claim otherwise. The tracker page starts them again when opened.
        await stopUnclaimedUpdates().catch(() => undefined);
        return;
      }
      if (error) {
        listener.onError(error);
        return;
      }
      const latest = data?.locations?.at(-1);
      if (latest)
        listener.onPosition({ latitude: latest.coords.latitude, longitude: latest.coords.longitude });
    },
  );
}

function fixOf(location: Location.LocationObject): PositionFix {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function stopBackgroundUpdates(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(DELIVERY_LOCATION_TASK)) {
    await Location.stopLocationUpdatesAsync(DELIVERY_LOCATION_TASK);
  }
}

/** Stops the updates unless a tracker has claimed them while the platform was asked. */
async function stopUnclaimedUpdates(): Promise<void> {
  if (!(await Location.hasStartedLocationUpdatesAsync(DELIVERY_LOCATION_TASK))) return;
  if (taskListener) return;
  await Location.stopLocationUpdatesAsync(DELIVERY_LOCATION_TASK);
}

async function openStream(
  settings: PositionStreamSettings,
  onPosition: (p: PositionFix) => void,
  onError: (e: unknown) => void,
) {
  const options: Location.LocationOptions = {
    accuracy: Location.Accuracy.High,
    distanceInterval: settings.distanceFilterMeters,
    timeInterval: settings.intervalMs,
  };
  const listener: TaskListener = { onPosition, onError };
  taskListener = listener;
  try {
    // A foreground service on Android (the persistent notification) keeps the
    // stream alive in the background with the while-in-use permission.
    await Location.startLocationUpdatesAsync(DELIVERY_LOCATION_TASK, {
      ...options,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: settings.notificationTitle,
        notificationBody: settings.notificationText,
        killServiceOnDestroy: false,
      },
    });
    return {
      async cancel() {
        if (taskListener === listener) taskListener = null;
        await stopBackgroundUpdates();
      },
    };
  } catch {
    // Background updates can be unavailable (no background mode in the build,
    // Expo Go). Follow the position while the app is open instead.
    if (taskListener === listener) taskListener = null;
    const subscription = await Location.watchPositionAsync(
      options,
      (location) => onPosition(fixOf(location)),
      onError,
    );
    return {
      async cancel() {
        subscription.remove();
      },
    };
  }
}

export function createDeviceLocation(): DeviceLocation {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    currentPosition: async ({ timeoutMs }) =>
      fixOf(
        await withTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }), timeoutMs),
      ),
    lastKnownPosition: async () => {
      const location = await Location.getLastKnownPositionAsync();
      return location ? fixOf(location) : null;
    },
    openPositionStream: openStream,
  };
}
