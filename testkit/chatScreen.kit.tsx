// The conversation screen on the real slices, opened from a stand-in inbox, every action recorded.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { ChannelEntry } from '../src/chat/types';
import { ChatScreen } from '../src/chat/screens/ChatScreen';
import * as types from '../src/store/actionTypes';
import { googleLoginSuccess, setchatChannels, setVsid, type Action } from '../src/store/actions';
import { outboxSaga } from '../src/chat/outboxSaga';
import { recordingStore } from './recordingStore.kit';

const Stack = createNativeStackNavigator();

function Other({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * Opens `shown` (one of `list`) after the setup actions; `dispatched` holds what was dispatched
 * from the moment the screen opens.
 */
export async function openChatScreen(list: ChannelEntry[], shown: ChannelEntry, setup: Action[]) {
  const dispatched: Action[] = [];
  let recording = false;
  // the outbox's sender runs, so that a sent message goes out as on the phone
  const store = recordingStore((action) => {
    if (recording) dispatched.push(action);
  }, outboxSaga);
  store.dispatch(setVsid('vs-agent'));
  store.dispatch(googleLoginSuccess('vs-agent', undefined));
  store.dispatch(setchatChannels(list));
  store.dispatch({ type: types.SET_ACTIVE_CHAT_CHANNEL, payload: shown });
  for (const action of setup) store.dispatch(action);
  recording = true;
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Other} />
          <Stack.Screen name="ChatScreen" component={ChatScreen} />
          <Stack.Screen name="SavedReplies" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('ChatScreen'));
  return { store, dispatched, navigation };
}
