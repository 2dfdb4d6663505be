import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AllTickets } from '../email/screens/AllTickets';
import { TicketMode } from '../email/screens/TicketMode';
import { MenuStack } from './MenuStack';
import { PlaceholderScreen } from './PlaceholderScreen';
import { EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';

const Stack = createNativeStackNavigator<EmailStackParamList>();

export function EmailStack() {
  return (
    <Stack.Navigator initialRouteName={EMAIL_ROUTES.TicketMode} screenOptions={noHeader}>
      <Stack.Screen name={EMAIL_ROUTES.TicketMode} component={TicketMode} />
      <Stack.Screen name={EMAIL_ROUTES.AllTickets} component={AllTickets} />
      <Stack.Screen name={EMAIL_ROUTES.CreateTask} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.NavigationEmailStack} component={MenuStack} />
      <Stack.Screen name={EMAIL_ROUTES.ComposeMail} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.TicketDetailScreen} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.AddTag} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.SnoozeTicket} component={PlaceholderScreen} />
      <Stack.Screen name={EMAIL_ROUTES.PreviousConv} component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
