/*
 * Opens the time sheet in a rendered dialog host, turns its two columns by scroll events or taps,
 * and checks the time its promise gives. The promise stays pending until the sheet is closed, so
 * each test closes it before awaiting. The cases separate an untouched wheel, which returns the
 * initial time exactly, from a turned one, which returns quarter hours.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { DialogHost } from '@/core/ui/DialogHost';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { showTimePickerSheet } from './showTimePickerSheet';

afterEach(() => act(() => dismissAllDialogs()));

function open(initial: string, language: 'bn' | 'en' = 'en') {
  render(<DialogHost />);
  let result!: Promise<TimeOfDayValue | null>;
  act(() => {
    result = showTimePickerSheet(language, TimeOfDayValue.parse(initial));
  });
  return () => result;
}

/** The chosen row of a column, as a screen reader finds it: the checked radio of the column's group. */
function selected(column: 'hour' | 'minute'): string[] {
  // A group is no accessibility element itself (that would hide its rows on iOS), so it is
  // found by its id and its role and name read from it.
  const group = screen.getByTestId(`time-wheel-${column}`);
  // The expected names are English, so this helper suits only sheets opened in English.
  expect([group.props.accessibilityRole, group.props.accessibilityLabel]).toEqual([
    'radiogroup',
    column === 'hour' ? 'Hour' : 'Minute',
  ]);
  // Gives every checked row, so comparing with a one-element list also proves that no second row
  // is checked.
  return within(group)
    .getAllByRole('radio', { checked: true })
    .map((node) => node.props.testID as string);
}

/**
 * `rows` is a row's position, not its value: minute row 1 is 15. A row is one `minTouchTarget`
 * high, so the offset divides back to exactly that row.
 */
function turn(column: 'hour' | 'minute', rows: number) {
  fireEvent.scroll(screen.getByTestId(`time-wheel-${column}`), {
    nativeEvent: { contentOffset: { x: 0, y: rows * minTouchTarget } },
  });
}

describe('showTimePickerSheet', () => {
  // Minute 40 falls in row 2 (40 / 15 rounded down), shown as 30. With no turn the wheel reports
  // nothing, so the initial 09:40 is still the answer.
  test('09:40 starts the wheel at 09:30, and Done at once gives 09:40 unrounded', async () => {
    const result = open('09:40');
    expect(screen.getByLabelText('Choose a time')).toBeTruthy();
    expect(selected('hour')).toEqual(['time-wheel-hour-9']);
    expect(selected('minute')).toEqual(['time-wheel-minute-30']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('time-picker-done'));
    });
    expect((await result())?.toWire()).toBe('09:40');
  });

  test('turning to 10:15 and pressing Done gives 10:15', async () => {
    const result = open('09:40');
    act(() => turn('hour', 10));
    act(() => turn('minute', 1));
    expect(selected('hour')).toEqual(['time-wheel-hour-10']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('time-picker-done'));
    });
    expect((await result())?.toWire()).toBe('10:15');
  });

  // 13:50 starts on minute row 3, which is 45. The tap reports both columns together, 16:45, and
  // so the 50 is lost.
  test('turning only the hour keeps the rounded minutes; a tap on a row turns to it', async () => {
    const result = open('13:50');
    act(() => fireEvent.press(screen.getByTestId('time-wheel-hour-16')));
    await act(async () => {
      fireEvent.press(screen.getByTestId('time-picker-done'));
    });
    expect((await result())?.toWire()).toBe('16:45');
  });

  test('closing beside the sheet gives nothing; the rows carry Bangla digits in Bangla', async () => {
    const result = open('08:05', 'bn');
    // Hour 8 is padded to two digits; no minute row reads 08, so the text matches once.
    expect(screen.getByText('০৮')).toBeTruthy();
    expect(screen.getByText('ঠিক আছে')).toBeTruthy();
    // The turn leaves 11:00 pending, which shows that closing beside the sheet drops even a
    // changed time.
    act(() => turn('hour', 11));
    await act(async () => {
      fireEvent.press(screen.getByTestId('panel-backdrop'));
    });
    expect(await result()).toBeNull();
  });
});
