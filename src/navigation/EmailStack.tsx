import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AddTag } from '../email/screens/AddTag';
import { AllTickets } from '../email/screens/AllTickets';
import { TicketMode } from '../email/screens/TicketMode';
import { lazyScreen } from './lazyScreen';
import { MenuStack } from './MenuStack';
import { CHAT_ROUTES, EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';

// Ticket mode's lists (and the tag list) come with the working screens' code; the ticket and what opens from its
// mails are one further piece shared with the conversation (the HTML renderer, the viewers).
const TicketDetailScreen = lazyScreen(() => import('./readingScreens'), 'TicketDetailScreen');
const ComposeMail = lazyScreen(() => import('./readingScreens'), 'ComposeMail');
const SnoozeTicket = lazyScreen(() => import('./readingScreens'), 'SnoozeTicket');
const PreviousConv = lazyScreen(() => import('./readingScreens'), 'PreviousConv');
const CreateTask = lazyScreen(() => import('./readingScreens'), 'CreateTask');
// a mail's attachments open in the chat's viewers
const FilePreview = lazyScreen(() => import('./readingScreens'), 'FilePreview');
const VideoScreen = lazyScreen(() => import('./readingScreens'), 'VideoScreen', {
  dark: true,
});

const Stack = createNativeStackNavigator<EmailStackParamList>();

export function EmailStack() {
  return (
    <Stack.Navigator initialRouteName={EMAIL_ROUTES.TicketMode} screenOptions={noHeader}>
      <Stack.Screen name={EMAIL_ROUTES.TicketMode} component={TicketMode} />
      <Stack.Screen name={EMAIL_ROUTES.AllTickets} component={AllTickets} />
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
