// What each action type carries. Three tables: the types whose creator names its arguments (the
// payload is always a record), the types whose creator passes its one argument on (the payload may
// be absent), and the types that carry nothing. Every type constant stands in exactly one of them.
import type { REHYDRATE } from '../restore';
import type { Mode } from '../../common/constants';
import type {
  AgentEntry,
  AssignRequest,
  CloseEmailPayload,
  InboxList,
  MailEntry,
  MailTags,
  TagPage,
  TicketEntry,
  TicketFilter,
  TicketPage,
} from '../../email/types';
import type { PushMessage } from '../../platform/contracts';
import type {
  ChannelEntry,
  ChatFilter,
  ClientRecord,
  EventChannel,
  FilterPage,
  Id,
  LastMessage,
  MessageEntry,
  SavedReplies,
  UserSettings,
} from '../../chat/types';
import * as types from '../actionTypes';

export type { Id } from '../../chat/types';

/** What a workflow may ask of the screen that started it: go back, or go to a route. */
export interface NavigationHandle {
  navigate?(route: string, params?: object): void;
  goBack?(): void;
  canGoBack?(): boolean;
}

/** The company as the control API gives it; kept whole. */
export interface CompanyRecord {
  id?: Id;
  name?: string;
  [key: string]: unknown;
}

export interface WhatsAppTemplate {
  name?: string;
  language?: string;
  namespace?: string;
  code?: string;
  [key: string]: unknown;
}

/** The `response` of a live publication: the channel it came on, its time and its message. */
export interface PublishResponse {
  channel?: string;
  timetoken?: number;
  message?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A conversation or ticket closed or snoozed live: the event's message and which of the two. */
export interface ChannelRemoval {
  channel: Record<string, unknown>;
  isClosed?: boolean;
  isSnoozed?: boolean;
}

/** A conversation's new assignment, one per conversation of an assignment event. */
export interface Assignment {
  channel_id?: Id;
  team_id?: Id | null;
  assignee_type?: string | null;
  assignee_id?: Id | null;
}

export type TicketListKind = 'mine' | 'unassigned' | 'assigned';

/** Built by creators that name their arguments: the record holds the fields given. */
export interface FieldPayloads {
  [types.BLOCK_CHANNEL]: { channel: ChannelEntry; navigation?: NavigationHandle };
  [types.CLOSE_CHANNEL]: { channel: ChannelEntry; navigation?: NavigationHandle };
  [types.GET_CHAT_CHANNELS]: { startFrom: number };
  [types.OPEN_CHANNEL]: { channelId: Id; sendMessage?: boolean | null };
  [types.REMOVE_BLOCK_CHANNEL]: { object_id: Id };
  [types.REMOVE_BLOCKED]: { channel: string; client_id: Id };
  [types.REPLY]: { id: Id; input: string };
  [types.SNOOZE_CHANNEL]: {
    channel: ChannelEntry;
    /** the snooze instant as text */
    snoozeTime: string;
    navigation?: NavigationHandle;
  };
  [types.UPDATE_LAST_MESSAGE]: { lastMessage: LastMessage; channel: string };
  [types.GOOGLE_USER_LOGIN]: { token: string; email?: string };
  [types.GOOGLE_USER_LOGIN_SUCCESS]: { id: string; expiresAt?: unknown };
  [types.SWITCHING_COMPANY]: { id: Id; navigation?: NavigationHandle };
  [types.REGISTER_LISTNER]: { socket: unknown };
  [types.GET_EMAIL_CHANNELS]: { inbox_id: Id; start_from: number };
  [types.GET_CLOSED_EMAIL_CHANNELS]: { inbox_id: Id; start_from: number };
  [types.GET_SNOOZED_EMAIL_CHANNELS]: { inbox_id: Id; start_from: number };
  [types.OPEN_EMAIL_CHANNEL]: { channelId: Id; sendMessage?: boolean | null };
  [types.SNOOZE_TICKET]: {
    currentTicket: TicketEntry;
    snoozeTime: string;
    navigation?: NavigationHandle;
  };
  [types.UPDATE_LAST_EMAIL]: { lastMessage: MailEntry; channel: string };
}

/** Passed on unchanged by their creators; a creator called bare builds no payload. */
export interface ValuePayloads {
  // general, unpersisted and socket slices
  [types.ALTER_MODE]: Mode;
  /** absent makes the flag absent, which counts as false */
  [types.TOGGLE_FETCHING_USER_SETTINGS]: boolean;
  /** null while the reachability service has not decided */
  [types.INTERNET_STATUS]: boolean | null;
  [types.SET_USER_ID]: Id;
  [types.SET_ACTIVE_COMPANY]: CompanyRecord;
  [types.WHATSAPP_STATUS]: undefined;
  /** the integrated number whose templates are wanted */
  [types.GET_TEMPLATE]: string;
  [types.SET_INTEGRATED_NUMBERS]: string[];
  [types.SET_TEMPLATES]: WhatsAppTemplate[];
  [types.SET_TEMPLATE_JSON]: Record<string, unknown>;
  [types.FETCHING_TEMPLATES_SUCCESS]: undefined;
  [types.FETCHING_TEMPLATES_FAILURE]: undefined;
  [types.FETCHING_WHATSAPP_STATUS_SUCCESS]: undefined;
  [types.FETCHING_WHATSAPP_STATUS_FAILURE]: undefined;
  [types.SELECT_TEMPLATE]: WhatsAppTemplate;
  /** the filled template record */
  [types.WHATSAPP_OUTBOUND]: Record<string, unknown>;
  [types.SET_SOCKET]: unknown;
  [types.SWITCH_COMPANY]: unknown;

  // sign-in
  [types.SET_VSID]: string;
  [types.EMAIL_PASS_LOGIN]: Record<string, unknown>;
  /** the form fields, chosen by whoever dispatches it */
  [types.REQUEST_OTP]: FormData | Record<string, unknown>;

  // socket and live events
  [types.SUBSCRIBE_SOCKET]: undefined;
  [types.SUBSCRIBE_EMAIL_CHANNELS]: undefined;
  [types.INITIALIZE_SOCKET]: undefined;
  [types.ADD_CHANNEL]: ChannelEntry;
  [types.REMOVE_CHANNEL]: ChannelRemoval;
  [types.EMIT_MESSAGE]: PublishResponse;
  [types.EMIT_NOTE]: PublishResponse;
  [types.EMIT_MAIL]: PublishResponse;
  [types.EMIT_ASSIGN]: PublishResponse;
  [types.EMIT_UNASSIGN]: PublishResponse;
  [types.ADD_BLOCK_CHANNEL]: ChannelEntry;
  [types.UPDATE_NAME]: PublishResponse;
  [types.EVENT_CHANNEL_SUB]: unknown;
  [types.EVENT_CHANNEL_UNSUB]: unknown;
  [types.CHAT_CHANNEL_SUB]: unknown;
  [types.CHAT_CHANNEL_UNSUB]: unknown;

  // chat slice and chat workflows
  [types.EVENT_CHANNELS]: EventChannel[];
  [types.GET_FILTERED_CHANNELS]: { ctype: ChatFilter; startFrom: number };
  [types.GET_SEARCHED_CHANNELS]: { type?: string; query: string; startFrom: number };
  [types.SET_CLOSED_CHANNELS]: FilterPage;
  [types.SET_SNOOZED_CHANNELS]: FilterPage;
  [types.SET_UNASSIGNED_CHANNELS]: FilterPage;
  [types.SET_MINE_CHANNELS]: FilterPage;
  /** an empty list when the search is cancelled */
  [types.SET_SEARCHED_CHANNELS]: FilterPage | [];
  [types.SET_ACTIVE_FILTER_CHANNEL]: ChatFilter;
  [types.SET_CHAT_CHANNELS]: ChannelEntry[];
  [types.SET_CHAT_CHANNELS_COUNT]: number;
  [types.SET_CHAT_LOADING_MORE]: boolean;
  [types.SET_ACTIVE_CHAT_CHANNEL]: ChannelEntry;
  [types.SET_MESSAGES]: MessageEntry[];
  /** failed: the history could not be loaded (not an empty conversation) */
  [types.EMPTY_MESSAGES]: { failed?: boolean } | undefined;
  [types.SET_ACTIVE_SEARCH_STATE]: boolean;
  [types.TOGGLE_SEARCH_STATE]: boolean;
  [types.LOAD_MORE_MSG]: MessageEntry[];
  [types.UPDATE_MESSAGES]: MessageEntry;
  [types.SET_SUBSCRIBED_ARRAY]: string[];
  [types.TEST_ACTION]: unknown;
  [types.SET_SAVED_REPLIES]: SavedReplies;
  [types.SET_SAVED_REPLY_INPUT]: string | null;
  [types.SET_ACTIVE_CHAT_DETAILS]: ClientRecord;
  [types.UPDATE_ACTIVE_CHAT_DETAILS]: Pick<ClientRecord, 'n' | 'p' | 'e'>;
  /** a null or absent chat_id means the conversation has been read */
  [types.UPDATE_UNREAD_COUNT]: { channel?: string; chat_id?: Id | null };
  /** the channel, bare or in a record */
  [types.MOVE_UP]: string | { channel?: string };
  [types.ASSIGN_CHANNEL]: Assignment;
  [types.UNASSIGN_CHANNEL]: Assignment;
  [types.REMOVE_OPENED]: Id;
  [types.SET_USER_SETTINGS]: UserSettings;
  [types.OPEN_CHAT]: Id;
  [types.MARK_AS_READ]: Id;
  [types.SCROLL_HORIZONTAL_LIST]: undefined;
  [types.FETCH_MESSAGES]: undefined;
  [types.HANDLE_NOTIFICATION]: PushMessage;
  [types.GET_TEMPLATE_JSON]: unknown;

  // ticket slice and ticket workflows
  [types.SET_AGENTS]: AgentEntry[];
  [types.SET_ACTIVE_EMAIL_FILTER]: TicketFilter;
  [types.SET_LOADING_MORE]: boolean;
  [types.SET_TAG_NOT_FOUND]: boolean;
  [types.FETCHING_EMAIL_CHANNELS_SUCCESS_FAILURE]: unknown;
  [types.SET_EMAIL_CHANNELS]: TicketEntry[];
  [types.EMAIL_SUBSCRIBED_ARRAY]: string[];
  [types.SET_EMAIL_INBOXES]: InboxList;
  [types.SET_EMAIL_CONVERSATIONS]: MailEntry[];
  [types.LOADING_EMAILS_STARTED]: undefined;
  [types.LOADING_EMAILS_DONE]: undefined;
  [types.LOADER_OTHER_CHANNELS]: undefined;
  [types.SET_EMAIL_CLOSED_CHANNELS]: TicketEntry[];
  [types.SET_EMAIL_SNOOZED_CHANNELS]: TicketEntry[];
  [types.REMOVE_OPENED_EMAIL]: Id;
  [types.SET_DISPLAY_SEARCHED]: boolean;
  [types.SET_EMAIL_SEARCHED]: TicketEntry[];
  [types.SET_SEARCHING]: boolean;
  [types.SET_CHANNELS_TAGS]: MailTags[];
  [types.SET_INDIVIDUAL_CHANNEL_TAGS]: TagPage;
  /** the empty record clears the search */
  [types.SET_SEARCH_TAGS]: TagPage;
  [types.SET_SEARCHED_CHANNELS_COUNT]: number;
  [types.SET_CLOSED_CHANNELS_COUNT]: number;
  [types.SET_EMAIL_CHANNELS_COUNT]: number;
  [types.SET_SNOOZED_CHANNELS_COUNT]: number;
  [types.SET_UNASSIGNED_EMAIL_CHANNELS]: TicketPage;
  [types.SET_ASSIGNED_EMAIL_CHANNELS]: TicketPage;
  [types.SET_MINE_EMAIL_CHANNELS]: TicketPage;
  [types.UPDATE_EMAIL_SUBJECT]: PublishResponse;
  [types.ADD_EMAIL_CHANNEL]: TicketEntry;
  [types.ADD_MINE_EMAIL_CHANNEL]: TicketEntry;
  [types.CLOSE_EMAIL_CHANNEL]: CloseEmailPayload;
  [types.UPDATE_EMAIL_MESSAGE]: MailEntry;
  [types.SET_ACTIVE_EMAIL_CHANNEL]: TicketEntry;
  [types.ADD_BLOCK_EMAIL_CHANNEL]: TicketEntry;
  [types.MOVE_EMAIL_UP]: { channel?: string };
  [types.GET_EMAIL_CONVERSATIONS]: TicketEntry;
  [types.CLOSE_TICKET]: TicketEntry;
  /** an assign request as the ticket service sends it */
  [types.ASSIGN_TICKET]: AssignRequest;
  [types.SEARCH_CHANNEL]: { query: string; inboxId: Id; start_from: number };
  [types.GET_INDIVIDUAL_CHANNEL_TAGS]: { start_from: number; timetoken?: number; channelId: Id };
  [types.SEARCH_TAGS]: { start_from: number; query: string; timetoken?: number; channelId: Id };
  [types.GET_FILTER_EMAIL_CHANNELS]: { inbox_id: Id; start_from: number; type: TicketListKind };
  [types.LOAD_MORE_CHANNELS]: unknown;
}

/** Types that carry nothing. */
export interface BarePayloads {
  [types.LOGOUT]: undefined;
  [types.SWITCH_COMPANY_SUCCESS]: undefined;
  [types.SWITCH_COMPANY_FAILURE]: undefined;
  [types.TRUE_FIRE]: undefined;
  [types.FALSE_FIRE]: undefined;
  [types.SOCKET_INITIALIZED]: undefined;
  [types.SOCKET_INITIALIZE]: undefined;
  [types.GOOGLE_USER_LOGIN_FAIL]: undefined;
  [types.EMAIL_LOGIN_SUCCESS]: undefined;
  [types.INIT_APP]: undefined;
  [types.INTERNET_CHECK]: undefined;
  [types.GET_USER_SETTINGS]: undefined;
  [types.FOCUS_GAINED]: undefined;
  [types.GET_ACTIVE_COMPANY]: undefined;
  [types.SOCKET_CREATED]: undefined;
  [types.SOCKET_CHECKED]: undefined;
  [types.CREATE_SOCKET]: undefined;
  [types.GET_SOCKET]: undefined;
  [types.CHECK_SOCKET]: undefined;
  [types.CLOSE_SOCKET]: undefined;
  [types.INIT_FIREBASE]: undefined;
  [types.CLEAR_COMPANY_STATE]: undefined;
  [types.SHOW_MINE]: undefined;
  [types.FETCH_ACTIVE_CHAT_DETAILS]: undefined;
  [types.LOAD_MORE_MESSAGES]: undefined;
  [types.FETCHING_CHATS]: undefined;
  [types.FETCHING_CHATS_SUCCESS]: undefined;
  [types.FETCHING_CHATS_FAILURE]: undefined;
  [types.CHANGING_CHAT_STATUS]: undefined;
  [types.CHANGING_CHAT_STATUS_SUCCESS]: undefined;
  [types.CHANGING_CHAT_STATUS_FAILURE]: undefined;
  [types.SEARCHING_STARTED]: undefined;
  [types.SEARCHING_DONE]: undefined;
  [types.RESET_ACTIVE_CHAT_CHANNEL]: undefined;
  [types.GET_TOTAL_COUNTS]: undefined;
  [types.GET_SAVED_REPLIES]: undefined;
  [types.GET_AGENTS]: undefined;
  [types.GET_EMAIL_INBOXES]: undefined;
  [types.CHANGING_EMAIL_STATUS]: undefined;
  [types.CHANGING_EMAIL_STATUS_SUCCESS]: undefined;
  [types.CHANGING_EMAIL_STATUS_FAILURE]: undefined;
  [types.PUBNUB_KEYS]: undefined;
  [types.INITIALIZE_PUBNUB]: undefined;
  [types.GET_CHANNELS]: undefined;
  [types.PUBNUB_INITIALIZED]: undefined;
  [types.RENEW_PUBNUB_KEYS]: undefined;
  [types.SET_PUBNUB_KEYS]: undefined;
  [types.GET_UNASSIGNED_CHANNELS]: undefined;
  [types.EMAIL_MESSAGE]: undefined;
}

export type FieldType = keyof FieldPayloads;
export type ValueType = keyof ValuePayloads;
export type BareType = keyof BarePayloads;
/** Every action type value of the app. */
export type ActionType = FieldType | ValueType | BareType;

/** The payload an action of type T carries (undefined for the bare types). */
export type PayloadOf<T extends ActionType> = T extends FieldType
  ? FieldPayloads[T]
  : T extends ValueType
    ? ValuePayloads[T]
    : undefined;

/**
 * `Action<typeof X>`: the action of type X; for a union of types, the union of their actions, so
 * a switch on `type` narrows the payload. Bare `Action` is any action of the app.
 * `Action<P>` with a payload shape instead of a type is the loose form, for a workflow that checks
 * its payload itself: `{ type: string; payload?: P }`.
 */
export type Action<T = ActionType> = T extends ActionType ? TypedAction<T> : LooseAction<T>;

export interface LooseAction<P> {
  type: string;
  payload?: P;
}

type TypedAction<T extends ActionType> = T extends FieldType
  ? { type: T; payload: FieldPayloads[T] }
  : T extends ValueType
    ? { type: T; payload?: ValuePayloads[T] }
    : { type: T; payload?: undefined };

/** The restore of the saved record, which every reducer also sees. */
export type RestoreAction = {
  type: typeof REHYDRATE;
  key?: string;
  payload?: unknown;
  err?: unknown;
};

/** What a reducer is handed. */
export type ReducerAction = Action | RestoreAction;

// Each constant in exactly one table: a constant left out, or put in two, fails the type check.
type Constant = (typeof types)[keyof typeof types];
type Overlap = (FieldType & ValueType) | (FieldType & BareType) | (ValueType & BareType);
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type EveryTypeInOneTable = Holds<
  [Exact<Constant, ActionType>, Exact<Overlap, never>] extends [true, true] ? true : false
>;
