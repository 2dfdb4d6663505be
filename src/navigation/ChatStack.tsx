/*
 * Builds the chat side's stack navigator, with the inbox as its first route. The inbox is imported
 * directly because it is needed at once, while the screens declared below are wrapped so that
 * their `require` waits for the first draw. The menu and the two viewers come from the shared
 * screens, which the email stack registers too. The route names come from `CHAT_ROUTES`, so a
 * screen can be opened only under a name registered here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeScreen } from '../chat/screens/HomeScreen';
import { CHAT_ROUTES, type ChatStackParamList } from './routes';
import { noHeader } from './stackOptions';
import { screenOnFirstDraw } from './lazyScreen';
import { FilePreview, MenuStack, VideoScreen } from './sharedScreens';

// The inbox draws first; the other screens' modules run when they are first opened.
/* eslint-disable @typescript-eslint/no-require-imports -- a module that runs when first drawn */
const ChatScreen = screenOnFirstDraw(
  () =>
    (require('../chat/screens/ChatScreen') as typeof import('../chat/screens/ChatScreen'))
      .ChatScreen,
);
/**
 * `typeof import(...)` is a type and leaves no code behind, so the cast types the screen without
 * loading it. A plain import of the same module would run it at start.
 */
const ClientProfileScreen = screenOnFirstDraw(
  () =>
    (
      require('../chat/screens/ClientProfileScreen') as typeof import('../chat/screens/ClientProfileScreen')
    ).ClientProfileScreen,
);
const SavedReplies = screenOnFirstDraw(
  () =>
    (require('../chat/screens/SavedReplies') as typeof import('../chat/screens/SavedReplies'))
      .SavedReplies,
);
const SnoozeChat = screenOnFirstDraw(
  () =>
    (require('../chat/screens/SnoozeChat') as typeof import('../chat/screens/SnoozeChat'))
      .SnoozeChat,
);
const TemplateVariables = screenOnFirstDraw(
  () =>
    (
      require('../chat/screens/TemplateVariables') as typeof import('../chat/screens/TemplateVariables')
    ).TemplateVariables,
);
/**
 * The module path starts with a small letter and the exported component with a capital; the path
 * has to keep that case on a case-sensitive file system.
 */
const WhatsappScreen = screenOnFirstDraw(
  () =>
    (require('../chat/screens/whatsappScreen') as typeof import('../chat/screens/whatsappScreen'))
      .WhatsappScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator<ChatStackParamList>();

/**
 * The wrapped screens are made once, outside this function. Wrapping them during a render would
 * give the navigator a new component type each time, and React would remount the open screen and
 * lose its state.
 */
export function ChatStack() {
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
