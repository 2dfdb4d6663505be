/*
 * Declares the e-mail action creators with the same three factories as the chat ones, so the
 * calling rules are the same. The index exposes both families side by side, which is why creators
 * that mirror a chat one need a name and a type of their own. Paged requests pair an inbox with an
 * offset, and most setters hand their argument on unchanged.
 */
import * as types from '../actionTypes';
import { noPayload, passThrough, withFields } from './make';

export const ChangingEmailStatus = noPayload(types.CHANGING_EMAIL_STATUS);
export const ChangingEmailStatusFailure = noPayload(types.CHANGING_EMAIL_STATUS_FAILURE);
export const ChangingEmailStatusSuccess = noPayload(types.CHANGING_EMAIL_STATUS_SUCCESS);
export const assignTicket = passThrough(types.ASSIGN_TICKET);
export const closeTicket = passThrough(types.CLOSE_TICKET);
export const emailSubscribedArray = passThrough(types.EMAIL_SUBSCRIBED_ARRAY);
/**
 * One type and one payload cover this step, unlike the chat side, where success and failure are
 * separate types without payloads.
 */
export const fetchingEmailChannelsSuccessFailure = passThrough(
  types.FETCHING_EMAIL_CHANNELS_SUCCESS_FAILURE,
);
/**
 * Takes no argument; the company itself travels as the payload of setActiveCompany.
 */
export const getActiveCompany = noPayload(types.GET_ACTIVE_COMPANY);
export const getAgents = noPayload(types.GET_AGENTS);
/**
 * getClosedEmailChannels(5, 10) gives { inbox_id: 5, start_from: 10 }. Both arguments may be
 * numbers, so the type check would not notice them swapped.
 */
export const getClosedEmailChannels = withFields(types.GET_CLOSED_EMAIL_CHANNELS, [
  'inbox_id',
  'start_from',
] as const);
export const getFilterEmailChannels = passThrough(types.GET_FILTER_EMAIL_CHANNELS);
export const getIndividualChannelTags = passThrough(types.GET_INDIVIDUAL_CHANNEL_TAGS);
export const getSnoozedEmailChannels = withFields(types.GET_SNOOZED_EMAIL_CHANNELS, [
  'inbox_id',
  'start_from',
] as const);
/**
 * With the offset left out, getemailChannels(5) gives { inbox_id: 5 }, while an offset of 0 stays
 * in the record as 0. A reader must not take the two for the same.
 */
export const getemailChannels = withFields(types.GET_EMAIL_CHANNELS, [
  'inbox_id',
  'start_from',
] as const);
export const getemailConversations = passThrough(types.GET_EMAIL_CONVERSATIONS);
export const getemailInboxes = noPayload(types.GET_EMAIL_INBOXES);
export const loadMoreChannels = passThrough(types.LOAD_MORE_CHANNELS);
export const loaderOtherChannels = passThrough(types.LOADER_OTHER_CHANNELS);
/**
 * Carries its argument, as loadingEmailsStarted does, whereas the chat pair searchingStarted and
 * searchingDone carries none.
 */
export const loadingEmailsDone = passThrough(types.LOADING_EMAILS_DONE);
export const loadingEmailsStarted = passThrough(types.LOADING_EMAILS_STARTED);
/**
 * Same record as openChannel in the chat family; the type alone tells the two apart.
 */
export const openEmailChannel = withFields(types.OPEN_EMAIL_CHANNEL, [
  'channelId',
  'sendMessage',
] as const);
export const removeOpenedEmail = passThrough(types.REMOVE_OPENED_EMAIL);
export const searchChannel = passThrough(types.SEARCH_CHANNEL);
export const searchTags = passThrough(types.SEARCH_TAGS);
export const setActiveCompany = passThrough(types.SET_ACTIVE_COMPANY);
export const setActiveEmailFilter = passThrough(types.SET_ACTIVE_EMAIL_FILTER);
export const setAgents = passThrough(types.SET_AGENTS);
export const setAssignedEmailChannels = passThrough(types.SET_ASSIGNED_EMAIL_CHANNELS);
/**
 * The constant has a plural, SET_CHANNELS_TAGS, and is distinct from SET_INDIVIDUAL_CHANNEL_TAGS
 * below.
 */
export const setChannelTags = passThrough(types.SET_CHANNELS_TAGS);
export const setClosedChannelsCount = passThrough(types.SET_CLOSED_CHANNELS_COUNT);
export const setDisplaySearch = passThrough(types.SET_DISPLAY_SEARCHED);
/**
 * The E keeps this apart from the chat creator setClosedChannels, which sends SET_CLOSED_CHANNELS.
 */
export const setEClosedChannels = passThrough(types.SET_EMAIL_CLOSED_CHANNELS);
export const setESnoozedChannels = passThrough(types.SET_EMAIL_SNOOZED_CHANNELS);
export const setEmailChannelsCount = passThrough(types.SET_EMAIL_CHANNELS_COUNT);
export const setEmailSearched = passThrough(types.SET_EMAIL_SEARCHED);
export const setIndividualChannelTags = passThrough(types.SET_INDIVIDUAL_CHANNEL_TAGS);
/**
 * Sends SET_LOADING_MORE, without "email" in the type; the chat flag has its own type,
 * SET_CHAT_LOADING_MORE.
 */
export const setLoadingMoreEmail = passThrough(types.SET_LOADING_MORE);
export const setMineEmailChannels = passThrough(types.SET_MINE_EMAIL_CHANNELS);
export const setSearchTags = passThrough(types.SET_SEARCH_TAGS);
export const setSearchedChannelsCount = passThrough(types.SET_SEARCHED_CHANNELS_COUNT);
export const setSearching = passThrough(types.SET_SEARCHING);
export const setSnoozedChannelsCount = passThrough(types.SET_SNOOZED_CHANNELS_COUNT);
export const setTagNotFound = passThrough(types.SET_TAG_NOT_FOUND);
export const setUnassignedEmailChannels = passThrough(types.SET_UNASSIGNED_EMAIL_CHANNELS);
export const setemailChannels = passThrough(types.SET_EMAIL_CHANNELS);
export const setemailConversations = passThrough(types.SET_EMAIL_CONVERSATIONS);
export const setemailInboxes = passThrough(types.SET_EMAIL_INBOXES);
/**
 * Mirrors snoozeChannel, but the first key is currentTicket: snoozeTicket(channel, 99) gives {
 * currentTicket: channel, snoozeTime: 99 }, with no navigation key. A reader looking for channel
 * here would find undefined.
 */
export const snoozeTicket = withFields(types.SNOOZE_TICKET, [
  'currentTicket',
  'snoozeTime',
  'navigation',
] as const);
/**
 * Not to be confused with emailSubscribedArray above, which sends EMAIL_SUBSCRIBED_ARRAY.
 */
export const subscribeEmailChannels = passThrough(types.SUBSCRIBE_EMAIL_CHANNELS);
