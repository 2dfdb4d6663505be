/*
 * Tests the browser picker in two parts: `pickedFrom`, which combines a field's text with the
 * starting value, and the rendered dialog, driven through its input and buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePicker as WebPicker, pickedFrom } from './dateTimePicker.web';

/**
 * The 42 seconds tell the modes apart: a date keeps them, while a time sets seconds to 0, even for
 * 21:07:59.
 */
const START = new Date(2027, 0, 15, 15, 5, 42);

describe('browser stand-in', () => {
  test.each<['date' | 'time', string, Date | null]>([
    ['date', '2027-02-03', new Date(2027, 1, 3, 15, 5, 42)], // a new day keeps the time of day
    ['time', '09:30', new Date(2027, 0, 15, 9, 30, 0, 0)], // a new time keeps the day
    ['time', '21:07:59', new Date(2027, 0, 15, 21, 7, 0, 0)],
    ['date', '', null],
    ['time', 'soon', null],
  ])('%s field %j', (mode, text, picked) => {
    expect(pickedFrom(mode, text, START)).toEqual(picked);
  });

  const field = () => screen.UNSAFE_getByType('input' as never);

  test('"OK" reports the value once; "Cancel" and a day before the earliest report a dismissal', async () => {
    const onResult = jest.fn();
    render(<WebPicker mode="date" value={START} minimumDate={START} onResult={onResult} />);
    await act(async () => {
      // The 14th lies before the minimum of the 15th, so OK reports a dismissal instead of a date.
      field().props.onChange({ target: { value: '2027-01-14' } });
    });
    fireEvent.press(screen.getByText('OK'));
    expect(onResult.mock.calls).toEqual([[{ type: 'dismissed' }]]);

    onResult.mockClear();
    render(<WebPicker mode="date" value={START} minimumDate={START} onResult={onResult} />);
    await act(async () => {
      // `screen` follows the latest render, so this changes the second picker.
      field().props.onChange({ target: { value: '2027-01-16' } });
    });
    fireEvent.press(screen.getByText('OK'));
    // Cancel after OK must add no second result.
    fireEvent.press(screen.getByText('Cancel'));
    expect(onResult.mock.calls).toEqual([
      [{ type: 'set', date: new Date(2027, 0, 16, 15, 5, 42) }],
    ]);
  });
});
