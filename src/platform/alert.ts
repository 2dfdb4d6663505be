/*
 * Hands title, message and buttons unchanged to React Native's own dialog.
 */
import { Alert } from 'react-native';

import type { AlertButton } from './contracts';

export type { AlertButton } from './contracts';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
