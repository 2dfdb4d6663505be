// Route names of the four stacks. The auth names form a record whose values equal their names;
// only LOGIN_MAIN has a screen.
export const AUTH_ROUTES = {
  LOGIN_MAIN: 'LOGIN_MAIN',
  LOGIN_WITH_EMAIL: 'LOGIN_WITH_EMAIL',
  LOGIN_TO_ZUVI: 'LOGIN_TO_ZUVI',
  SELECT_COMPANY: 'SELECT_COMPANY',
} as const;

/**
 * Keys and values agree except for FilePreview, whose route is named 'file-preview'. Code that
 * compares or navigates must therefore use the value, not the key.
 */
export const CHAT_ROUTES = {
  HomeScreen: 'HomeScreen',
  NavigationStack: 'NavigationStack',
  ChatScreen: 'ChatScreen',
  whatsappScreen: 'whatsappScreen',
  TemplateVariables: 'TemplateVariables',
  SavedReplies: 'SavedReplies',
  VideoScreen: 'VideoScreen',
  FilePreview: 'file-preview',
  ClientProfile: 'ClientProfile',
  SnoozeChat: 'SnoozeChat',
} as const;

/**
 * The viewers for videos and files are not repeated here although the e-mail stack takes them too,
 * so a lookup by name counts them as chat screens.
 */
export const EMAIL_ROUTES = {
  TicketMode: 'TicketMode',
  AllTickets: 'AllTickets',
  CreateTask: 'CreateTask',
  NavigationEmailStack: 'NavigationEmailStack',
  ComposeMail: 'ComposeMail',
  TicketDetailScreen: 'TicketDetailScreen',
  AddTag: 'AddTag',
  SnoozeTicket: 'SnoozeTicket',
  PreviousConv: 'PreviousConv',
} as const;

/**
 * These live inside NavigationStack or NavigationEmailStack and are in neither name set below: a
 * menu name alone does not tell which stack it is in.
 */
export const MENU_ROUTES = {
  NavigationScreen: 'NavigationScreen',
  ChangeCompany: 'ChangeCompany',
  ChangeMode: 'ChangeMode',
} as const;

/**
 * Built from the values, so it holds 'file-preview' and not 'FilePreview'. Typed as plain strings
 * so that any route name can be looked up.
 */
export const CHAT_NAMES = new Set<string>(Object.values(CHAT_ROUTES));
export const EMAIL_NAMES = new Set<string>(Object.values(EMAIL_ROUTES));

/** The stack a root state shows: the signed-out screen, chat mode or ticket mode. */
export function stackOf(state: { routes: { name: string }[] }): string | undefined {
  // The bottom route identifies the stack, whatever has been opened over it.
  const name = state.routes[0]?.name;
  if (name === undefined) return undefined;
  if (name === AUTH_ROUTES.LOGIN_MAIN) return 'auth';
  if (CHAT_NAMES.has(name)) return 'chat';
  if (EMAIL_NAMES.has(name)) return 'email';
  return undefined;
}

/**
 * The union of a record's values. The `as const` on the records keeps these as exact names;
 * without it they would widen to `string`.
 */
type Values<T> = T[keyof T];
export type AuthRouteName = Values<typeof AUTH_ROUTES>;
export type ChatRouteName = Values<typeof CHAT_ROUTES>;
export type EmailRouteName = Values<typeof EMAIL_ROUTES>;
export type MenuRouteName = Values<typeof MENU_ROUTES>;
export type RouteName = AuthRouteName | ChatRouteName | EmailRouteName | MenuRouteName;

// Parameters each route receives. Records from the server are loosely typed here; their owners
// narrow them.
type Json = Record<string, any>;

/**
 * `undefined` marks a route that takes no params.
 */
export type MenuStackParamList = {
  NavigationScreen: undefined;
  ChangeCompany: undefined;
  ChangeMode: undefined;
};

/**
 * `screen` names the menu page to open inside the nested stack; it may be left out.
 */
type MenuParams = { screen?: MenuRouteName } | undefined;

export type AuthStackParamList = {
  LOGIN_MAIN: undefined;
};

/**
 * The keys have to be the route values, hence the quoted 'file-preview'.
 */
export type ChatStackParamList = {
  HomeScreen: undefined;
  NavigationStack: MenuParams;
  ChatScreen: undefined;
  whatsappScreen: undefined;
  TemplateVariables: undefined;
  SavedReplies: undefined;
  VideoScreen: { videoURL: string };
  'file-preview': { attachment: Json };
  ClientProfile: undefined;
  SnoozeChat: { channel: Json };
};

export type EmailStackParamList = {
  TicketMode: undefined;
  AllTickets: { currentInbox: Json };
  CreateTask: undefined;
  NavigationEmailStack: MenuParams;
  ComposeMail: { emailData: Json; isReplyAll: boolean };
  TicketDetailScreen: { channelInfo: Json };
  AddTag: {
    timetoken: number | string;
    channelId: number | string;
    /**
     * A function cannot be written into an address, so it reaches the screen only when another
     * screen opens it.
     */
    getBack?: (tag: Json) => void;
  };
  SnoozeTicket: { currentTicket: Json };
  PreviousConv: undefined;
  // the viewers of a mail's attachments
  VideoScreen: { videoURL: string };
  'file-preview': { attachment: Json };
};
