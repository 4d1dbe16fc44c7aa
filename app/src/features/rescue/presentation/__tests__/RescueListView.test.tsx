/*
 * Drives RescueListView and AsyncBody through loading, success, failure and reload with a holder
 * whose loads stay open until the test answers them. That makes the states in between observable:
 * a test starts a load, checks the screen, then calls next and checks again. Pulls are made by
 * calling the refresh control's handler directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { ServicesProvider } from '@/core/services/services';
import { defineHolder } from '@/core/state/holders';
import { createAppServices } from '../../../../../test/appServices';
import { AsyncBody } from '../AsyncBody';
import { RescueListView } from '../RescueListView';

const settings = {
  apiBaseUrl: 'https://kavo.test/v1',
  mapStyleUrl: 'https://kavo.test/v1/map/style.json',
  directionsUrl: 'https://maps.test/maps/dir/',
};

/** A holder whose answers the test hands out one by one. */
function scripted() {
  // Loads still waiting for an answer, oldest first.
  const answers: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  // The random suffix keeps the holders of different tests from sharing a name.
  const holder = defineHolder<string[]>({
    name: `test-list-${Math.random()}`,
    // The promise executor runs at once, so a load is in the queue as soon as it has been called.
    load: () => new Promise<string[]>((resolve, reject) => answers.push({ resolve, reject })),
  });
  // Settles the oldest waiting load: an Error rejects it, an array resolves it.
  const next = async (answer: string[] | Error) => {
    const pending = answers.shift();
    // Fails the test here when the reload it expected never started.
    if (!pending) throw new Error('no load is waiting');
    // An async act also flushes the promise callbacks and renders that follow the settlement.
    await act(async () => {
      if (answer instanceof Error) pending.reject(answer);
      else pending.resolve(answer);
    });
  };
  // loads counts the waiting answers, not the loads made so far: after one load has been answered
  // and a second started it gives 1.
  return { holder, next, loads: () => answers.length };
}

function renderList(holder: ReturnType<typeof scripted>['holder'], language: 'en' | 'bn' = 'en') {
  const services = createAppServices(settings, { secureStore: new MemoryKeyValueStore() });
  render(
    <KavoLocalizations holder={createLanguageHolder(language)}>
      <ServicesProvider services={services}>
        <RescueListView
          testID="list"
          provider={holder}
          title="Pickups"
          subtitle="Near you"
          emptyText="No pickups near you right now."
          header={<Text>Receive food myself</Text>}
          footer={<Text>footer</Text>}
          itemBuilder={(item) => <Text>{`item ${item}`}</Text>}
        />
      </ServicesProvider>
    </KavoLocalizations>,
  );
  return services;
}

/**
 * Starts a pull and returns while it is still running.
 */
const pull = async () => {
  const list = screen.getByTestId('list');
  await act(async () => {
    // Not awaited: this promise settles after the load is answered, and the test answers it later
    // through next, so waiting here would hang.
    list.props.refreshControl.props.onRefresh();
    // One timer turn gives the reload time to reach the holder's load, so that next finds it in
    // the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

test('an empty list shows the empty card and still its header and footer', async () => {
  const { holder, next } = scripted();
  renderList(holder);
  expect(screen.getByTestId('rescue-loading')).toBeTruthy();
  // The header is there before the first answer, since it doesn't depend on the list's state.
  expect(screen.getByText('Receive food myself')).toBeTruthy();
  await next([]);
  expect(await screen.findByText('No pickups near you right now.')).toBeTruthy();
  expect(screen.getByText('Receive food myself')).toBeTruthy();
  expect(screen.getByText('footer')).toBeTruthy();
  expect(screen.queryByTestId('rescue-loading')).toBeNull();
});

test('items come in the holder order', async () => {
  const { holder, next } = scripted();
  renderList(holder);
  await next(['b', 'a', 'c']);
  // The names are out of alphabetical order on purpose of the check: a sorted list would give a,
  // b, c and fail.
  expect((await screen.findAllByText(/^item /)).map((node) => node.props.children)).toEqual([
    'item b',
    'item a',
    'item c',
  ]);
});

test('an error shows the card with "Try again", which loads again', async () => {
  const { holder, next, loads } = scripted();
  renderList(holder);
  await next(new ApiException({ code: 'LOCATION_REQUIRED', message: 'log', statusCode: 400 }));
  // The text shown follows from the error's code; its message, "log", doesn't reach the screen.
  expect(await screen.findByText('Turn on location access so we can use your position.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The first load was answered and left the queue, so the one waiting is the retry.
  expect(loads()).toBe(1);
  // With no pull running, a reload after a failure counts as pending again and the spinner
  // replaces the error card.
  expect(screen.getByTestId('rescue-loading')).toBeTruthy();
  await next(['x']);
  expect(await screen.findByText('item x')).toBeTruthy();
});

test('pulling keeps the list on screen until the new one arrives; a failed pull shows the error in the body', async () => {
  const { holder, next } = scripted();
  renderList(holder);
  await next(['old']);
  await pull();
  expect(screen.getByText('item old')).toBeTruthy();
  expect(screen.queryByTestId('rescue-loading')).toBeNull();
  // During a pull this comes from the scroll view's own pulling state, as useHolderBody keeps busy
  // off.
  expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
  await next(['new']);
  expect(await screen.findByText('item new')).toBeTruthy();
  expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);

  // The second pull is rejected. The scroll view swallows that rejection, and the card appears
  // because the holder itself is now in error.
  await pull();
  await next(new ApiException({ code: 'NETWORK_ERROR', message: 'offline' }));
  expect(
    await screen.findByText("Can't reach the server. Check your connection and try again."),
  ).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});

test('the refresh button reloads, keeping the list and showing the pull spinner; Bangla texts', async () => {
  const { holder, next, loads } = scripted();
  renderList(holder, 'bn');
  await next([]);
  // Still English under the Bangla setting, because emptyText is passed in by the caller and not
  // looked up.
  expect(await screen.findByText('No pickups near you right now.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('রিফ্রেশ'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(loads()).toBe(1);
  // The button doesn't set pulling, so the spinner here comes from busy: content is loaded and a
  // fetch is running.
  expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
  await next(new ApiException({ code: 'NOT_VERIFIED', message: 'log', statusCode: 403 }));
  expect(await screen.findByText('আবার চেষ্টা করুন')).toBeTruthy();
});

test('AsyncBody keeps an error on screen while a pull runs, then shows the content', async () => {
  const { holder, next } = scripted();
  const services = createAppServices(settings, { secureStore: new MemoryKeyValueStore() });
  render(
    <KavoLocalizations holder={createLanguageHolder('en')}>
      <ServicesProvider services={services}>
        <AsyncBody testID="body" provider={holder} builder={(items) => <Text>{items.join(',')}</Text>} />
      </ServicesProvider>
    </KavoLocalizations>,
  );
  // A plain Error carries no service code and gets the general text.
  await next(new Error('parse'));
  expect(await screen.findByText("We couldn't complete that. Please try again.")).toBeTruthy();
  const body = screen.getByTestId('body');
  await act(async () => {
    body.props.refreshControl.props.onRefresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The reload is pending at this point; the error remembered by useHolderBody keeps the card up
  // because a pull is running.
  expect(screen.getByText("We couldn't complete that. Please try again.")).toBeTruthy();
  await next(['a', 'b']);
  expect(await screen.findByText('a,b')).toBeTruthy();
});
