// Records shared by the chat lists, the open conversation and the real-time side. They are loose:
// the server and live events carry more keys than the app reads, and those pass through untouched.

export type Id = number | string;

export interface AttachmentDescriptor {
  path?: string;
  name?: string;
  mime_type?: string;
  extension?: string;
  caption?: string;
  [key: string]: unknown;
}

export interface MessageContent {
  text?: string;
  attachment?: AttachmentDescriptor[];
  note_agent_id?: Id | null;
  [key: string]: unknown;
}

export interface MessageBody {
  type?: string;
  message_type?: string;
  content?: MessageContent;
  sender_id?: Id | null;
  chat_id?: Id | null;
  feedback_msg?: string;
  rating?: unknown;
  [key: string]: unknown;
}

// One history item. The loader item ({ isLoader: true }) stands at the end of the list while an
// older page is loading.
export interface MessageEntry {
  message?: MessageBody;
  timetoken?: number;
  isLoader?: boolean;
  [key: string]: unknown;
}

export interface LastMessage {
  message?: MessageBody;
  timetoken?: number;
  [key: string]: unknown;
}

export interface ChannelEntry {
  id?: Id;
  channel?: string;
  customer_name?: string;
  client_id?: Id;
  origin?: string;
  last_message?: LastMessage;
  cc_unread_count?: number;
  assignee_type?: string | null;
  assignee_id?: Id | null;
  team_id?: Id | null;
  // Only on entries rebuilt from a block event.
  state?: string;
  customer_number?: string;
  customer_mail?: string;
  uuid?: string;
  [key: string]: unknown;
}

export interface EventChannel {
  channel?: string;
  broadcast?: unknown;
  [key: string]: unknown;
}

// The server's answer to every conversation-list request.
export interface ChannelPage {
  chat_channels?: ChannelEntry[];
  total_chat_count?: number;
  event_channels?: EventChannel[];
  [key: string]: unknown;
}

export type FilterListKey =
  | 'closed_channels'
  | 'snoozed_channels'
  | 'unassigned_channels'
  | 'mine_channels'
  | 'searched_data';

// How the slice keeps one filtered list: one list key and the server's total. {} until loaded.
export type FilterPage = {
  [K in FilterListKey]?: ChannelEntry[];
} & {
  total_count?: number;
  [key: string]: unknown;
};

// The customer record of the open conversation: n name, p phone, e e-mail.
export interface ClientRecord {
  id?: Id;
  n?: string;
  p?: string;
  e?: string | null;
  [key: string]: unknown;
}

export type ChatFilter =
  'chatChannels' | 'mine' | 'unassignedChannels' | 'snoozedChannels' | 'closedChannels';

export interface SavedReplies {
  total_count?: number;
  saved_replies_list?: unknown[];
  [key: string]: unknown;
}

export interface UserSettings {
  userName?: string;
  id?: Id;
  [key: string]: unknown;
}
