import { createEndpoint } from '../common/endpoints';
import type { Id } from './types';

// Every address is built when it is asked for, so a changed setting takes effect at once.
const onChat = (path: string) => createEndpoint(1, path) as string;

// Ids, numbers and channel names from the server go in as one path segment or one query value
// each: a "/", "?" or "&" inside them must not reach another address or add a parameter.
const part = (value: unknown) => encodeURIComponent(String(value));

const PAGE_SIZE = 25;
const TAG_PAGE_SIZE = 20;

export type AgentId = Id | null | undefined;
/** "all" sends no `type`. */
export type ListType = 'closed' | 'snoozed' | 'all' | (string & {});
export type UnassignedFlag = 0 | 1 | '0' | '1';

const given = (value: unknown) => value !== null && value !== undefined && value !== '';

/** `name=value` pairs whose condition holds, in order, joined with "&". */
function query(pairs: [string, unknown, boolean?][]): string {
  return pairs
    .filter(([, , keep]) => keep !== false)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

const listTail = (inboxId: Id) => `page_size=${PAGE_SIZE}&origin=mail&inbox_id=${part(inboxId)}`;

export const EmailUrls = {
  emailChannels: (inboxId: Id, startFrom: number) =>
    onChat(`mail-channel/?start_from=${part(startFrom)}&${listTail(inboxId)}`),
  filterChannels: (agentId: AgentId, inboxId: Id, unassigned: UnassignedFlag, startFrom: number) =>
    onChat(
      `mail-channel/?${query([
        ['start_from', part(startFrom)],
        ['agent', part(agentId), given(agentId)],
        ['unassigned', part(unassigned)],
      ])}&${listTail(inboxId)}`,
    ),
  closedChannels: (inboxId: Id, startFrom: number) =>
    onChat(`mail-channel/?type=closed&start_from=${part(startFrom)}&${listTail(inboxId)}`),
  snoozedChannels: (inboxId: Id, startFrom: number) =>
    onChat(`mail-channel/?type=snoozed&start_from=${part(startFrom)}&${listTail(inboxId)}`),
  // The search query starts with "&" directly after the "?".
  searchChannels: (
    agentId: AgentId,
    listType: ListType,
    unassigned: UnassignedFlag,
    queryText: string,
    inboxId: Id | null | undefined,
    startFrom: number,
  ) =>
    onChat(
      `mail-channel/?&${query([
        ['type', listType, listType === 'closed' || listType === 'snoozed'],
        ['start_from', part(startFrom)],
        ['agent', part(agentId), given(agentId)],
        ['skip', 0],
        ['unassigned', part(unassigned)],
        ['queue', encodeURIComponent(queryText ?? '')],
        ['page_size', PAGE_SIZE],
        ['origin', 'mail'],
        ['inbox_id', part(inboxId), Number(inboxId) > 0],
      ])}`,
    ),
  get emailInboxes() {
    return onChat('inbox/?agent_inboxes=true&start_from=1&page_size=');
  },
  get getAgents() {
    return onChat('agent-team/');
  },
  get getHistory() {
    return onChat('get-history/');
  },
  emailDetail: (messageId: string) => onChat(`mail-details/?id=${part(messageId)}`),
  get sendMail() {
    return onChat('v2/send/');
  },
  resetUnread: (channel: string, type: string) =>
    onChat(`read-receipt/${part(channel)}?type=${part(type)}`),
  // Close, snooze and assign are three names for one address.
  get closeTicket() {
    return onChat('mail-channel/');
  },
  get snoozeTicket() {
    return onChat('mail-channel/');
  },
  get assignTicket() {
    return onChat('mail-channel/');
  },
  openEmailChannel: (id: Id) => onChat(`mail-channel/${part(id)}`),
  getChannelTags: (id: Id) => onChat(`v2/tag-conversation/${part(id)}/?type=mail`),
  individualChannelTags: (startFrom: number, timetoken: number, id: Id) =>
    onChat(
      `v2/tag/?page_size=${TAG_PAGE_SIZE}&start_from=${part(startFrom)}&is_archived=false` +
        `&type=mail&timetoken=${part(timetoken)}&channel_id=${part(id)}`,
    ),
  searchTags: (startFrom: number, queryText: string, timetoken: number, id: Id) =>
    onChat(
      `v2/tag/?page_size=${TAG_PAGE_SIZE}&start_from=${part(startFrom)}` +
        `&search=${encodeURIComponent(queryText ?? '')}&is_archived=false&type=mail` +
        `&timetoken=${part(timetoken)}&channel_id=${part(id)}`,
    ),
  removeTag: (id: Id) => onChat(`tag-conversation/${part(id)}/`),
  addTagInConversation: (id: Id) => onChat(`tag-conversation/${part(id)}/`),
  get addTagInTagList() {
    return onChat('tag/');
  },
};
