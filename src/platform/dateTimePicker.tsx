import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps, PickedValue } from './dateTimePickerTypes';

// The system picker: on Android, drawing it opens its dialog, and it reports once and closes.
export function DateTimePicker({
  mode,
  value,
  minimumDate,
  is24Hour,
  onResult,
}: DateTimePickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onResult({ type: 'set', date });
    else onResult({ type: 'dismissed' });
  };
  return (
    <RNDateTimePicker
      mode={mode}
      value={value}
      minimumDate={minimumDate}
      is24Hour={is24Hour}
      display="default"
      onChange={onChange}
    />
  );
}
