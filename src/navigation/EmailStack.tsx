import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { TicketModeScreen } from './TicketModeScreen';
import { CHAT_ROUTES, EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';

// the menu's screens are fetched on first use
const MenuStack = lazyScreen(() => import('./MenuStack'), 'MenuStack');
const TicketDetailScreen = lazyScreen(() => import('./ticketScreens'), 'TicketDetailScreen');
const ComposeMail = lazyScreen(() => import('./ticketScreens'), 'ComposeMail');
const AddTag = lazyScreen(() => import('./ticketScreens'), 'AddTag');
const SnoozeTicket = lazyScreen(() => import('../email/screens/SnoozeTicket'), 'SnoozeTicket');
const PreviousConv = lazyScreen(() => import('../email/screens/PreviousConv'), 'PreviousConv');
const CreateTask = lazyScreen(() => import('../email/screens/CreateTask'), 'CreateTask');
// a mail's attachments open in the chat's viewers
const FilePreview = lazyScreen(() => import('./conversationScreens'), 'FilePreview');
const VideoScreen = lazyScreen(() => import('./conversationScreens'), 'VideoScreen', {
  dark: true,
});

const Stack = createNativeStackNavigator<EmailStackParamList>();

export function EmailStack() {
  return (
    <Stack.Navigator initialRouteName={EMAIL_ROUTES.TicketMode} screenOptions={noHeader}>
      <Stack.Screen name={EMAIL_ROUTES.TicketMode} component={TicketModeScreen} />
      <Stack.Screen name={EMAIL_ROUTES.AllTickets} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.CreateTask} component={CreateTask} />
      <Stack.Screen name={EMAIL_ROUTES.NavigationEmailStack} component={MenuStack} />
      <Stack.Screen name={EMAIL_ROUTES.ComposeMail} component={ComposeMail} />
      <Stack.Screen name={EMAIL_ROUTES.TicketDetailScreen} component={TicketDetailScreen} />
      <Stack.Screen name={EMAIL_ROUTES.AddTag} component={AddTag} />
      <Stack.Screen name={EMAIL_ROUTES.SnoozeTicket} component={SnoozeTicket} />
      <Stack.Screen name={EMAIL_ROUTES.PreviousConv} component={PreviousConv} />
      <Stack.Screen name={CHAT_ROUTES.FilePreview} component={FilePreview} />
      <Stack.Screen name={CHAT_ROUTES.VideoScreen} component={VideoScreen} />
    </Stack.Navigator>
  );
}
