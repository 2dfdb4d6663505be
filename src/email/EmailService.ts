/*
 * Sends the mail-ticket requests over http and hands back what the server answered. Each method
 * takes its address from EmailUrls and puts a session id in the headers, either read from storage
 * when the call starts or passed in by the caller. Reads, sendMail and resetUnread let a failure
 * reach the caller; the changes wrapped in orNothing, and addTagInConversation, log it and resolve
 * to undefined. Where bodyOf is used the result is only the response's data, elsewhere it is the
 * whole response, so a caller must know which one it holds.
 */
import { STORAGE_KEYS } from '../common/constants';
import { http, statusOf, type HttpResponse } from '../common/http';
import { logError } from '../common/log';
import { showToast } from '../platform/toast';
import { appStorage } from '../store/appStorage';
import { type AgentId, EmailUrls, type ListType, type UnassignedFlag } from './EmailUrls';
import type {
  AgentEntry,
  AssignRequest,
  CloseRequest,
  HistoryRequest,
  Id,
  InboxList,
  MailEntry,
  MailTags,
  NewTag,
  NoteMessage,
  ReplyMessage,
  SnoozeRequest,
  SuccessBody,
  TagEntry,
  TagOnMail,
  TagPage,
  TagRemoval,
  TicketPage,
} from './types';

type Vsid = string | null | undefined;

export const TAG_ALREADY_PRESENT = 'Tag is already present in Conversation!';

/**
 * An undefined id becomes null, while an empty string stays as it is, because ?? replaces only
 * null and undefined.
 */
const headersOf = (vsid: Vsid) => ({ VSID: vsid ?? null, 'User-Agent': 'fenwa-app' });

/** The session id as sign-in saved it, read when the call starts. */
async function storedHeaders() {
  return headersOf(await appStorage.getItem(STORAGE_KEYS.token));
}

/** Operations that report a failure as nothing: their callers read that as "not done". */
async function orNothing<T>(label: string, request: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch and reach the caller.
    return await request();
  } catch (error) {
    logError(label, error);
    return undefined;
  }
}

const bodyOf = async <T>(response: Promise<HttpResponse<T>>): Promise<T> => (await response).data;

export class EmailService {
  static async getEmailChannels(inboxId: Id, startFrom: number) {
    return http.get<TicketPage>(EmailUrls.emailChannels(inboxId, startFrom), {
      headers: await storedHeaders(),
    });
  }

  static async getFilterChannels(
    agentId: AgentId,
    inboxId: Id,
    unassigned: UnassignedFlag,
    startFrom: number,
  ) {
    return http.get<TicketPage>(EmailUrls.filterChannels(agentId, inboxId, unassigned, startFrom), {
      headers: await storedHeaders(),
    });
  }

  static getClosedChannels(inboxId: Id, vsid: Vsid, startFrom: number) {
    return http.get<TicketPage>(EmailUrls.closedChannels(inboxId, startFrom), {
      headers: headersOf(vsid),
    });
  }

  static getSnoozedChannels(inboxId: Id, vsid: Vsid, startFrom: number) {
    return http.get<TicketPage>(EmailUrls.snoozedChannels(inboxId, startFrom), {
      headers: headersOf(vsid),
    });
  }

  /**
   * A null, empty or zero inboxId is allowed: the address then carries no inbox_id, as only a
   * number above 0 adds one.
   */
  static searchChannels(
    vsid: Vsid,
    agentId: AgentId,
    listType: ListType,
    unassigned: UnassignedFlag,
    query: string,
    inboxId: Id | null | undefined,
    startFrom: number,
  ) {
    return http.get<TicketPage>(
      EmailUrls.searchChannels(agentId, listType, unassigned, query, inboxId, startFrom),
      { headers: headersOf(vsid) },
    );
  }

  static async getEmailInboxes() {
    return http.get<{ data?: InboxList }>(EmailUrls.emailInboxes, {
      headers: await storedHeaders(),
    });
  }

  static async getAgents() {
    return http.get<{ agents?: AgentEntry[] }>(EmailUrls.getAgents, {
      headers: await storedHeaders(),
    });
  }

  /** The history request goes as its serialised JSON text. */
  static async getemailConversations(request: HistoryRequest) {
    return http.post<{ data?: MailEntry[] }>(EmailUrls.getHistory, JSON.stringify(request), {
      headers: await storedHeaders(),
    });
  }

  static async getMailDetail(messageId: string) {
    const headers = await storedHeaders();
    return bodyOf(
      http.get<{ data?: { message_body?: string } }>(EmailUrls.emailDetail(messageId), { headers }),
    );
  }

  /**
   * A refused send rejects here, so the caller has to catch it to keep the typed text or show an
   * error.
   */
  static sendMail(message: NoteMessage | ReplyMessage, vsid: Vsid) {
    return bodyOf(
      http.post<SuccessBody>(EmailUrls.sendMail, message, { headers: headersOf(vsid) }),
    );
  }

  static resetUnread(channel: string, type: string, vsid: Vsid) {
    return bodyOf(
      http.delete<SuccessBody>(EmailUrls.resetUnread(channel, type), { headers: headersOf(vsid) }),
    );
  }

  /**
   * Close and snooze use the same verb and address, so the request body alone tells the server
   * which one is meant.
   */
  static closeTicket(request: CloseRequest, vsid: Vsid) {
    return orNothing('error closing ticket', () =>
      bodyOf(
        http.delete<SuccessBody>(EmailUrls.closeTicket, {
          headers: headersOf(vsid),
          data: request,
        }),
      ),
    );
  }

  static snoozeTicket(request: SnoozeRequest) {
    // The stored id is read inside the callback, so a failing storage read is logged and becomes
    // undefined too, just like a failing request.
    return orNothing('error snoozing ticket', async () =>
      bodyOf(
        http.delete<SuccessBody>(EmailUrls.snoozeTicket, {
          headers: await storedHeaders(),
          data: request,
        }),
      ),
    );
  }

  /**
   * Reopening names the ticket in the path and sends is_closed false as the body.
   */
  static openEmailChannel(id: Id, vsid: Vsid) {
    return orNothing('error opening ticket', () =>
      bodyOf(
        http.put<SuccessBody>(
          EmailUrls.openEmailChannel(id),
          { is_closed: false },
          { headers: headersOf(vsid) },
        ),
      ),
    );
  }

  /**
   * Success gives the whole response here, not its body as closeTicket does; undefined still means
   * the assignment failed.
   */
  static assignTicket(request: AssignRequest, vsid: Vsid) {
    return orNothing('error assigning ticket', () =>
      http.put<SuccessBody>(EmailUrls.assignTicket, request, { headers: headersOf(vsid) }),
    );
  }

  static async getChannelTags(id: Id) {
    return http.get<MailTags[]>(EmailUrls.getChannelTags(id), { headers: await storedHeaders() });
  }

  static async getIndividualChannelTags(startFrom: number, timetoken: number, id: Id) {
    return http.get<{ data?: TagPage }>(EmailUrls.individualChannelTags(startFrom, timetoken, id), {
      headers: await storedHeaders(),
    });
  }

  /**
   * startFrom and timetoken are both numbers, so swapping them compiles and asks for the wrong
   * page.
   */
  static searchTags(vsid: Vsid, startFrom: number, query: string, timetoken: number, id: Id) {
    return http.get<{ data?: TagPage }>(EmailUrls.searchTags(startFrom, query, timetoken, id), {
      headers: headersOf(vsid),
    });
  }

  static removeTag(removal: TagRemoval, id: Id) {
    return orNothing('error removing tag', async () =>
      bodyOf(
        http.delete<SuccessBody>(EmailUrls.removeTag(id), {
          headers: await storedHeaders(),
          data: removal,
        }),
      ),
    );
  }

  /**
   * It has its own try because the status of the error is needed before it is logged, which
   * orNothing does not offer.
   */
  static async addTagInConversation(id: Id, tag: TagOnMail) {
    try {
      return await http.post<{ data?: TagEntry }>(EmailUrls.addTagInConversation(id), tag, {
        headers: await storedHeaders(),
      });
    } catch (error) {
      // Only a 400 is shown to the user as a tag already present; other failures are just logged,
      // and both end in undefined.
      if (statusOf(error) === 400) showToast(TAG_ALREADY_PRESENT, 'long');
      logError('error adding tag to the ticket', error);
      return undefined;
    }
  }

  /**
   * This adds to the general tag list, so no ticket id is involved; putting a tag on a ticket is
   * addTagInConversation.
   */
  static addTagInTagList(tag: NewTag) {
    return orNothing('error adding tag', async () =>
      http.post<{ data?: TagEntry }>(EmailUrls.addTagInTagList, tag, {
        headers: await storedHeaders(),
      }),
    );
  }
}
