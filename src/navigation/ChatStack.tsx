import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ClientProfileScreen } from '../chat/screens/ClientProfileScreen';
import { HomeScreen } from '../chat/screens/HomeScreen';
import { SavedReplies } from '../chat/screens/SavedReplies';
import { TemplateVariables } from '../chat/screens/TemplateVariables';
import { WhatsappScreen } from '../chat/screens/whatsappScreen';
import { lazyScreen, preloadOnFirstTouch } from './lazyScreen';
import { MenuStack } from './MenuStack';
import { CHAT_ROUTES, type ChatStackParamList } from './routes';
import { noHeader } from './stackOptions';

// The inbox and what opens from it come with the working screens' code; the conversation and the
// screens reached from it are one further piece, fetched on first use (on the web, a chunk: every
// module two chunks share is loaded at start, so the pieces are few and large).
const ChatScreen = lazyScreen(() => import('./readingScreens'), 'ChatScreen');
const FilePreview = lazyScreen(() => import('./readingScreens'), 'FilePreview');
const VideoScreen = lazyScreen(() => import('./readingScreens'), 'VideoScreen', {
  dark: true,
});
const SnoozeChat = lazyScreen(() => import('./readingScreens'), 'SnoozeChat');

const Stack = createNativeStackNavigator<ChatStackParamList>();

export function ChatStack() {
  // The conversation's code is fetched at the agent's first touch, not while the inbox loads.
  useEffect(() => preloadOnFirstTouch(ChatScreen), []);
  return (
    <Stack.Navigator initialRouteName={CHAT_ROUTES.HomeScreen} screenOptions={noHeader}>
      <Stack.Screen name={CHAT_ROUTES.HomeScreen} component={HomeScreen} />
      <Stack.Screen name={CHAT_ROUTES.NavigationStack} component={MenuStack} />
      <Stack.Screen name={CHAT_ROUTES.ChatScreen} component={ChatScreen} />
      <Stack.Screen name={CHAT_ROUTES.whatsappScreen} component={WhatsappScreen} />
      <Stack.Screen name={CHAT_ROUTES.TemplateVariables} component={TemplateVariables} />
      <Stack.Screen name={CHAT_ROUTES.SavedReplies} component={SavedReplies} />
      <Stack.Screen name={CHAT_ROUTES.VideoScreen} component={VideoScreen} />
      <Stack.Screen name={CHAT_ROUTES.FilePreview} component={FilePreview} />
      <Stack.Screen name={CHAT_ROUTES.ClientProfile} component={ClientProfileScreen} />
      <Stack.Screen name={CHAT_ROUTES.SnoozeChat} component={SnoozeChat} />
    </Stack.Navigator>
  );
}
