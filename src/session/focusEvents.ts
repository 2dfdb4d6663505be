import { AppState, type AppStateStatus } from 'react-native';
import { focusGained, type Action } from '../store/actions';

type Dispatch = (action: Action) => unknown;

/**
 * FOCUS_GAINED each time the app comes back to the foreground, so that a socket that died while
 * it was in the background is checked. The start itself is no return: nothing is sent for it.
 */
export function subscribeFocus(dispatch: Dispatch): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) dispatch(focusGained());
  });
  return () => subscription.remove();
}
