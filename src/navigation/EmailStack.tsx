/*
 * Builds the stack navigator of ticket mode, which starts at the inbox grid. The grid is imported
 * directly, and the ticket screens behind it are wrapped so that each module is required at its
 * first draw. The menu is a whole navigator nested under a single route, and the file and video
 * viewers are shared with the chat stack. `ModeSwitch` mounts either this stack or the chat one,
 * so the two never hold history side by side.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { TicketMode } from '../email/screens/TicketMode';
import { CHAT_ROUTES, EMAIL_ROUTES, type EmailStackParamList } from './routes';
import { noHeader } from './stackOptions';
import { screenOnFirstDraw } from './lazyScreen';
import { FilePreview, MenuStack, VideoScreen } from './sharedScreens';

// The inbox grid draws first; the other screens' modules run when they are first opened.
/* eslint-disable @typescript-eslint/no-require-imports -- a module that runs when first drawn */
const AddTag = screenOnFirstDraw(
  () => (require('../email/screens/AddTag') as typeof import('../email/screens/AddTag')).AddTag,
);
/**
 * The `require` has to stay inside the arrow function: called out here, it would run the module as
 * soon as this stack's module runs.
 */
const AllTickets = screenOnFirstDraw(
  () =>
    (require('../email/screens/AllTickets') as typeof import('../email/screens/AllTickets'))
      .AllTickets,
);
const ComposeMail = screenOnFirstDraw(
  () =>
    (require('../email/screens/ComposeMail') as typeof import('../email/screens/ComposeMail'))
      .ComposeMail,
);
const CreateTask = screenOnFirstDraw(
  () =>
    (require('../email/screens/CreateTask') as typeof import('../email/screens/CreateTask'))
      .CreateTask,
);
const PreviousConv = screenOnFirstDraw(
  () =>
    (require('../email/screens/PreviousConv') as typeof import('../email/screens/PreviousConv'))
      .PreviousConv,
);
const SnoozeTicket = screenOnFirstDraw(
  () =>
    (require('../email/screens/SnoozeTicket') as typeof import('../email/screens/SnoozeTicket'))
      .SnoozeTicket,
);
/**
 * The arrow function returns the component itself, not the module, because the wrapper draws
 * whatever its loader returns.
 */
const TicketDetailScreen = screenOnFirstDraw(
  () =>
    (
      require('../email/screens/TicketDetailScreen') as typeof import('../email/screens/TicketDetailScreen')
    ).TicketDetailScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator<EmailStackParamList>();

/**
 * A new ticket screen needs its name in `EMAIL_ROUTES`, its params in `EmailStackParamList` and an
 * entry here; navigating to a name that is not registered opens nothing.
 */
export function EmailStack() {
  // The menu's inner routes are reached through its outer one: pushing `NavigationEmailStack` with
  // `{ screen: NavigationScreen }` opens the nested navigator at that route. The viewers keep
  // their `CHAT_ROUTES` names here, so code that opens an attachment can use the same name in both
  // modes.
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
