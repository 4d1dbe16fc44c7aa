/*
 * Runs the notice, confirm and sheet helpers against a rendered `DialogHost`. A helper puts a
 * dialog in the shared store, the host draws it, and a press or a dismissal settles the helper's
 * promise. Opening changes the store outside React's own events, so it is wrapped in `act` before
 * the screen is queried. The store outlives each rendered host, so each test closes what it
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from './DialogHost';
import { dialogStore } from './dialogStore';
import { showKavoActionSheet, showKavoConfirmDialog, showKavoNoticeDialog } from './kavoDialogs';

/**
 * Makes a promise's state readable without awaiting it, which would hang while the dialog is open.
 * The returned object is filled in later, so keep the reference and read it after pending work has
 * been flushed.
 */
function settledFlag(promise: Promise<unknown>) {
  const state = { settled: false, value: undefined as unknown };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe('kit dialogs', () => {
  it('the notice dialog settles only once its button has closed it', async () => {
    render(<DialogHost />);
    // A placeholder that satisfies TypeScript's assignment check; the `act` callback runs
    // synchronously and replaces it.
    let notice: Promise<void> = Promise.resolve();
    act(() => {
      notice = showKavoNoticeDialog({
        title: 'Something went wrong',
        message: 'Try later',
        actionLabel: 'OK',
      });
    });
    const state = settledFlag(notice);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Try later')).toBeTruthy();
    // An empty async `act` flushes pending microtasks, so a promise that had settled too early
    // would show up in the flag.
    await act(async () => {});
    expect(state.settled).toBe(false);

    fireEvent.press(screen.getByTestId('dialog-ok'));
    await act(async () => {});
    expect(state.settled).toBe(true);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('the confirm dialog answers true, false, or nothing when dismissed', async () => {
    render(<DialogHost />);
    const answers: (boolean | undefined)[] = [];
    const ask = () =>
      showKavoConfirmDialog({ title: 'Sure?', message: 'm', cancelLabel: 'No', confirmLabel: 'Yes' });
    // Each round closes its dialog before the next one opens, so entry 0 of the snapshot is the
    // dialog just opened. The confirming button has index 1 and gives true, cancel has index 0 and
    // gives false, and a dismissal carries no index and gives undefined.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('dialog-confirm')),
      () => fireEvent.press(screen.getByTestId('dialog-cancel')),
      () => dialogStore.getSnapshot()[0]?.dismiss(),
    ]) {
      let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
      act(() => {
        answer = ask();
      });
      act(close);
      answers.push(await answer);
    }
    expect(answers).toEqual([true, false, undefined]);
  });

  it.each([
    ['its title', { title: 'Sure?', message: 'Withdraw the food.' }, 'Sure?'],
    ['its message when it has no title', { title: '', message: 'Withdraw the food.' }, 'Withdraw the food.'],
  ])('a dialog is named after %s for screen readers', (_, texts, name) => {
    render(<DialogHost />);
    act(() => {
      void showKavoConfirmDialog({ ...texts, cancelLabel: 'No', confirmLabel: 'Yes' });
    });
    expect(screen.getByLabelText(name)).toBeTruthy();
    act(() => dialogStore.getSnapshot()[0]?.dismiss());
  });

  it.each([
    ['two short labels share a row', 'Cancel', 'Yes', 'alert-buttons-row'],
    [
      'a long destructive label stacks them, each whole',
      'Cancel',
      'Withdraw donation',
      'alert-buttons-stack',
    ],
    ['a long Bangla label stacks them', 'বাতিল', 'দান প্রত্যাহার করুন', 'alert-buttons-stack'],
  ])('%s', (_, cancelLabel, confirmLabel, layout) => {
    render(<DialogHost />);
    act(() => {
      void showKavoConfirmDialog({ title: '', message: 'm', cancelLabel, confirmLabel, destructive: true });
    });
    expect(screen.getByTestId(layout)).toBeTruthy();
    // A label in a row stays on one line, while a stacked one may wrap onto a second.
    expect(screen.getByText(confirmLabel).props.numberOfLines).toBe(layout === 'alert-buttons-row' ? 1 : 2);
    act(() => dialogStore.getSnapshot()[0]?.dismiss());
  });

  it('an action runs after the sheet has closed; the cancel button runs nothing', async () => {
    render(<DialogHost />);
    // Each run of the action records how many dialogs are open at that moment, so a 0 means the
    // sheet had already left the store.
    const seenWhenRun: number[] = [];
    const open = () =>
      showKavoActionSheet({
        title: 'Donor Settings',
        message: 'Change language or end your session.',
        actions: [{ label: 'First', onPressed: () => seenWhenRun.push(dialogStore.getSnapshot().length) }],
      });

    let sheet: Promise<void> = Promise.resolve();
    act(() => {
      sheet = open();
    });
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-action-0'));
    await act(() => sheet);
    expect(seenWhenRun).toEqual([0]);

    act(() => {
      sheet = open();
    });
    fireEvent.press(screen.getByTestId('sheet-cancel'));
    await act(() => sheet);
    // Still one entry: the cancel button closed the second sheet without running the action.
    expect(seenWhenRun).toEqual([0]);
    expect(screen.queryByTestId('kavo-sheet')).toBeNull();
  });
});
