import { Layer, nextKey } from './webLayer';

// The phone's toast, drawn in the page: a notice near the bottom that goes by itself.

const DURATION_MS = { short: 2000, long: 3500 } as const;

export interface ToastEntry {
  key: number;
  message: string;
}

export const toasts = new Layer<ToastEntry[]>([]);

export function showToast(message: string, duration: 'short' | 'long'): void {
  const key = nextKey();
  toasts.update((list) => [...list, { key, message: String(message) }]);
  setTimeout(
    () => toasts.update((list) => list.filter((t) => t.key !== key)),
    duration === 'long' ? DURATION_MS.long : DURATION_MS.short,
  );
}
