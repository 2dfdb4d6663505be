/*
 * Keeps browser dialogs as entries of the `alerts` layer: `showAlert` appends one and returns at
 * once, and `press` takes it out by key and runs the button's callback.
 */
import type { AlertButton } from './contracts';
import { Layer, nextKey } from './webLayer';

export type { AlertButton } from './contracts';

// react-native-web's Alert does nothing: the browser gets an in-app dialog instead.

export interface AlertEntry {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const alerts = new Layer<AlertEntry[]>([]);

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Buttons without a string `text` are dropped; if none remain, a lone OK without a callback
  // takes their place.
  const given = (buttons ?? []).filter((b) => b && typeof b.text === 'string');
  alerts.update((list) => [
    ...list,
    {
      key: nextKey(),
      title: String(title ?? ''),
      message: message === undefined || message === null ? undefined : String(message),
      buttons: given.length > 0 ? given : [{ text: 'OK' }],
    },
  ]);
}

export function press(entry: AlertEntry, button: AlertButton): void {
  // The entry goes before the callback runs, so a callback that throws cannot leave its dialog in
  // the list.
  alerts.update((list) => list.filter((a) => a.key !== entry.key));
  button.onPress?.();
}
