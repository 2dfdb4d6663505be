import { ToastAndroid } from 'react-native';

export function showToast(message: string, duration: 'short' | 'long'): void {
  ToastAndroid.show(String(message), duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}
