import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { Action } from '../src/store/actions';
import { recordingStore } from './recordingStore.kit';
import { settleList } from './screens.kit';

// One ticket screen on the real slices, with every action recorded and the routes it opens
// standing by as stubs that show their name and keep the params they were given.

export interface Opened {
  name: string;
  params: Record<string, any> | undefined;
}

export interface TicketScreenRun {
  store: ReturnType<typeof recordingStore>;
  dispatched: Action[];
  opened: Opened[];
  /** the route names of the stack after the last change */
  stack: () => string[];
}

const STUBS = ['Under', 'ComposeMail', 'AddTag', 'AllTickets'];

export async function renderTicketScreen(
  name: string,
  component: ComponentType<any>,
  setup: Action[] = [],
  params?: object,
): Promise<TicketScreenRun> {
  const dispatched: Action[] = [];
  const opened: Opened[] = [];
  let stack: string[] = [];
  const store = recordingStore((action) => dispatched.push(action));
  for (const action of setup) store.dispatch(action);
  dispatched.length = 0;
  const Stack = createNativeStackNavigator();
  const Stub = ({ route }: { route: { name: string; params?: Record<string, any> } }) => {
    if (!opened.some((o) => o.params === route.params && o.name === route.name))
      opened.push({ name: route.name, params: route.params });
    return <Text>{`stub ${route.name}`}</Text>;
  };
  render(
    <Provider store={store}>
      <NavigationContainer
        // the screen starts on top of one under it, so that going back has somewhere to go
        initialState={{ index: 1, routes: [{ name: 'Under' }, { name, params }] }}
        onStateChange={(s) => {
          if (s) stack = s.routes.map((r) => r.name);
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {STUBS.filter((s) => s !== name).map((s) => (
            <Stack.Screen key={s} name={s} component={Stub} />
          ))}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleList();
  opened.length = 0;
  return { store, dispatched, opened, stack: () => stack };
}

/** Resolves pending promises (service answers) inside act(). */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
  await settleList();
}
