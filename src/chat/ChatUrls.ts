import { createEndpoint } from '../common/endpoints';
import type { Id } from './types';

// Every address is built when it is asked for, so a changed setting takes effect at once.
const onChat = (path: string) => createEndpoint(1, path) as string;
const onControl = (path: string) => createEndpoint(2, path) as string;

// Values from the server (channel names, ids, numbers) go in as one path segment or one query
// value each: a "/", "?" or "&" inside them must not reach another address or add a parameter.
const part = (value: unknown) => encodeURIComponent(String(value));

export type ChannelFilter = 'closed' | 'snoozed' | 'unassigned' | 'mine' | (string & {});
export type AgentId = Id | null | undefined;

/** The first query parameter of the list queries; "" for the unfiltered list. */
export function filterKey(filter: ChannelFilter, agentId: AgentId): string {
  switch (filter) {
    case 'closed':
      return 'type=closed';
    case 'snoozed':
      return 'type=snoozed';
    case 'unassigned':
      return 'unassigned=1';
    case 'mine':
      return `agent=${part(agentId ?? null)}`;
    default:
      return '';
  }
}

export const ChatUrls = {
  get sendMessage() {
    return onChat('v2/send/');
  },
  get uploadAttachment() {
    return onChat('upload/?type=chat');
  },
  filteredChannels: (
    filter: ChannelFilter,
    startFrom: number,
    pageSize: number,
    agentId: AgentId = null,
  ) =>
    onChat(
      `v2/pubnub-channels/?${filterKey(filter, agentId)}&page_size=${part(pageSize)}&start_from=${part(startFrom)}`,
    ),
  resetUnread: (channel: string, type: string) =>
    onChat(`read-receipt/${part(channel)}?type=${part(type)}`),
  searchChannels: (
    filter: ChannelFilter,
    query: string,
    startFrom: number,
    agentId: AgentId = null,
  ) =>
    onChat(
      `v2/pubnub-channels/?${filterKey(filter, agentId)}&page_size=30&start_from=${part(startFrom)}` +
        `&queue=${encodeURIComponent(query ?? '')}`,
    ),
  get closeChannel() {
    return onChat('v2/pubnub-channels/');
  },
  get blockChannel() {
    return onChat('v2/blocked-clients/');
  },
  // Snooze is a status change like close: same address, same method.
  get snoozeChannel() {
    return onChat('v2/pubnub-channels/');
  },
  openChannel: (id: Id) => onChat(`v2/pubnub-channels/${part(id)}`),
  savedReplies: (pageSize: number) =>
    onChat(`v2/saved-replies/?page_size=${part(pageSize)}&start_from=0`),
  whatsappStatus: () => onControl('v5/whatsapp/whatsapp-status/'),
  getTemplate: (number: Id) => onControl(`v5/whatsapp/get-template/${part(number)}/`),
  get getTemplateJSON() {
    return onControl('v5/whatsapp/get-template-json/');
  },
  get whatsappOutbound() {
    return onControl('v5/whatsapp/whatsapp-outbound-message/');
  },
  get validateNumber() {
    return onChat('number-validation/');
  },
};

// The list, history and client addresses, used by the operations themselves.
export const chatListUrl = (startFrom: number) =>
  onChat(`v2/pubnub-channels/?start_from=${part(startFrom)}&page_size=30`);
export const historyUrl = () => onChat('get-history/');
export const clientUrl = (clientId: Id) => onChat(`client/${part(clientId)}`);
