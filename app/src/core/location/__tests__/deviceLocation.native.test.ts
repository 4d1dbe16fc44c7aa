/*
 * Drives the background location task and the position stream against mocked expo modules, with no
 * device involved. The task body is captured once while the module loads, and the tests then call
 * it by hand as the platform would on a wake-up. Opening a stream sets a listener shared by the
 * whole module, so each test cancels its stream before it ends.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { PositionStreamSettings } from '../deviceLocationTypes';

type TaskBody = (body: { data?: unknown; error?: unknown }) => Promise<void>;

jest.mock('expo-task-manager', () => ({
  isTaskDefined: jest.fn(() => false),
  defineTask: jest.fn(),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  watchPositionAsync: jest.fn(),
}));

// Loading the module defines the background task, as it does when the bundle starts.
const { createDeviceLocation, DELIVERY_LOCATION_TASK } =
  require('../deviceLocation.native') as typeof import('../deviceLocation.native');
/**
 * Must be read here, while the module has just loaded: clearAllMocks before each test empties
 * mock.calls, and defineTask is not called again.
 */
const task = (TaskManager.defineTask as jest.Mock).mock.calls[0]?.[1] as TaskBody;
const location = Location as jest.Mocked<typeof Location>;

const settings: PositionStreamSettings = {
  distanceFilterMeters: 25,
  intervalMs: 15_000,
  notificationTitle: 'Kavo delivery in progress',
  notificationText: 'Sharing your location with the donor and recipient until the food is delivered.',
  notificationChannelName: 'Delivery tracking',
};
const at = (latitude: number) => ({ coords: { latitude, longitude: 90 } });

// Clears recorded calls only; the implementations passed to jest.fn above stay in place.
beforeEach(() => jest.clearAllMocks());

test('background positions reach the open stream; after it is cancelled a wake-up ends the updates', async () => {
  const positions: number[] = [];
  const errors: unknown[] = [];
  const stream = await createDeviceLocation().openPositionStream(
    settings,
    (p) => positions.push(p.latitude),
    (e) => errors.push(e),
  );
  expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
    DELIVERY_LOCATION_TASK,
    expect.objectContaining({
      distanceInterval: 25,
      timeInterval: 15_000,
      foregroundService: expect.objectContaining({ notificationTitle: 'Kavo delivery in progress' }),
    }),
  );

  await task({ data: { locations: [at(1), at(2)] } });
  await task({ error: new Error('gps lost') });
  // A batch reports just its newest location, so at(1) is dropped and latitude 2 arrives.
  expect(positions).toEqual([2]);
  expect(errors).toHaveLength(1);
  expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();

  await stream.cancel();
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  // Updates still delivered with nobody to report them (a fresh start in the
  // background) are stopped rather than shown as shared.
  await task({ data: { locations: [at(3)] } });
  expect(positions).toEqual([2]);
  // The mock still answers that updates are running, so the wake-up without a listener issues a
  // second stop.
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(2);
});

test('a tracker that starts while a stray wake-up is checking keeps its updates', async () => {
  let answer!: (started: boolean) => void;
  location.hasStartedLocationUpdatesAsync.mockImplementationOnce(
    () => new Promise<boolean>((resolve) => (answer = resolve)),
  );
  // Not awaited: with no listener set, the task runs up to the pending
  // hasStartedLocationUpdatesAsync and waits there until `answer` is called.
  const woken = task({ data: { locations: [at(1)] } });
  const positions: number[] = [];
  const stream = await createDeviceLocation().openPositionStream(
    settings,
    (p) => positions.push(p.latitude),
    () => {},
  );
  // By now openPositionStream has set the listener, so the check repeated after the answer leaves
  // the updates running.
  answer(true);
  await woken;
  expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  await task({ data: { locations: [at(2)] } });
  expect(positions).toEqual([2]);
  await stream.cancel();
});

test('without background updates the position is followed while the app is open', async () => {
  // The rejected start sends openStream into its catch branch, which follows the position through
  // watchPositionAsync.
  location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('no background mode'));
  const remove = jest.fn();
  let emit: (l: ReturnType<typeof at>) => void = () => {};
  location.watchPositionAsync.mockImplementationOnce(async (_options, callback) => {
    emit = callback as never;
    return { remove } as never;
  });
  const positions: number[] = [];
  const stream = await createDeviceLocation().openPositionStream(
    settings,
    (p) => positions.push(p.latitude),
    () => {},
  );
  emit(at(5));
  await stream.cancel();
  expect(positions).toEqual([5]);
  expect(remove).toHaveBeenCalledTimes(1);
  // The fallback's cancel just removes its own subscription, since no background updates were
  // started.
  expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
});
