// What the app asks of the date and time picker, shared by the device picker and its browser
// stand-in.

export type PickedValue = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface DateTimePickerProps {
  mode: 'date' | 'time';
  /** where the picker starts */
  value: Date;
  /** the earliest day that can be chosen (date mode) */
  minimumDate?: Date;
  is24Hour?: boolean;
  /** called once: the chosen value, or that the picker was closed without one */
  onResult(result: PickedValue): void;
}
