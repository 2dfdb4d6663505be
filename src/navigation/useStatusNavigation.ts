import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

/** What the status workflows (close, block, snooze) are handed to go home with. */
export interface StatusNavigation {
  navigate: (route: string, params?: object) => void;
  goBack: () => void;
  canGoBack: () => boolean;
}

interface StackNavigation {
  navigate: (route: string, params?: object, options?: { pop?: boolean }) => void;
  goBack: () => void;
  canGoBack: () => boolean;
}

/**
 * A handle whose `navigate` goes back to a screen already in the stack. Naming the inbox on the
 * plain handle of a screen above it (the conversation, or the snooze screen over it) would push a
 * second inbox over a conversation that is still mounted.
 */
export function useStatusNavigation(): StatusNavigation {
  const navigation = useNavigation<StackNavigation>();
  return useMemo(
    () => ({
      navigate: (route, params) => navigation.navigate(route, params, { pop: true }),
      goBack: () => navigation.goBack(),
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}
