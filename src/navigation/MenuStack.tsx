/*
 * Groups the menu with the company and mode screens in a small stack that other stacks mount as
 * one route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChangeCompany } from '../session/screens/ChangeCompany';
import { ChangeMode } from '../session/screens/ChangeMode';
import { NavigationScreen } from '../session/screens/NavigationScreen';
import { MENU_ROUTES, type MenuStackParamList } from './routes';
import { noHeader } from './stackOptions';

const Stack = createNativeStackNavigator<MenuStackParamList>();

// Mounted as NavigationStack in the chat stack and as NavigationEmailStack in the email stack.
export function MenuStack() {
  // Being nested, it has its own history: going back from `ChangeMode` returns to the menu, and
  // going back from the menu itself is passed to the parent stack.
  return (
    <Stack.Navigator initialRouteName={MENU_ROUTES.NavigationScreen} screenOptions={noHeader}>
      <Stack.Screen name={MENU_ROUTES.NavigationScreen} component={NavigationScreen} />
      <Stack.Screen name={MENU_ROUTES.ChangeCompany} component={ChangeCompany} />
      <Stack.Screen name={MENU_ROUTES.ChangeMode} component={ChangeMode} />
    </Stack.Navigator>
  );
}
