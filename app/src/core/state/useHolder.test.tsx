/*
 * Renders components that watch a holder whose first load fails, to check that opening a screen on
 * the error starts no new load, while an invalidation does. Each test builds its own services and
 * holder, so no cached result passes between them. The text a Watcher shows tells the holder's
 * state, and the load counter tells whether anything ran behind it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppServices } from '../../../test/appServices';
import { MemoryKeyValueStore } from '../network/memoryKeyValueStore';
import { ServicesProvider } from '../services/services';
import { defineHolder, invalidate, useHolder } from './holders';

function makeServices() {
  return createAppServices(
    {
      apiBaseUrl: 'https://kavo.test/v1',
      mapStyleUrl: 'https://kavo.test/v1/map/style.json',
      directionsUrl: 'https://maps.example/maps/dir/',
    },
    { secureStore: new MemoryKeyValueStore() },
  );
}

/** A holder whose first load fails and every later one succeeds, counting its loads. */
function failingOnce() {
  let loads = 0;
  // The random part gives each call its own cache key.
  const holder = defineHolder<string>({
    name: `failingOnce-${Math.random()}`,
    load: async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return `loaded ${loads}`;
    },
  });
  // The count is handed out as a function because a plain number would stay at 0, its value when
  // this object is made.
  return { holder, loads: () => loads };
}

function Watcher({ holder, id }: { holder: ReturnType<typeof failingOnce>['holder']; id: string }) {
  const state = useHolder(holder);
  // The error is tested first, since a failed first load has no data and would otherwise read as
  // 'loading'.
  return <Text testID={id}>{state.isError ? 'error' : (state.data ?? 'loading')}</Text>;
}

const shows = (id: string, text: string) =>
  waitFor(() => expect(screen.getByTestId(id).props.children).toBe(text));
// Lets a load that would start on mount start and finish before counting.
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe('a failed load waits for the user', () => {
  test('a second screen watching it opens on the error without loading again', async () => {
    const services = makeServices();
    const { holder, loads } = failingOnce();
    const tree = (second: boolean) => (
      <ServicesProvider services={services}>
        <Watcher holder={holder} id="first" />
        {second ? <Watcher holder={holder} id="second" /> : null}
      </ServicesProvider>
    );
    const view = render(tree(false));
    await shows('first', 'error');

    view.rerender(tree(true));
    // Without this pause the count could be taken before an unwanted load had begun.
    await settle();
    await shows('second', 'error');
    expect(loads()).toBe(1);
  });

  test('a screen opened again on it shows the error; after it is marked stale it loads', async () => {
    const services = makeServices();
    const { holder, loads } = failingOnce();
    const tree = (shown: boolean) => (
      <ServicesProvider services={services}>
        {shown ? <Watcher holder={holder} id="w" /> : null}
      </ServicesProvider>
    );
    const view = render(tree(true));
    await shows('w', 'error');
    view.rerender(tree(false));
    view.rerender(tree(true));
    await settle();
    await shows('w', 'error');
    expect(loads()).toBe(1);

    // An action that changed the data marks it stale while no screen shows it.
    view.rerender(tree(false));
    // With no Watcher mounted, invalidate resets the failed query to never loaded and starts
    // nothing itself. The next mount then runs load number 2; a query left in its error state
    // would show 'error' again.
    await act(() => invalidate(services.queryClient, holder));
    view.rerender(tree(true));
    await shows('w', 'loaded 2');
  });
});
