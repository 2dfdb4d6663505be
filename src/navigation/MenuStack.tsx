import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PlaceholderScreen } from './PlaceholderScreen';
import { MENU_ROUTES, type MenuStackParamList } from './routes';
import { noHeader } from './stackOptions';

const Stack = createNativeStackNavigator<MenuStackParamList>();

// Mounted as NavigationStack in the chat stack and as NavigationEmailStack in the email stack.
export function MenuStack() {
  return (
    <Stack.Navigator initialRouteName={MENU_ROUTES.NavigationScreen} screenOptions={noHeader}>
      <Stack.Screen name={MENU_ROUTES.NavigationScreen} component={PlaceholderScreen} />
      <Stack.Screen name={MENU_ROUTES.ChangeCompany} component={PlaceholderScreen} />
      <Stack.Screen name={MENU_ROUTES.ChangeMode} component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
