/*
 * Covers the edge cases of three small components: a button without an action, a step tracker at
 * its limits and an error line without a message. The button and the error line are rerendered in
 * place, so the same instance is seen going from inactive to active.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FieldError } from './FieldError';
import { KavoPrimaryButton } from './KavoPrimaryButton';
import { KavoStepTracker } from './KavoStepTracker';

describe('screen kit', () => {
  it('a primary button without an action ignores taps', () => {
    const tapped = jest.fn();
    const { rerender } = render(<KavoPrimaryButton label="Send Code" testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    rerender(<KavoPrimaryButton label="Send Code" testID="b" onPressed={tapped} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // A tracker has one line fewer than it has steps. At index 1 of four steps, one step is checked
  // and one of three lines is active; index 4 lies past the last step, so all four are checked and
  // all three lines active.
  it.each([
    [['a', 'b', 'c', 'd'], 4, { checks: 4, lines: 3, activeLines: 3 }],
    [['a', 'b', 'c', 'd'], 1, { checks: 1, lines: 3, activeLines: 1 }],
    [['only'], 0, { checks: 0, lines: 0, activeLines: 0 }],
  ])('step tracker %j at %i', (steps, currentIndex, expected) => {
    render(<KavoStepTracker steps={steps} currentIndex={currentIndex} activeColor="#2F5315" />);
    expect(screen.queryAllByTestId('step-check', { includeHiddenElements: true })).toHaveLength(
      expected.checks,
    );
    expect(screen.queryAllByTestId(/^step-line-/)).toHaveLength(expected.lines);
    expect(screen.queryAllByTestId(/^step-line-\d+-active$/)).toHaveLength(expected.activeLines);
  });

  it('a field error without a message draws nothing', () => {
    const { rerender } = render(<FieldError message={null} />);
    expect(screen.toJSON()).toBeNull();
    rerender(<FieldError message="" />);
    expect(screen.toJSON()).toBeNull();
    rerender(<FieldError message="Enter a valid email address" />);
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
  });
});
