import { createDialogHistory } from './dialogHistory.web';
import type { DialogHistory } from './dialogStore';

/**
 * A browser's session history as Chromium keeps it: `pushState` takes effect at once, a move
 * back lands later (after `delay`), on the entry below the one that was current when it was
 * asked for, and then fires `popstate`.
 */
function fakeBrowser() {
  let states: unknown[] = [{ page: 'role' }, { page: 'registration' }];
  let index = 1;
  const listeners: { listener: (event: PopStateEvent) => void; capture: boolean }[] = [];
  const pending: number[] = [];
  const pages: unknown[] = [];
  const win = {
    location: { href: 'http://kavo.test/registration' },
    history: {
      get state() {
        return states[index];
      },
      pushState(state: unknown) {
        states = [...states.slice(0, index + 1), state];
        index += 1;
      },
      back() {
        pending.push(index - 1);
      },
    },
    addEventListener(_type: string, listener: (event: PopStateEvent) => void, options: { capture: boolean }) {
      listeners.push({ listener, capture: options.capture });
    },
  };
  // The navigation's own listener: every event that reaches it is a move between pages.
  listeners.push({ listener: (event) => pages.push(event.state), capture: false });
  return {
    win: win as unknown as Window,
    pages,
    get state() {
      return states[index];
    },
    /** The user's Back. */
    back: () => win.history.back(),
    /** Lets the moves that were asked for land. */
    async land() {
      for (let target = pending.shift(); target !== undefined; target = pending.shift()) {
        index = Math.max(0, target);
        let stopped = false;
        const event = {
          state: states[index],
          stopImmediatePropagation: () => {
            stopped = true;
          },
        } as unknown as PopStateEvent;
        for (const { listener } of [...listeners].sort((a, b) => Number(b.capture) - Number(a.capture))) {
          if (stopped) break;
          listener(event);
        }
        await flush();
      }
      await flush();
    },
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Closes dialog `id` by code and lets the browser's moves land: the page's entry is left, unmoved. */
async function closeBackToPage(browser: ReturnType<typeof fakeBrowser>, history: DialogHistory, id: number) {
  const closed = history.closed(id);
  await flush();
  await browser.land();
  await closed;
  expect(browser.state).toEqual({ page: 'registration' });
  expect(browser.pages).toEqual([]);
}

describe('the history of dialogs in a browser', () => {
  test('a dialog opened while the entry of the one just closed is still going back keeps the page where it is', async () => {
    const browser = fakeBrowser();
    const history = createDialogHistory(browser.win)!;
    history.opened(1, jest.fn());
    await flush();
    expect(browser.state).toEqual({ page: 'registration', kavoDialog: 1 });

    // The first sheet closes by Escape, and the second opens before the browser has moved back.
    let firstClosed = false;
    void history.closed(1).then(() => {
      firstClosed = true;
    });
    history.opened(2, jest.fn());
    await flush();
    await browser.land();
    expect(firstClosed).toBe(true);
    expect(browser.state).toEqual({ page: 'registration', kavoDialog: 2 });

    // Closing the second takes its own entry back, and the page's stays.
    await closeBackToPage(browser, history, 2);
  });

  test("the user's Back closes the dialog on top and only that one; with none open it moves between pages", async () => {
    const browser = fakeBrowser();
    const history = createDialogHistory(browser.win)!;
    const dismissFirst = jest.fn();
    const dismissSecond = jest.fn();
    history.opened(1, dismissFirst);
    history.opened(2, dismissSecond);
    await flush();

    browser.back();
    await browser.land();
    expect(dismissSecond).toHaveBeenCalledTimes(1);
    expect(dismissFirst).not.toHaveBeenCalled();
    // The dialog closed by Back has no entry left to take back.
    await history.closed(2);
    expect(browser.state).toEqual({ page: 'registration', kavoDialog: 1 });

    browser.back();
    await browser.land();
    expect(dismissFirst).toHaveBeenCalledTimes(1);
    expect(browser.pages).toEqual([]);

    browser.back();
    await browser.land();
    expect(browser.pages).toEqual([{ page: 'role' }]);
  });

  test('a dialog closed before its entry was made leaves the history as it was', async () => {
    const browser = fakeBrowser();
    const history = createDialogHistory(browser.win)!;
    history.opened(1, jest.fn());
    void history.closed(1);
    history.opened(2, jest.fn());
    await closeBackToPage(browser, history, 2);
  });

  test('a move back the browser reports late lets the caller go on and still never reaches the navigation', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const browser = fakeBrowser();
      const history = createDialogHistory(browser.win)!;
      history.opened(1, jest.fn());
      await flush();
      let closed = false;
      void history.closed(1).then(() => {
        closed = true;
      });
      await flush();
      jest.advanceTimersByTime(5000);
      await flush();
      expect(closed).toBe(true);
      await browser.land();
      expect(browser.state).toEqual({ page: 'registration' });
      expect(browser.pages).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
