import type { Action } from '../store/actions';

// The ticket-mode slice. Only its fresh values for now; the ticket lists fill it later.
export interface EmailState {
  activeEmailChannel: Record<string, any>;
  emailsubscribedArray: string[];
  emailClosedChannels: any[];
  emailSnoozedChannels: any[];
  searchedChannels: any[];
  emailChannels: any[];
  loadingEmails: boolean;
  /** an inbox list record once loaded; an empty list before */
  emailInboxes: any[] | Record<string, any>;
  emailConversations: any[];
  agents: any[];
  activeEmailFilter: string;
  changingEmailStatus: boolean;
  displaySearch: boolean;
  isSearching: boolean;
  channelTags: any[];
  individualChannelTags: Record<string, any>;
  searchedTags: Record<string, any>;
  tagNotFound: boolean;
  loadingMore: boolean;
  searchedChannelsCount: number;
  closedChannelsCount: number;
  snoozedChannelsCount: number;
  emailChannelsCount: number;
  unassignedEmailChannels: Record<string, any>;
  mineEmailChannels: Record<string, any>;
  assignedEmailChannels: Record<string, any>;
}

export const emailInitialState: EmailState = {
  activeEmailChannel: {},
  emailsubscribedArray: [],
  emailClosedChannels: [],
  emailSnoozedChannels: [],
  searchedChannels: [],
  emailChannels: [],
  loadingEmails: false,
  emailInboxes: [],
  emailConversations: [],
  agents: [],
  activeEmailFilter: 'All Tickets',
  changingEmailStatus: false,
  displaySearch: false,
  isSearching: false,
  channelTags: [],
  individualChannelTags: {},
  searchedTags: {},
  tagNotFound: false,
  loadingMore: false,
  searchedChannelsCount: 0,
  closedChannelsCount: 0,
  snoozedChannelsCount: 0,
  emailChannelsCount: 0,
  unassignedEmailChannels: {},
  mineEmailChannels: {},
  assignedEmailChannels: {},
};

export function emailReducer(state: EmailState = emailInitialState, _action: Action): EmailState {
  return state;
}
