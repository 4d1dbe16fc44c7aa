/*
 * Checks through a rendered button that `useSubmitGuard` lets one send run at a time and frees
 * itself on success and on failure. Each test holds the send open with `deferred`, so it decides
 * when the send settles and can look at the button before and after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useSubmitGuard } from './useSubmitGuard';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `run` passes a failure of `send` on, so the button catches it to avoid an unhandled rejection.
 */
function SendButton({ send }: { send: () => Promise<void> }) {
  const guard = useSubmitGuard();
  return (
    <Pressable testID="send" onPress={() => void guard.run(send).catch(() => {})}>
      <Text>{guard.busy ? 'sending' : 'idle'}</Text>
    </Pressable>
  );
}

describe('useSubmitGuard', () => {
  test('a second tap in the same frame is refused; after the send settles the next tap goes', async () => {
    const pending = deferred();
    const send = jest.fn(() => pending.promise);
    render(<SendButton send={send} />);
    // Both taps before React re-renders: a guard kept in state would let the second through.
    act(() => {
      fireEvent.press(screen.getByTestId('send'));
      fireEvent.press(screen.getByTestId('send'));
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('sending')).toBeTruthy();
    // The async `act` lets the guard's `finally` and the re-render it causes finish before the
    // label is read.
    await act(async () => pending.resolve());
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send'));
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('a failed send releases the hold', async () => {
    const failing = deferred();
    const send = jest.fn(() => failing.promise);
    render(<SendButton send={send} />);
    fireEvent.press(screen.getByTestId('send'));
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send'));
    expect(send).toHaveBeenCalledTimes(2);
  });
});
