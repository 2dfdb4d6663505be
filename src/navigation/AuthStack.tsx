/*
 * Holds the login screen as the one route of its own stack, drawn without a header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '../session/screens/LoginScreen';
import { AUTH_ROUTES, type AuthStackParamList } from './routes';
import { noHeader } from './stackOptions';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * A stack of its own keeps login out of the other navigators' history.
 */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={AUTH_ROUTES.LOGIN_MAIN} screenOptions={noHeader}>
      <Stack.Screen name={AUTH_ROUTES.LOGIN_MAIN} component={LoginScreen} />
    </Stack.Navigator>
  );
}
