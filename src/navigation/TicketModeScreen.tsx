import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState, IconButton, ScreenHeader } from '../common/components';
import { colors } from '../common/theme';
import { EMAIL_ROUTES, MENU_ROUTES, type EmailStackParamList } from './routes';

/**
 * Ticket mode's first screen until its inbox list is drawn: the tickets already load in the
 * background; the menu stays in reach so the agent can switch company, mode or log out.
 */
export function TicketModeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<EmailStackParamList>>();
  const openMenu = () =>
    navigation.push(EMAIL_ROUTES.NavigationEmailStack, { screen: MENU_ROUTES.NavigationScreen });
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title="Ticket Mode"
        left={<IconButton icon="menu" label="Menu" onPress={openMenu} />}
      />
      <View style={styles.body} role="main">
        <EmptyState
          icon="email-outline"
          title="Tickets are on their way"
          message="The ticket screens come in the next version of the app. Open the menu to switch to chat mode."
          top={0.2}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.surface },
});

export default TicketModeScreen;
