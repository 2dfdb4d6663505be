/*
 * Checks how the native picker's events become `onResult` calls. A mock takes the place of the
 * library's component and records its props, and each case then calls the recorded `onChange` by
 * hand.
 */
import { render } from '@testing-library/react-native';
import { DateTimePicker } from './dateTimePicker';

// The device picker reports through onChange(event, date); the adapter turns that into one result.
const mockPickerProps: { current?: Record<string, any> } = {};
// Jest hoists this call above the imports, and its factory may use an outer variable only if the
// name starts with `mock`.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockPickerProps.current = props;
    return null;
  },
}));

const START = new Date(2027, 0, 15, 15, 5, 42);

describe('device picker', () => {
  test.each([
    [
      'set with a date',
      { type: 'set' },
      new Date(2027, 0, 20),
      { type: 'set', date: new Date(2027, 0, 20) },
    ],
    ['dismissed', { type: 'dismissed' }, undefined, { type: 'dismissed' }],
    ['the neutral button', { type: 'neutralButtonPressed' }, undefined, { type: 'dismissed' }],
    ['set without a date', { type: 'set' }, undefined, { type: 'dismissed' }],
  ])('%s', (_name, event, date, result) => {
    const onResult = jest.fn();
    render(<DateTimePicker mode="time" value={START} is24Hour={false} onResult={onResult} />);
    expect(mockPickerProps.current).toMatchObject({ mode: 'time', value: START, is24Hour: false });
    mockPickerProps.current!.onChange(event, date);
    // Comparing the whole call list also proves that there was one call with one argument.
    expect(onResult.mock.calls).toEqual([[result]]);
  });
});
