import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FilePreview } from '../chat/screens/FilePreview';
import { VideoScreen } from '../chat/screens/VideoScreen';
import { AddTag } from '../email/screens/AddTag';
import { AllTickets } from '../email/screens/AllTickets';
import { ComposeMail } from '../email/screens/ComposeMail';
import { CreateTask } from '../email/screens/CreateTask';
import { PreviousConv } from '../email/screens/PreviousConv';
import { SnoozeTicket } from '../email/screens/SnoozeTicket';
import { TicketDetailScreen } from '../email/screens/TicketDetailScreen';
import { TicketMode } from '../email/screens/TicketMode';
import { MenuStack } from './MenuStack';
import { CHAT_ROUTES, EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';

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
      {/* a mail's attachments open in the chat's viewers */}
      <Stack.Screen name={CHAT_ROUTES.FilePreview} component={FilePreview} />
      <Stack.Screen name={CHAT_ROUTES.VideoScreen} component={VideoScreen} />
    </Stack.Navigator>
  );
}
