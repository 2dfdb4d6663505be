/*
 * Builds the actions for changes to tickets and their mails. Most creators put their one argument
 * into the payload as it is.
 */
import * as types from '../actionTypes';
import { passThrough, withFields } from './make';

export const addBlockEmailChannel = passThrough(types.ADD_BLOCK_EMAIL_CHANNEL);
export const addEmailChannel = passThrough(types.ADD_EMAIL_CHANNEL);
export const addMineEmailChannel = passThrough(types.ADD_MINE_EMAIL_CHANNEL);
export const closeEmailChannel = passThrough(types.CLOSE_EMAIL_CHANNEL);
export const moveEmailUp = passThrough(types.MOVE_EMAIL_UP);
export const setActiveEmailChannel = passThrough(types.SET_ACTIVE_EMAIL_CHANNEL);
export const updateEmailMessages = passThrough(types.UPDATE_EMAIL_MESSAGE);
export const updateEmailSubject = passThrough(types.UPDATE_EMAIL_SUBJECT);
/**
 * The key order fixes the argument order: updateLastEmail(mail, 'ch-1') gives { lastMessage: mail,
 * channel: 'ch-1' }.
 */
export const updateLastEmail = withFields(types.UPDATE_LAST_EMAIL, [
  'lastMessage',
  'channel',
] as const);
