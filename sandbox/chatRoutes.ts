/*
 * Builds the Express router that answers the chat API from the shared World. The session guard
 * runs first; a handler then takes the session from the response, finds the conversation or client
 * within that session's company, checks the input, and reads or changes the World before answering
 * in JSON. Bad input is thrown as BadInput, which no handler here catches, so whoever mounts the
 * router must turn it into an answer. Uploads and sends are two steps: an upload returns a
 * descriptor, and a later send carries it in its content.
 */
import { Request, Response, Router } from 'express';
import { isValidPhoneNumber } from 'libphonenumber-js';

import {
  BadInput,
  bodyObject,
  closeOrSnooze,
  intParam,
  offsetOf,
  optionalText,
  queryParams,
  requireSession,
  sessionOf,
} from './httpKit';
import { JwtClaims, signJwt } from './jwt';
import { AttachmentDescriptor, eventChannelName, presenceChannelName } from './seed';
import { recordSent } from './ticketScenarios';
import { ListQuery, wireClient, wireEntry, World } from './world';

// The chat API: conversations, history, clients, uploads, send, read receipts, status
// changes, saved replies, number check and the socket's token. Header VSID names the session.

const PAGE_MAX = 10_000;
/**
 * JWT times count in seconds, so this is 43,200 and not milliseconds.
 */
const JWT_LIFETIME_S = 12 * 3600;

/**
 * One part of a multipart form, already parsed and held in memory. The router does no such
 * parsing: the upload route expects a list of these on req.files.
 */
export interface UploadedFile {
  fieldname: string;
  originalname: string;
  mimetype: string;
  size: number;
  buffer: Buffer;
}

/**
 * agentDefault is used only when the query has no agent parameter at all; an empty one counts as
 * given.
 */
function listQuery(req: Request, agentDefault: string | null): ListQuery {
  const q = queryParams(req);
  const type = q.get('type');
  // The first match wins: type, then unassigned, then agent. So type=closed&agent=7 gives the
  // filter 'closed' with agent '7', not 'mine'. An unknown type falls through to the later tests.
  const filter: ListQuery['filter'] =
    type === 'closed' || type === 'snoozed'
      ? type
      : q.get('unassigned') === '1'
        ? 'unassigned'
        : q.has('agent')
          ? 'mine'
          : 'all';
  const startFrom = intParam(q.get('start_from'), 'start_from', 0);
  return {
    filter,
    agent: q.has('agent') ? q.get('agent') : agentDefault,
    offset: offsetOf(startFrom),
    pageSize: intParam(q.get('page_size'), 'page_size', 30, 1, PAGE_MAX),
    queue: q.get('queue') ?? undefined,
  };
}

/**
 * Absent or null means no attachments; anything else must be a list. The list comes back as it was
 * sent, nested items included.
 */
function attachmentList(value: unknown): AttachmentDescriptor[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadInput('content.attachment must be a list');
  for (const item of value) {
    // An item may be a descriptor or a list that starts with one, which is the form the upload
    // route answers with. An empty inner list leaves undefined here and is refused below.
    const first = Array.isArray(item) ? item[0] : item;
    if (
      !first ||
      typeof first !== 'object' ||
      typeof (first as AttachmentDescriptor).path !== 'string'
    ) {
      throw new BadInput('every attachment needs a path');
    }
  }
  return value as AttachmentDescriptor[];
}

/**
 * url is a function, so the address is read at each upload and need not be known when the router
 * is built.
 */
export function chatRoutes(world: World, url: () => string, secret: Buffer): Router {
  const r = Router();
  r.use(requireSession(world, 'vsid'));

  r.get('/jwt-token', (_req, res) => {
    const s = sessionOf(res);
    // Taken from the world's clock in milliseconds and rounded down: 1,700,000,000,900 gives iat
    // 1,700,000,000 and exp 1,700,043,200.
    const iat = Math.floor(world.clockNow() / 1000);
    const claims: JwtClaims = {
      sid: s.vsid,
      uid: s.agentId,
      cid: s.companyId,
      iat,
      exp: iat + JWT_LIFETIME_S,
    };
    res.json({ success: true, data: { jwt_token: signJwt(claims, secret) } });
  });

  r.get('/v2/pubnub-channels', (req, res) => {
    const s = sessionOf(res);
    // Null as the default agent: without an agent parameter the list does not fall back to the
    // session's own agent.
    const { page, total } = world.listConversations(s.companyId, false, listQuery(req, null));
    res.json({
      chat_channels: page.map(wireEntry),
      total_chat_count: total,
      event_channels: [
        { channel: eventChannelName(s.companyId, s.agentId), broadcast: 1 },
        { channel: presenceChannelName(s.companyId), broadcast: 0 },
      ],
    });
  });

  // close and snooze share one address
  r.delete('/v2/pubnub-channels', (req, res) => {
    const body = bodyObject(req);
    const conv = world.conversationByChannel(sessionOf(res).companyId, body.channel);
    closeOrSnooze(world, conv, body);
    res.json({ success: true });
  });

  r.put('/v2/pubnub-channels/:id', (req, res) => {
    const body = bodyObject(req);
    // Only the boolean false passes; a missing field or the text "false" is refused. This route
    // can therefore reopen but not close.
    if (body.is_closed !== false) throw new BadInput('is_closed must be false');
    const conv = world.conversation(sessionOf(res).companyId, req.params.id);
    world.setState(conv, 'opened');
    res.json({ success: true });
  });

  r.post('/v2/blocked-clients', (req, res) => {
    const client = world.client(sessionOf(res).companyId, bodyObject(req).object_id);
    world.setBlocked(client, true);
    res.json({ success: true });
  });

  r.post('/get-history', (req, res) => {
    const body = bodyObject(req);
    const conv = world.conversationByChannel(sessionOf(res).companyId, body.channel);
    const timetoken = Number(body.timetoken);
    const before = body.before === undefined ? 30 : Number(body.before);
    // A missing timetoken became NaN above and stops here, before history is asked for.
    if (!Number.isFinite(timetoken)) throw new BadInput('timetoken must be a number');
    if (!Number.isInteger(before) || before < 1 || before > 500)
      throw new BadInput('before must be between 1 and 500');
    res.json({ success: true, data: world.history(conv, timetoken, before) });
  });

  r.post('/client/:clientId', (req, res) => {
    const client = world.client(sessionOf(res).companyId, req.params.clientId);
    res.json(wireClient(client));
  });

  r.put('/client/:clientId', (req, res) => {
    const body = bodyObject(req);
    const client = world.client(sessionOf(res).companyId, req.params.clientId);
    // A null e is handed on as null, apart from an absent one; n and p have no such case.
    const change = {
      n: optionalText(body.n, 'n', 100),
      p: optionalText(body.p, 'p', 30),
      e: body.e === null ? null : optionalText(body.e, 'e', 200),
    };
    world.updateClient(client, change);
    res.json({ success: true, data: wireClient(client) });
  });

  r.post('/upload', (req, res) => {
    // Without parsed files the list is empty, so the request ends in the same BadInput as one with
    // a wrongly named part.
    const file = ((req as unknown as { files?: UploadedFile[] }).files ?? []).find(
      (f) => f.fieldname === 'attachment',
    );
    if (!file) throw new BadInput('a file part named "attachment" is required');
    const stored = world.storeUpload(file.originalname, file.mimetype, file.buffer);
    // The key is encoded so that a slash or space in it stays within one path segment. The
    // extension is left out when there is none.
    const descriptor: AttachmentDescriptor = {
      path: `${url()}/files/${encodeURIComponent(stored.key)}`,
      name: stored.name,
      mime_type: file.mimetype || 'application/octet-stream',
      ...(stored.extension ? { extension: stored.extension } : {}),
    };
    res.json({ success: true, data: [descriptor] });
  });

  r.post('/v2/send', (req, res) => {
    const s = sessionOf(res);
    const body = bodyObject(req);
    const conv = world.conversation(s.companyId, body.chat_id);
    // Comes before the checks of type and content, so a blocked customer gives 403 even for a
    // malformed message.
    if (world.clientOf(conv).blocked)
      return res.status(403).json({ success: false, msg: 'the customer is blocked' });
    const type = optionalText(body.type, 'type', 40);
    const messageType = optionalText(body.message_type, 'message_type', 40);
    if (!type || !messageType) throw new BadInput('type and message_type are required');
    if (conv.origin === 'mail') recordSent(world, body);
    const content = body.content;
    if (!content || typeof content !== 'object' || Array.isArray(content))
      throw new BadInput('content must be an object');
    const c = content as Record<string, unknown>;
    // The result is dropped: the call is made for its check of the text alone.
    optionalText(c.text, 'content.text', 100_000);
    // The app's own id of the message goes out again with it; a send it has already made (an
    // answer that was lost on the way) is answered as before, not stored twice.
    const clientId = optionalText(body.client_message_id, 'client_message_id', 100) || undefined;
    // The search covers this conversation only. Without an id it must be skipped, since undefined
    // would equal the missing id of other messages.
    const earlier = clientId
      ? world.data.messages[conv.id]?.find((m) => m.message.client_message_id === clientId)
      : undefined;
    if (earlier)
      return res.json({ success: true, data: { id: earlier.id, timetoken: earlier.timetoken } });
    // A copy, so the mail defaults below do not alter the request body.
    const stored: Record<string, unknown> = { ...c, attachment: attachmentList(c.attachment) };
    // Each ??= fills a field only when the app sent none or null. The message_id has to be settled
    // before the body is filed under it.
    if (type === 'mail') {
      const agent = world.data.agents.find((a) => a.id === s.agentId);
      const inbox = world.data.inboxes.find((b) => b.id === conv.inbox_id);
      stored.message_id ??= `<r${conv.id}-${Date.now()}@${world.company(s.companyId)?.domain ?? 'mail.test'}>`;
      stored.from ??= inbox?.email ?? '';
      stored.from_name ??= agent?.name ?? '';
      stored.to ??= world.clientOf(conv).e;
      stored.snippet ??= c.text ?? '';
      world.data.mailBodies[String(stored.message_id)] =
        `<html><body>${String(c.text ?? '')}</body></html>`;
    }
    // The client's id is stored with the message, which is what lets the lookup above recognise a
    // repeat.
    const entry = world.addMessage(conv, {
      type,
      message_type: messageType,
      content: stored,
      sender_id: s.agentId,
      ...(clientId ? { client_message_id: clientId } : {}),
    });
    return res.json({ success: true, data: { id: entry.id, timetoken: entry.timetoken } });
  });

  r.delete('/read-receipt/:channel', (req, res) => {
    const conv = world.conversationByChannel(sessionOf(res).companyId, req.params.channel);
    conv.cc_unread_count = 0;
    // Reset only where the conversation has this counter, so the field is not added to the others.
    if (conv.unread_count !== undefined) conv.unread_count = 0;
    res.json({ success: true });
  });

  r.get('/v2/saved-replies', (req, res) => {
    const q = queryParams(req);
    const pageSize = intParam(q.get('page_size'), 'page_size', 30, 1, PAGE_MAX);
    const offset = offsetOf(intParam(q.get('start_from'), 'start_from', 0));
    const all = world.data.savedReplies.filter((s) => s.company_id === sessionOf(res).companyId);
    // The total is counted before the page is cut: with 45 replies, offset 30 and size 30, the
    // list holds 15 and total_count is 45.
    res.json({
      success: true,
      data: {
        total_count: all.length,
        saved_replies_list: all
          .slice(offset, offset + pageSize)
          .map(({ id, subject, reply_message }) => ({ id, subject, reply_message })),
      },
    });
  });

  r.post('/number-validation', (req, res) => {
    const number = bodyObject(req).number;
    if (typeof number !== 'string' || number.length > 30)
      throw new BadInput('number must be a text');
    // No default country is given, so the number needs its international form with a plus sign. An
    // invalid number is a normal answer, not an error.
    res.json({ success: true, data: { is_valid: isValidPhoneNumber(number) } });
  });

  // Must stay last, as Express tries handlers in the order they were added; any route registered
  // after it would be unreachable.
  r.use((_req: Request, res: Response) => {
    res.status(404).json({ success: false, msg: 'not found' });
  });
  return r;
}
