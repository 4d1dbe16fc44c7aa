/*
 * Checks how a page whose code is fetched on demand moves between spinner, page and error. Most
 * tests hold the fetch open with `deferred`, so each state can be inspected before the promise
 * settles. Real localization surrounds the page, because the spinner's name and the error text
 * must follow a language change while they are showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KavoLocalizations, setKavoLanguage } from '../i18n/KavoLocalizations';
import { createLanguageHolder } from '../i18n/languageHolder';
import { lazyPage } from './lazyPage';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

function renderIn(holder: ReturnType<typeof createLanguageHolder>, element: React.ReactElement) {
  return render(<KavoLocalizations holder={holder}>{element}</KavoLocalizations>);
}

describe('lazy page', () => {
  it('shows a spinner until its code arrives, then the page with its props; later opens draw it at once', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Page = lazyPage(load);
    const holder = createLanguageHolder('en');

    const first = renderIn(holder, <Page name="Rina" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The spinner has a name for screen readers, in the current language.
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    act(() => setKavoLanguage(holder, 'bn'));
    expect(screen.getByLabelText('লোড হচ্ছে…')).toBeTruthy();
    act(() => setKavoLanguage(holder, 'en'));
    expect(screen.queryByTestId('greeting')).toBeNull();
    // The async `act` lets the promise's callbacks and the render they cause finish before the
    // next query.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByTestId('greeting').props.children).toEqual(['Hello ', 'Rina']);
    first.unmount();

    // A second open (another stack entry of the same page) needs no wait at all.
    renderIn(holder, <Page name="Karim" />);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByTestId('greeting').props.children).toEqual(['Hello ', 'Karim']);
    // Both opens use the same `Page`, and the second reuses the code the first one fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload and the open share one fetch', async () => {
    const load = jest.fn(async () => Greeting);
    const Page = lazyPage(load);
    const preloaded = Page.preload();
    // Nothing is awaited between the preload and this render, so the page opens while the fetch is
    // still pending and has to join it.
    renderIn(createLanguageHolder('en'), <Page name="Rina" />);
    await screen.findByTestId('greeting');
    expect(await preloaded).toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the connection message in the current language, and a retry fetches again', async () => {
    const [failing, working] = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    // The first call gets the promise that will fail and later calls the one that will succeed, so
    // the retry passes only if it calls the loader again.
    const Page = lazyPage(() => (calls++ === 0 ? failing : working).promise);
    const holder = createLanguageHolder('en');
    renderIn(holder, <Page name="Rina" />);

    await act(async () => failing.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText("Can't reach the server. Check your connection and try again.")).toBeTruthy();
    act(() => setKavoLanguage(holder, 'bn'));
    // The message is chosen when it is drawn, not when the fetch fails, so the English text gives
    // way at once.
    expect(screen.queryByText("Can't reach the server. Check your connection and try again.")).toBeNull();
    expect(screen.getByText('আবার চেষ্টা করুন')).toBeTruthy();

    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => working.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
