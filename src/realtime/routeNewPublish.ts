import { isRecord, sameId } from '../common/lists';
import {
  addBlockChannel,
  addBlockEmailChannel,
  addChannel,
  addEmailChannel,
  addMineEmailChannel,
  closeEmailChannel,
  emitAssign,
  emitMail,
  emitMessage,
  emitNote,
  emitUnassign,
  removeBlockChannel,
  removeChannel,
  scrollHorizontal,
  updateEmailSubject,
  updateName,
  type Action,
} from '../store/actions';

// Turns one published event into the store actions it stands for. Pure: the socket middleware
// dispatches what comes back. Events are outside input, so every field the reducers and the event
// workflows rely on is checked here, and an event that lacks one yields nothing at all rather than
// a half-built entry.

type AnyRecord = Record<string, unknown>;

export interface PublishResponse extends AnyRecord {
  channel: string;
  timetoken: number;
  message: AnyRecord & { type: string };
}

const MESSAGE_KINDS = new Set(['chat', 'whatsapp', 'rcs']);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || isText(value);
const isTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Why the event cannot be acted on, or undefined when it is well formed. */
export function newPublishProblem(event: unknown): string | undefined {
  if (!isRecord(event)) return 'the event is not an object';
  const response = event.response;
  if (!isRecord(response)) return 'response is missing';
  const m = response.message;
  if (!isRecord(m)) return 'response.message is missing';
  if (!isText(m.type)) return 'message.type is missing';
  const type = m.type;
  if (type === 'state') {
    if (!isText(m.current)) return 'a state event needs current';
    if (!isText(m.channel)) return 'a state event needs message.channel';
    if (m.current === 'opened' && !isId(m.channel_id)) return 'an opened event needs channel_id';
    return undefined;
  }
  if (MESSAGE_KINDS.has(type) || type === 'note' || type === 'mail') {
    if (!isText(response.channel)) return `a ${type} event needs response.channel`;
    if (!isTime(response.timetoken)) return `a ${type} event needs a numeric timetoken`;
    if (MESSAGE_KINDS.has(type) && !isId(m.chat_id)) return `a ${type} event needs chat_id`;
    return undefined;
  }
  if (type === 'assign') {
    const list = m.channel_list;
    if (!Array.isArray(list) || !list.every((s) => isRecord(s) && isId(s.channel_id)))
      return 'an assign event needs channel_list items with channel_id';
    if (
      m.assignee_type !== undefined &&
      m.assignee_type !== null &&
      typeof m.assignee_type !== 'string'
    )
      return 'assignee_type must be text';
    return undefined;
  }
  if (type === 'block') {
    if (!isId(m.object_id)) return 'a block event needs object_id';
    if (m.value === 1) return undefined;
    const c = m.channels;
    if (!isRecord(c) || !isText(c.channel) || !isText(c.state))
      return 'an unblock event needs channels with channel and state';
    return undefined;
  }
  if (type === 'update') {
    if (!isId(m.client_id)) return 'an update event needs client_id';
    return undefined;
  }
  if (type === 'update_subject') {
    if (!isId(m.chat_id) || typeof m.subject !== 'string')
      return 'an update_subject event needs chat_id and subject';
    return undefined;
  }
  return undefined;
}

// customer_name and id from the event's own keys, then every other key of the message over them.
function openedEntry(m: AnyRecord): AnyRecord {
  const { name, channel_id, ...rest } = m;
  return { customer_name: name, id: channel_id, unread_count: 0, ...rest };
}

function unblockedEntry(m: AnyRecord): AnyRecord {
  return {
    customer_name: m.customer_name,
    customer_number: m.customer_number,
    customer_mail: m.customer_mail,
    uuid: m.uuid,
    client_id: m.object_id,
    ...(m.channels as AnyRecord),
  };
}

function stateActions(m: AnyRecord, userId: unknown): Action[] {
  const mail = m.origin === 'mail';
  switch (m.current) {
    case 'opened': {
      const entry = openedEntry(m);
      if (mail)
        return sameId(m.assignee_id, userId)
          ? [addMineEmailChannel(entry), addEmailChannel(entry)]
          : [addEmailChannel(entry)];
      return [addChannel(entry), scrollHorizontal()];
    }
    case 'closed':
      return [(mail ? closeEmailChannel : removeChannel)({ channel: m, isClosed: true })];
    case 'snoozed':
      return [(mail ? closeEmailChannel : removeChannel)({ channel: m, isSnoozed: true })];
    default:
      return [];
  }
}

function kindActions(response: AnyRecord, m: AnyRecord): Action[] {
  const type = m.type as string;
  if (MESSAGE_KINDS.has(type)) return [emitMessage(response)];
  switch (type) {
    case 'note':
      return [emitNote(response)];
    case 'mail':
      return [emitMail(response)];
    case 'update':
      return [updateName(response)];
    case 'assign':
      return isText(m.assignee_type) ? [emitAssign(response)] : [emitUnassign(response)];
    case 'update_subject':
      return [updateEmailSubject(response)];
    case 'block': {
      if (m.value === 1) return [removeBlockChannel(m.object_id as string | number)];
      const entry = unblockedEntry(m);
      return [(entry.origin === 'mail' ? addBlockEmailChannel : addBlockChannel)(entry)];
    }
    default:
      return [];
  }
}

/** The actions one NewPublish event stands for, in dispatch order; none for a malformed event. */
export function routeNewPublish(event: unknown, userId: unknown): Action[] {
  if (newPublishProblem(event) !== undefined) return [];
  const response = (event as { response: AnyRecord }).response;
  const m = response.message as AnyRecord;
  return [...(m.type === 'state' ? stateActions(m, userId) : []), ...kindActions(response, m)];
}
