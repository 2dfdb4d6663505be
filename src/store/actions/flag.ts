/*
 * Builds actions that carry only a type; arguments given by a caller are dropped.
 */
import * as types from '../actionTypes';
import { noPayload } from './make';

export const falseFire = noPayload(types.FALSE_FIRE);
export const focusGained = noPayload(types.FOCUS_GAINED);
export const pubnubInitialized = noPayload(types.PUBNUB_INITIALIZED);
export const trueFire = noPayload(types.TRUE_FIRE);
