import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { CHAT_NAMES, CHAT_ROUTES, EMAIL_NAMES, EMAIL_ROUTES, MENU_ROUTES } from './routes';

// Browser addresses of the screens. The phone keeps its own back key through the native stack,
// so the history link exists in the browser only.

const menuScreens = {
  [MENU_ROUTES.NavigationScreen]: '',
  [MENU_ROUTES.ChangeCompany]: 'company',
  [MENU_ROUTES.ChangeMode]: 'mode',
};

export const linkingConfig = {
  screens: {
    [CHAT_ROUTES.HomeScreen]: 'inbox',
    [CHAT_ROUTES.ChatScreen]: 'chat',
    [CHAT_ROUTES.ClientProfile]: 'profile',
    [CHAT_ROUTES.SnoozeChat]: 'snooze',
    [CHAT_ROUTES.SavedReplies]: 'saved-replies',
    [CHAT_ROUTES.VideoScreen]: 'video',
    [CHAT_ROUTES.FilePreview]: 'preview',
    [CHAT_ROUTES.whatsappScreen]: 'whatsapp',
    [CHAT_ROUTES.TemplateVariables]: 'whatsapp/variables',
    [CHAT_ROUTES.NavigationStack]: {
      path: 'menu',
      initialRouteName: MENU_ROUTES.NavigationScreen,
      screens: menuScreens,
    },
    [EMAIL_ROUTES.TicketMode]: 'tickets',
    [EMAIL_ROUTES.AllTickets]: 'tickets/list',
    [EMAIL_ROUTES.TicketDetailScreen]: 'tickets/detail',
    [EMAIL_ROUTES.ComposeMail]: 'tickets/compose',
    [EMAIL_ROUTES.AddTag]: 'tickets/tags',
    [EMAIL_ROUTES.SnoozeTicket]: 'tickets/snooze',
    [EMAIL_ROUTES.CreateTask]: 'tickets/task',
    [EMAIL_ROUTES.PreviousConv]: 'tickets/previous',
    [EMAIL_ROUTES.NavigationEmailStack]: {
      path: 'tickets/menu',
      initialRouteName: MENU_ROUTES.NavigationScreen,
      screens: menuScreens,
    },
  },
};

// Screens that cannot be drawn from an address alone: what they show is a record handed over by
// the screen that opened them. Reached from an address, the stack's first screen shows instead.
const NEEDS_RECORD = new Set<string>([
  CHAT_ROUTES.VideoScreen,
  CHAT_ROUTES.FilePreview,
  CHAT_ROUTES.SnoozeChat,
  EMAIL_ROUTES.AllTickets,
  EMAIL_ROUTES.TicketDetailScreen,
  EMAIL_ROUTES.ComposeMail,
  EMAIL_ROUTES.AddTag,
  EMAIL_ROUTES.SnoozeTicket,
]);

function firstRouteOf(name: string): string | undefined {
  if (CHAT_NAMES.has(name)) return CHAT_ROUTES.HomeScreen;
  if (EMAIL_NAMES.has(name)) return EMAIL_ROUTES.TicketMode;
  return undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

// Only names and nesting cross the address bar: records (conversations, attachments, tickets)
// would read "[object Object]", and nothing typed into an address may stand in for them. The
// address a route was opened from is dropped too, or its query would be written back.
function withoutParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const {
        params: _params,
        path: _path,
        ...rest
      } = route as AnyRoute & { params?: unknown; path?: string };
      return rest.state ? { ...rest, state: withoutParams(rest.state as AnyState) } : rest;
    }),
  } as S;
}

/** The state an address opens: the stack's first screen under the one named, never params. */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof stateFromPath>[1],
): ReturnType<typeof stateFromPath> {
  const parsed = stateFromPath(path, options);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!parsed || !top) return undefined;
  const first = firstRouteOf(top.name);
  if (NEEDS_RECORD.has(top.name)) return { routes: [{ name: first ?? top.name }] };
  const clean = withoutParams(parsed);
  const focused = clean.routes[clean.routes.length - 1];
  if (!first || first === focused.name) return { routes: [focused] };
  return { index: 1, routes: [{ name: first }, focused] };
}

/** The address of a state: its screens' paths, with no params in a query. */
export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  return pathFromState(withoutParams(state), options);
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
};
