import type { JSX } from 'react';

/** On the phone the system draws toasts, alerts and notifications itself: nothing to host. */
export function PlatformHost(): JSX.Element | null {
  return null;
}
