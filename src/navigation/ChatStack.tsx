import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChatScreen } from '../chat/screens/ChatScreen';
import { ClientProfileScreen } from '../chat/screens/ClientProfileScreen';
import { FilePreview } from '../chat/screens/FilePreview';
import { HomeScreen } from '../chat/screens/HomeScreen';
import { SavedReplies } from '../chat/screens/SavedReplies';
import { SnoozeChat } from '../chat/screens/SnoozeChat';
import { TemplateVariables } from '../chat/screens/TemplateVariables';
import { VideoScreen } from '../chat/screens/VideoScreen';
import { WhatsappScreen } from '../chat/screens/whatsappScreen';
import { MenuStack } from './MenuStack';
import { CHAT_ROUTES, type ChatStackParamList } from './routes';
import { noHeader } from './stackOptions';

const Stack = createNativeStackNavigator<ChatStackParamList>();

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
