// Records of ticket mode. Like the chat records they are loose: the server and live events carry
// more keys than the app reads, and those pass through untouched.
import type {
  ChannelEntry,
  Id,
  LastMessage,
  MessageBody,
  MessageContent,
  MessageEntry,
} from '../chat/types';

export type { Id } from '../chat/types';

/** The content of a mail; a note's content has `text`, `attachment` and `note_agent_id`. */
export interface MailContent extends MessageContent {
  message_id?: string;
  thread_id?: Id;
  from?: string;
  from_name?: string;
  to?: string | string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  /** a short excerpt of the body; may hold HTML */
  snippet?: string;
  [key: string]: unknown;
}

/** "mail", "note" or "post-feedback" (with `rating`). */
export interface MailBody extends MessageBody {
  content?: MailContent;
}

export interface MailEntry extends MessageEntry {
  message?: MailBody;
}

/** One ticket in a list. */
export interface TicketEntry extends ChannelEntry {
  ticket_id?: Id;
  subject?: string;
  inbox_id?: Id;
  unread_count?: number;
  last_message?: LastMessage & { message?: MailBody };
}

/** The answer of every ticket list and search. */
export interface TicketPage {
  chat_channels?: TicketEntry[];
  total_chat_count?: number;
  [key: string]: unknown;
}

export interface InboxEntry {
  id?: Id;
  name?: string;
  [key: string]: unknown;
}

export interface InboxList {
  inboxes_list?: InboxEntry[];
  [key: string]: unknown;
}

export interface AgentEntry {
  id?: Id;
  name?: string;
  inboxes?: { id?: Id; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface TagEntry {
  tag_id?: Id;
  tag_name?: string;
  [key: string]: unknown;
}

export interface TagPage {
  tag_list?: TagEntry[];
  total_live_count?: number;
  [key: string]: unknown;
}

/** The tags on one mail of the open ticket. */
export interface MailTags {
  time_token?: number;
  tag?: TagEntry[];
  [key: string]: unknown;
}

/** "All Tickets" or one of the five EMAIL_FILTER values. */
export type TicketFilter =
  'All Tickets' | 'Mine' | 'Unassigned' | 'Assigned' | 'Snoozed' | 'Closed' | (string & {});

export const ALL_TICKETS = 'All Tickets';

/** The state event of a ticket closed or snoozed: its `channel` and `last_message`. */
export interface TicketStateMessage {
  channel?: string;
  last_message?: LastMessage;
  [key: string]: unknown;
}

export interface CloseEmailPayload {
  channel?: TicketStateMessage;
  isClosed?: boolean;
  isSnoozed?: boolean;
}

export interface UpdateLastEmailPayload {
  lastMessage?: LastMessage;
  channel?: string;
}

/** The `response` of a NewPublish event. */
export interface PublishResponse {
  channel?: string;
  timetoken?: number;
  message?: Record<string, unknown>;
  [key: string]: unknown;
}

// Request bodies, keys in the order they are sent.

export interface CloseRequest {
  channel: string;
  type: 'closed';
  thread_id: null;
  integration_id: null;
  snoozed_till: null;
  last_message_type: 'mail';
}

export interface SnoozeRequest {
  channel: string;
  integration_id: null;
  last_message_type: 'mail';
  snoozed_till: string;
  thread_id: null;
  type: 'snoozed';
}

export interface AssignRequest {
  channel_list: Id[];
  assignee_id: Id | null;
  assignee_type: 'agent' | null;
}

export interface HistoryRequest {
  channel: string;
  before: number;
  timetoken: number;
}

export interface NoteMessage {
  chat_id: Id;
  content: { attachment: unknown[]; note_agent_id: unknown[]; text: string };
  message_type: 'text';
  type: 'note';
  origin?: string;
}

export interface ReplyMessage {
  chat_id: Id;
  content: {
    attachment: unknown[];
    bcc: string[];
    breaking_key: string;
    cc: string[];
    subject: string;
    text: string;
    /** null when the replied mail carries none */
    thread_id: number | null;
    message_id: string;
  };
  message_type: 'text-attachment';
  type: string;
}

export interface TagRemoval {
  tag_id: Id;
  pb_timestamp: string;
  type: 'mail';
}

export interface TagOnMail {
  pb_timestamp: number;
  tag_name: string;
  type: 'mail';
}

export interface NewTag {
  tag_name: string;
}

export interface SuccessBody {
  success?: boolean;
  [key: string]: unknown;
}

export const closeRequest = (channel: string): CloseRequest => ({
  channel,
  type: 'closed',
  thread_id: null,
  integration_id: null,
  snoozed_till: null,
  last_message_type: 'mail',
});

export const snoozeRequest = (channel: string, snoozedTill: string): SnoozeRequest => ({
  channel,
  integration_id: null,
  last_message_type: 'mail',
  snoozed_till: snoozedTill,
  thread_id: null,
  type: 'snoozed',
});

export const historyRequest = (channel: string, now = Date.now()): HistoryRequest => ({
  channel,
  before: 30,
  timetoken: now,
});
