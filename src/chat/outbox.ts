import { isRecord, newestFirstBy, recordsOf, sameId } from '../common/lists';
import { LOGOUT } from '../store/actionTypes';
import type { OutgoingMessage } from './ChatService';
import type { ChannelEntry, Id, MessageEntry } from './types';

// Outgoing messages as items of their own. A message the agent sends is kept here from the press
// of the send button until the server has it: it is shown in the history at once, goes out from
// here (again, when the server or the connection failed), and survives a restart with the slice.
// Each one carries an id made on this device, which the server publishes back with the message:
// that echo confirms the item instead of showing up as a second message.

/** The body field that carries the device's own id of an outgoing message. */
export const CLIENT_ID_FIELD = 'client_message_id';

export type OutboxState = 'sending' | 'failed';

export interface OutboxItem {
  id: string;
  chatId: Id;
  /** the conversation's channel and origin, for the read receipt after the send */
  channel: string;
  origin: string;
  /** the company the conversation belongs to: an item goes out only while it is the active one */
  companyId?: Id | null;
  /** the agent, so that the bubble sits on the agent's side before the server has it */
  senderId?: Id | null;
  message: OutgoingMessage;
  createdAt: number;
  state: OutboxState;
}

/** The slice fields of the outbox and the drafts (plain records, saved with the slice). */
export interface OutboxFields {
  /** outgoing messages the server has not taken yet, by their id */
  outbox: Record<string, OutboxItem>;
  /** the composer's text of each conversation, by conversation id; absent when empty */
  drafts: Record<string, string>;
}

// Action types of the outbox and the drafts: the app's own, beside the shared vocabulary.
export const OUTBOX_QUEUE = 'OUTBOX_QUEUE';
export const OUTBOX_RETRY = 'OUTBOX_RETRY';
export const OUTBOX_SENT = 'OUTBOX_SENT';
export const OUTBOX_FAILED = 'OUTBOX_FAILED';
export const OUTBOX_ECHO = 'OUTBOX_ECHO';
export const SET_DRAFT = 'SET_DRAFT';

export const outboxQueue = (item: OutboxItem) => ({ type: OUTBOX_QUEUE, payload: item });
export const outboxRetry = (id: string) => ({ type: OUTBOX_RETRY, payload: id });
export const outboxSent = (id: string) => ({ type: OUTBOX_SENT, payload: id });
export const outboxFailed = (ids: string[]) => ({ type: OUTBOX_FAILED, payload: ids });
/** The server published an outgoing message back: `entry` is what it published. */
export const outboxEcho = (entry: MessageEntry, channel: unknown) => ({
  type: OUTBOX_ECHO,
  payload: { entry, channel },
});
export const setDraft = (chatId: Id, text: string) => ({
  type: SET_DRAFT,
  payload: { chatId, text },
});

/** A fresh id for an outgoing message: unique on this device, and among devices in practice. */
export function newClientId(now = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `m-${now.toString(36)}-${random}`;
}

/** The device's id of a message, when it carries one. */
export function clientIdOf(message: unknown): string | undefined {
  if (!isRecord(message)) return undefined;
  const id = message[CLIENT_ID_FIELD];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

interface QueueInput {
  message: OutgoingMessage;
  channel: ChannelEntry;
  companyId?: Id | null;
  senderId?: Id | null;
  id?: string;
  now?: number;
}

/** The outbox item of a message the agent just sent in a conversation. */
export function outboxItem({
  message,
  channel,
  companyId,
  senderId,
  id,
  now,
}: QueueInput): OutboxItem {
  const createdAt = now ?? Date.now();
  const clientId = id ?? newClientId(createdAt);
  return {
    id: clientId,
    chatId: channel.id as Id,
    channel: String(channel.channel ?? ''),
    origin: String(channel.origin ?? ''),
    companyId: companyId ?? null,
    senderId: senderId ?? null,
    message: { ...message, [CLIENT_ID_FIELD]: clientId },
    createdAt,
    state: 'sending',
  };
}

/** How an outbox item is drawn in the history until the server has published it. */
export function pendingEntry(item: OutboxItem): MessageEntry {
  const { content, type, message_type, chat_id } = item.message;
  return {
    timetoken: item.createdAt,
    message: {
      type,
      message_type,
      content: content as never,
      chat_id,
      sender_id: item.senderId ?? 'me',
      [CLIENT_ID_FIELD]: item.id,
    },
  };
}

const isItem = (value: unknown): value is OutboxItem =>
  isRecord(value) && typeof value.id === 'string' && isRecord(value.message);

// A slice restored from an older version has neither field: both read as empty.
export function outboxOf(chat: unknown): Record<string, OutboxItem> {
  const box = isRecord(chat) ? chat.outbox : undefined;
  return isRecord(box) ? (box as Record<string, OutboxItem>) : {};
}

export function draftsOf(chat: unknown): Record<string, string> {
  const drafts = isRecord(chat) ? chat.drafts : undefined;
  return isRecord(drafts) ? (drafts as Record<string, string>) : {};
}

export function draftOf(chat: unknown, chatId: unknown): string {
  if (chatId === null || chatId === undefined || chatId === '') return '';
  const text = draftsOf(chat)[String(chatId)];
  return typeof text === 'string' ? text : '';
}

/** The items in the order they were sent, oldest first. */
export function outboxItems(chat: unknown): OutboxItem[] {
  return Object.values(outboxOf(chat))
    .filter(isItem)
    .sort((a, b) => Number(a.createdAt) - Number(b.createdAt));
}

/** The id of a live message that is the echo of one of ours, else undefined. */
export function echoOfOutgoing(chat: unknown, message: unknown): string | undefined {
  const id = clientIdOf(message);
  if (!id) return undefined;
  if (outboxOf(chat)[id]) return id;
  const held = isRecord(chat) ? recordsOf<MessageEntry>(chat.messages) : [];
  return held.some((entry) => clientIdOf(entry.message) === id) ? id : undefined;
}

// --- the slice's handling --------------------------------------------------------------------

interface ChatLike extends OutboxFields {
  activeChatChannel?: ChannelEntry;
  messages: MessageEntry[];
}

type Change<S> = (state: S, payload: unknown) => S;

const without = <T>(record: Record<string, T>, keys: readonly string[]) => {
  const out = { ...record };
  for (const key of keys) delete out[key];
  return out;
};

const isOpen = (state: ChatLike, chatId: unknown) => sameId(state.activeChatChannel?.id, chatId);

/**
 * The open conversation's history with its waiting items in it: the server's history, plus the
 * items of this conversation that it does not hold yet, in time order.
 */
function withWaitingItems<S extends ChatLike>(state: S): S {
  const history = recordsOf<MessageEntry>(state.messages);
  const held = new Set(history.map((entry) => clientIdOf(entry.message)).filter(Boolean));
  // an item the server's history already holds has been taken: it leaves the outbox
  const taken = outboxItems(state)
    .map((item) => item.id)
    .filter((id) => held.has(id));
  const outbox = without(outboxOf(state), taken);
  const waiting = outboxItems({ outbox }).filter((item) => isOpen(state, item.chatId));
  if (waiting.length === 0 && taken.length === 0) return state;
  return {
    ...state,
    outbox,
    messages:
      waiting.length === 0
        ? history
        : newestFirstBy([...waiting.map(pendingEntry), ...history], (m) => m.timetoken),
  };
}

function queue<S extends ChatLike>(state: S, payload: unknown): S {
  if (!isItem(payload)) return state;
  const item: OutboxItem = { ...payload, state: 'sending' };
  return {
    ...state,
    outbox: { ...outboxOf(state), [item.id]: item },
    drafts: without(draftsOf(state), [String(item.chatId)]),
    ...(isOpen(state, item.chatId)
      ? { messages: [pendingEntry(item), ...recordsOf<MessageEntry>(state.messages)] }
      : {}),
  };
}

function retry<S extends ChatLike>(state: S, payload: unknown): S {
  const item = typeof payload === 'string' ? outboxOf(state)[payload] : undefined;
  if (!item || item.state !== 'failed') return state;
  return { ...state, outbox: { ...outboxOf(state), [item.id]: { ...item, state: 'sending' } } };
}

function sent<S extends ChatLike>(state: S, payload: unknown): S {
  if (typeof payload !== 'string' || !outboxOf(state)[payload]) return state;
  return { ...state, outbox: without(outboxOf(state), [payload]) };
}

function failed<S extends ChatLike>(state: S, payload: unknown): S {
  const ids = Array.isArray(payload) ? payload.filter((id) => typeof id === 'string') : [];
  const box = outboxOf(state);
  const hit = ids.filter((id) => box[id]);
  if (hit.length === 0) return state;
  const outbox = { ...box };
  for (const id of hit) outbox[id] = { ...box[id], state: 'failed' };
  return { ...state, outbox };
}

// The echo takes the place of the item's bubble (or of an earlier copy of itself), so the
// conversation holds the message once, as the server has it.
function echo<S extends ChatLike>(state: S, payload: unknown): S {
  const fields = isRecord(payload) ? payload : {};
  const entry = isRecord(fields.entry) ? (fields.entry as MessageEntry) : undefined;
  const id = clientIdOf(entry?.message);
  if (!entry || !id) return state;
  const outbox = without(outboxOf(state), [id]);
  if (!sameId(state.activeChatChannel?.channel, fields.channel)) return { ...state, outbox };
  const history = recordsOf<MessageEntry>(state.messages);
  const at = history.findIndex((m) => clientIdOf(m.message) === id);
  const messages = at === -1 ? [entry, ...history] : history.map((m, i) => (i === at ? entry : m));
  return { ...state, outbox, messages };
}

function draft<S extends ChatLike>(state: S, payload: unknown): S {
  const fields = isRecord(payload) ? payload : {};
  const chatId = fields.chatId;
  if (chatId === null || chatId === undefined || chatId === '') return state;
  const key = String(chatId);
  const text = typeof fields.text === 'string' ? fields.text : '';
  const drafts = draftsOf(state);
  if ((drafts[key] ?? '') === text) return state;
  return {
    ...state,
    drafts: text === '' ? without(drafts, [key]) : { ...drafts, [key]: text },
  };
}

// A signed-out device keeps nobody's messages or drafts for the next agent.
const forget = <S extends ChatLike>(state: S): S =>
  Object.keys(outboxOf(state)).length === 0 && Object.keys(draftsOf(state)).length === 0
    ? state
    : { ...state, outbox: {}, drafts: {} };

const CHANGES: Record<string, Change<ChatLike>> = {
  [OUTBOX_QUEUE]: queue,
  [OUTBOX_RETRY]: retry,
  [OUTBOX_SENT]: sent,
  [OUTBOX_FAILED]: failed,
  [OUTBOX_ECHO]: echo,
  [SET_DRAFT]: draft,
  [LOGOUT]: forget,
};

// A history put in place (or emptied) gets the open conversation's waiting items back.
const HISTORY_SET = new Set(['SET_MESSAGES', 'EMPTY_MESSAGES']);

/** The outbox's and the drafts' part of the chat slice, run after the slice's own handler. */
export function outboxStep<S extends ChatLike>(state: S, action: unknown): S {
  if (!isRecord(action) || typeof action.type !== 'string') return state;
  if (HISTORY_SET.has(action.type)) return withWaitingItems(state);
  const change = Object.prototype.hasOwnProperty.call(CHANGES, action.type)
    ? CHANGES[action.type]
    : undefined;
  return change ? (change(state, action.payload) as S) : state;
}
