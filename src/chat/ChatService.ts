/*
 * Sends the chat operations to the server: the static methods of `ChatService` pair an address
 * from `ChatUrls` with session headers and hand both to the shared `http` client. Nothing is kept
 * between calls, so the caller passes the session id each time. Most methods return the client's
 * promise as it is. Upload, send and reset-unread unwrap the body and let a failure reject, while
 * close, snooze, block and open go through `bodyOrNothing`, which logs a failure and resolves to
 * undefined.
 */
import { http, type HttpResponse } from '../common/http';
import { logError } from '../common/log';
import type { AttachmentDescriptor, ChannelPage, ClientRecord, Id, SavedReplies } from './types';
import {
  type AgentId,
  type ChannelFilter,
  ChatUrls,
  chatListUrl,
  clientUrl,
  historyUrl,
} from './ChatUrls';

type Vsid = string | null | undefined;

/** The body of a send request. */
export interface OutgoingMessage {
  content: { text: string; attachment: AttachmentDescriptor[]; note_agent_id: unknown[] };
  chat_id: Id;
  type: string;
  message_type: 'text' | 'attachment' | 'text-attachment' | (string & {});
  /** this device's id of the message; the server publishes it back with the message */
  client_message_id?: string;
}

/** Close and snooze share this shape; `snoozed_till` is null for a close. */
export interface StatusChange {
  channel: string;
  type: 'closed' | 'snoozed';
  thread_id: null;
  integration_id: null;
  snoozed_till: string | null;
  last_message_type?: string;
}

export interface BlockRequest {
  object_id: Id;
}

export interface UploadResult {
  success?: boolean;
  data?: AttachmentDescriptor[];
  [key: string]: unknown;
}

export interface HistoryPage {
  data?: unknown[];
  [key: string]: unknown;
}

export interface SuccessBody {
  success?: boolean;
  [key: string]: unknown;
}

// Multipart: the JSON default would make axios serialise the form; without it the platform
// writes multipart with its own boundary.
const MULTIPART = { 'Content-Type': null } as const;

/**
 * Both missing forms of the session id become null; an empty string passes through, because `??`
 * replaces null and undefined alone.
 */
const chatHeaders = (vsid: Vsid) => ({ VSID: vsid ?? null, 'User-Agent': 'fenwa-app' });

/** The four status calls report a failure as "nothing" (their callers test `success`). */
async function bodyOrNothing<T>(
  label: string,
  request: () => Promise<HttpResponse<T>>,
): Promise<T | undefined> {
  try {
    // The await has to stay inside the try: a bare returned promise would carry its rejection past
    // the catch to the caller. Calling `request` here also catches a throw while the address is
    // being built.
    return (await request()).data;
  } catch (error) {
    logError(label, error);
    return undefined;
  }
}

export class ChatService {
  static getChatChannels(vsid: Vsid, startFrom: number) {
    return http.get<ChannelPage>(chatListUrl(startFrom), { headers: chatHeaders(vsid) });
  }

  /**
   * `pageSize` stands before the required `vsid`, so a caller gets the default 30 by passing
   * undefined in its place. `agentId` matters for the 'mine' filter alone; left out there, the
   * query reads `agent=null`.
   */
  static getFilteredChannels(
    filter: ChannelFilter,
    startFrom: number,
    pageSize = 30,
    vsid: Vsid,
    agentId: AgentId = null,
  ) {
    return http.get<ChannelPage>(ChatUrls.filteredChannels(filter, startFrom, pageSize, agentId), {
      headers: chatHeaders(vsid),
    });
  }

  /**
   * Takes `vsid` before `startFrom`, the reverse of `getFilteredChannels`. The page size is not a
   * parameter: the address fixes it at 30.
   */
  static getSearchedChannels(
    filter: ChannelFilter,
    query: string,
    vsid: Vsid,
    startFrom: number,
    agentId: AgentId = null,
  ) {
    return http.get<ChannelPage>(ChatUrls.searchChannels(filter, query, startFrom, agentId), {
      headers: chatHeaders(vsid),
    });
  }

  /** historyJson: `channel`, `timetoken`, `before`, already serialised by the caller. */
  static getChatChannelHistory(historyJson: string, vsid: Vsid) {
    return http.post<HistoryPage>(historyUrl(), historyJson, { headers: chatHeaders(vsid) });
  }

  static getActiveChatDetails(clientId: Id, lookupJson: string, vsid: Vsid) {
    return http.post<ClientRecord>(clientUrl(clientId), lookupJson, { headers: chatHeaders(vsid) });
  }

  /**
   * Shares its address with `getActiveChatDetails`; PUT instead of POST is what makes this call a
   * change.
   */
  static updateActiveChatDetails(clientId: Id, updateJson: string, vsid: Vsid) {
    return http.put(clientUrl(clientId), updateJson, { headers: chatHeaders(vsid) });
  }

  static async uploadAttachment(form: FormData, vsid: Vsid): Promise<UploadResult> {
    const response = await http.post<UploadResult>(ChatUrls.uploadAttachment, form, {
      headers: { ...chatHeaders(vsid), ...MULTIPART },
    });
    return response.data;
  }

  /**
   * A failed request rejects, so a caller needs its own catch besides testing `success`.
   */
  static async sendMessage(message: OutgoingMessage, vsid: Vsid): Promise<SuccessBody> {
    const response = await http.post<SuccessBody>(ChatUrls.sendMessage, message, {
      headers: chatHeaders(vsid),
    });
    return response.data;
  }

  static async resetUnread(channel: string, type: string, vsid: Vsid) {
    const response = await http.delete(ChatUrls.resetUnread(channel, type), {
      headers: chatHeaders(vsid),
    });
    return response.data;
  }

  /**
   * The delete call has no body argument, so the status change travels as `data` beside the
   * headers.
   */
  static closeChannel(change: StatusChange, vsid: Vsid) {
    return bodyOrNothing<SuccessBody>('error closing channel', () =>
      http.delete(ChatUrls.closeChannel, { headers: chatHeaders(vsid), data: change }),
    );
  }

  /**
   * Close and snooze use the same address and method, so the body's `type` and `snoozed_till` are
   * what tell them apart.
   */
  static snoozeChannel(change: StatusChange, vsid: Vsid) {
    return bodyOrNothing<SuccessBody>('error snoozing channel', () =>
      http.delete(ChatUrls.snoozeChannel, { headers: chatHeaders(vsid), data: change }),
    );
  }

  static blockChannel(block: BlockRequest, vsid: Vsid) {
    return bodyOrNothing<SuccessBody>('error blocking channel', () =>
      http.post(ChatUrls.blockChannel, block, { headers: chatHeaders(vsid) }),
    );
  }

  /**
   * Resolves to undefined on failure, so callers have to allow for a missing body before reading
   * `success`.
   */
  static openChannel(id: Id, vsid: Vsid) {
    return bodyOrNothing<SuccessBody>('error opening channel', () =>
      http.put(ChatUrls.openChannel(id), { is_closed: false }, { headers: chatHeaders(vsid) }),
    );
  }

  static getSavedReplies(pageSize: number, vsid: Vsid) {
    return http.get<{ data?: SavedReplies }>(ChatUrls.savedReplies(pageSize), {
      headers: chatHeaders(vsid),
    });
  }

  static whatsappStatus(vsid: Vsid) {
    return http.get(ChatUrls.whatsappStatus(), { headers: chatHeaders(vsid) });
  }

  static getTemplate(vsid: Vsid, number: Id) {
    return http.get(ChatUrls.getTemplate(number), { headers: chatHeaders(vsid) });
  }

  static getTemplateJSON(vsid: Vsid, request: unknown) {
    return http.post(ChatUrls.getTemplateJSON, request, { headers: chatHeaders(vsid) });
  }

  /** The control host's outbound call knows the session as `Session-Id`; `VSID` goes too. */
  static whatsappOutbound(vsid: Vsid, message: unknown) {
    return http.post(ChatUrls.whatsappOutbound, message, {
      headers: { 'Session-Id': vsid ?? null, VSID: vsid ?? null },
    });
  }

  static validateNumber(vsid: Vsid, request: unknown) {
    return http.post(ChatUrls.validateNumber, request, { headers: chatHeaders(vsid) });
  }
}
