/*
 * Declares the chat action creators by binding type constants to one of three factories, and the
 * factory chosen fixes how a creator is called. With noPayload the action is just its type, with
 * passThrough the single argument becomes the payload, and with withFields positional arguments
 * become a record with the listed keys. The creators only build plain actions and keep no state.
 * Reducers and workflows tell the actions apart by type, so moving a creator to another factory
 * changes the payload they read.
 */
import * as types from '../actionTypes';
import { noPayload, passThrough, withFields } from './make';

export const ChangingChatStatus = noPayload(types.CHANGING_CHAT_STATUS);
export const ChangingChatStatusFailure = noPayload(types.CHANGING_CHAT_STATUS_FAILURE);
/**
 * Start, failure and success differ by type alone; a failure brings no error detail with it.
 */
export const ChangingChatStatusSuccess = noPayload(types.CHANGING_CHAT_STATUS_SUCCESS);
/**
 * The payload is the very object passed in, not a copy, so a caller that mutates it later also
 * changes the action.
 */
export const HandleNotification = passThrough(types.HANDLE_NOTIFICATION);
export const MarkAsRead = passThrough(types.MARK_AS_READ);
export const addBlockChannel = passThrough(types.ADD_BLOCK_CHANNEL);
export const assignChannel = passThrough(types.ASSIGN_CHANNEL);
/**
 * Field order is argument order: blockChannel(channel, nav) gives { channel, navigation: nav }.
 * The const assertion keeps the names as a literal tuple, so that order is part of the type.
 */
export const blockChannel = withFields(types.BLOCK_CHANNEL, ['channel', 'navigation'] as const);
export const clearCompanyState = noPayload(types.CLEAR_COMPANY_STATE);
export const closeChannel = withFields(types.CLOSE_CHANNEL, ['channel', 'navigation'] as const);
export const emptyMessages = passThrough(types.EMPTY_MESSAGES);
export const eventChannels = passThrough(types.EVENT_CHANNELS);
export const fetchChatDetails = noPayload(types.FETCH_ACTIVE_CHAT_DETAILS);
export const fetchMessages = passThrough(types.FETCH_MESSAGES);
export const fetchingChats = noPayload(types.FETCHING_CHATS);
export const fetchingChatsFailure = noPayload(types.FETCHING_CHATS_FAILURE);
export const fetchingChatsSuccess = noPayload(types.FETCHING_CHATS_SUCCESS);
export const getFilteredChannels = passThrough(types.GET_FILTERED_CHANNELS);
export const getSavedReplies = noPayload(types.GET_SAVED_REPLIES);
export const getSearchedChannels = passThrough(types.GET_SEARCHED_CHANNELS);
export const getTemplateJSON = passThrough(types.GET_TEMPLATE_JSON);
export const getTotalCounts = noPayload(types.GET_TOTAL_COUNTS);
/**
 * getchatChannels(20) gives { startFrom: 20 }, and 0 is kept as a real offset. The e-mail
 * counterpart spells this key start_from.
 */
export const getchatChannels = withFields(types.GET_CHAT_CHANNELS, ['startFrom'] as const);
export const loadMoreMSG = passThrough(types.LOAD_MORE_MSG);
export const loadMoreMessages = noPayload(types.LOAD_MORE_MESSAGES);
export const moveUp = passThrough(types.MOVE_UP);
/**
 * openChannel(7) gives { channelId: 7 }; sendMessage is then absent rather than undefined.
 */
export const openChannel = withFields(types.OPEN_CHANNEL, ['channelId', 'sendMessage'] as const);
export const openChatAction = passThrough(types.OPEN_CHAT);
/**
 * Even a lone field is wrapped: removeBlockChannel(42) carries { object_id: 42 }, not 42.
 */
export const removeBlockChannel = withFields(types.REMOVE_BLOCK_CHANNEL, ['object_id'] as const);
export const removeBlocked = withFields(types.REMOVE_BLOCKED, ['channel', 'client_id'] as const);
export const removeOpenedChannel = passThrough(types.REMOVE_OPENED);
export const reply = withFields(types.REPLY, ['id', 'input'] as const);
/**
 * The type sent is the string 'RESET_CHAT_CHANNELS', so compare with the constant and not with its
 * name as text.
 */
export const resetActiveChatChannel = noPayload(types.RESET_ACTIVE_CHAT_CHANNEL);
export const scrollHorizontal = passThrough(types.SCROLL_HORIZONTAL_LIST);
export const searchingDone = noPayload(types.SEARCHING_DONE);
export const searchingStarted = noPayload(types.SEARCHING_STARTED);
export const setActiveChatChannel = passThrough(types.SET_ACTIVE_CHAT_CHANNEL);
/**
 * Typed to the five list names; any other string is refused by the type check.
 */
export const setActiveFilterChannel = passThrough(types.SET_ACTIVE_FILTER_CHANNEL);
export const setActiveSearchState = passThrough(types.SET_ACTIVE_SEARCH_STATE);
export const setChatChannelsCount = passThrough(types.SET_CHAT_CHANNELS_COUNT);
export const setChatDetails = passThrough(types.SET_ACTIVE_CHAT_DETAILS);
export const setClosedChannels = passThrough(types.SET_CLOSED_CHANNELS);
/**
 * Sends SET_CHAT_LOADING_MORE, because SET_LOADING_MORE belongs to setLoadingMoreEmail.
 */
export const setLoadingMore = passThrough(types.SET_CHAT_LOADING_MORE);
export const setMessages = passThrough(types.SET_MESSAGES);
export const setMineChannels = passThrough(types.SET_MINE_CHANNELS);
/**
 * Readers must allow for a missing session id, since the payload type is not a plain string.
 */
export const setVsid = passThrough(types.SET_VSID);
export const setSavedReplies = passThrough(types.SET_SAVED_REPLIES);
export const setSavedReplyInput = passThrough(types.SET_SAVED_REPLY_INPUT);
export const setSearchedChannels = passThrough(types.SET_SEARCHED_CHANNELS);
export const setSnoozedChannels = passThrough(types.SET_SNOOZED_CHANNELS);
export const setSubscribedArray = passThrough(types.SET_SUBSCRIBED_ARRAY);
export const setUnassignedChannels = passThrough(types.SET_UNASSIGNED_CHANNELS);
export const setUserSettings = passThrough(types.SET_USER_SETTINGS);
/**
 * Expects the bare list of entries; a page object such as { chat_channels: [] } does not
 * type-check.
 */
export const setchatChannels = passThrough(types.SET_CHAT_CHANNELS);
export const showMine = noPayload(types.SHOW_MINE);
/**
 * snoozeTime goes through as given, be it a number or text such as '2030-01-01 10:00:00'. Without
 * a third argument the navigation key is absent.
 */
export const snoozeChannel = withFields(types.SNOOZE_CHANNEL, [
  'channel',
  'snoozeTime',
  'navigation',
] as const);
export const testAction = passThrough(types.TEST_ACTION);
export const toggleSearchState = passThrough(types.TOGGLE_SEARCH_STATE);
/**
 * Carries an explicit value despite its name: false is sent as false, not as a request to flip.
 */
export const toggleUserSettings = passThrough(types.TOGGLE_FETCHING_USER_SETTINGS);
export const unassignChannel = passThrough(types.UNASSIGN_CHANNEL);
export const updateChatDetails = passThrough(types.UPDATE_ACTIVE_CHAT_DETAILS);
/**
 * The message comes first and the channel second, the reverse of snoozeChannel and blockChannel.
 */
export const updateLastMessage = withFields(types.UPDATE_LAST_MESSAGE, [
  'lastMessage',
  'channel',
] as const);
export const updateMessages = passThrough(types.UPDATE_MESSAGES);
export const updateUnreadCount = passThrough(types.UPDATE_UNREAD_COUNT);
