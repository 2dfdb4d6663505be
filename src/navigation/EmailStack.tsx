import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { TicketMode } from '../email/screens/TicketMode';
import { lazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';

// the menu's screens are fetched on first use
const MenuStack = lazyScreen(() => import('./MenuStack'), 'MenuStack');
// Ticket mode's first screen is small and comes with the app, so a mode change shows it at once;
// the ticket list is fetched in the background once it is up.
const AllTickets = lazyScreen(() => import('../email/screens/AllTickets'), 'AllTickets');

/** ms after ticket mode is up before the ticket list's code is fetched in the background */
const PRELOAD_AFTER_MS = 1500;

const Stack = createNativeStackNavigator<EmailStackParamList>();

export function EmailStack() {
  useEffect(() => {
    const timer = setTimeout(() => AllTickets.preload().catch(() => undefined), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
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
