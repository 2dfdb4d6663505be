import { useEffect } from 'react';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';
import type { AppStore } from '../store/createAppStore';
import { flushPersistence } from '../store/persistence';
import type { RestoreHandle } from '../store/restore';
import { getApp } from './appInstance';
import { installFocusRing } from './focusRing';
import { RestoreGate } from './RestoreGate';
import { RootView } from './RootView';
import { runStartEffects } from './startEffects';

installFocusRing();

/** The root element: store, restore gate, the root view. */
export function AppRoot({ store, persistor }: { store: AppStore; persistor: RestoreHandle }) {
  // After the first draw, without waiting for the restore.
  useEffect(() => runStartEffects(store.dispatch, persistor), [store, persistor]);

  // Leaving the screen must not lose the last change.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // a refused write is logged and remembered by the persistence's failure handler
      if (state === 'background') flushPersistence().catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);

  return (
    <Provider store={store}>
      <RestoreGate persistor={persistor}>
        <RootView />
      </RestoreGate>
    </Provider>
  );
}

export function App() {
  const { store, persistor } = getApp();
  return <AppRoot store={store} persistor={persistor} />;
}

export default App;
