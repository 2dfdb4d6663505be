// The sandbox's data, generated in code and deterministic for a seed number: the same seed
// gives the same ids, names, texts and order. Times are offsets from `now`, so relative
// labels in the app ("5 minutes ago") look the way they would against a live server.

export type ConversationState = 'opened' | 'closed' | 'snoozed';

export interface Company {
  id: number;
  name: string;
  domain: string;
}

/**
 * In the seed data defaultCompanyId is one of companyIds, and inboxIds name only inboxes of those
 * companies. Asha, for example, is in both companies and so holds inboxes of both.
 */
export interface Agent {
  id: number;
  name: string;
  email: string;
  companyIds: number[];
  /** the company a new session starts in */
  defaultCompanyId: number;
  inboxIds: number[];
}

/**
 * An account is tied to an agent by its e-mail address alone; there is no agent id here. Changing
 * an agent's address without changing the account's breaks that tie.
 */
export interface GoogleAccount {
  email: string;
  name: string;
  accessToken: string;
  /** no agent is linked to it: the control host turns it away */
  refused?: boolean;
}

export interface Team {
  id: number;
  company_id: number;
  name: string;
  agent_ids: number[];
}

export interface Inbox {
  id: number;
  company_id: number;
  name: string;
  email: string;
}

/**
 * The optional fields are left out when a customer has no value for them, while p and the rcs
 * message are then empty strings. Readers have to cope with both forms.
 */
export interface ClientRecord {
  id: number;
  company_id: number;
  n: string;
  p: string;
  e: string;
  uuid: string;
  c: string;
  call_rcs_status: { rcs: { message: string } };
  feedback?: { msg: string };
  dat?: string;
  t?: string;
  tea?: string;
  blocked: boolean;
}

/**
 * The name has no extension, as in "sample" with "png". One descriptor object is shared by many
 * messages, so a change made in place would show up in each of them; copy it first, as
 * structuredContent does for the caption.
 */
export interface AttachmentDescriptor {
  path: string;
  name: string;
  mime_type: string;
  extension?: string;
  caption?: string;
}

/**
 * The type says what sort of entry this is (chat, whatsapp, note, mail, feedback), while
 * message_type says which fields content has. In the seed data the agents' texts, mails and notes
 * carry sender_id, and customer messages leave the key out.
 */
export interface MessageBody {
  type: string;
  message_type: string;
  content: Record<string, unknown>;
  chat_id: number;
  sender_id?: number;
  /** the sending app's own id of the message, published back with it */
  client_message_id?: string;
  feedback_msg?: string;
  rating?: number;
}

/**
 * The timetoken, in milliseconds since 1970, gives the order of a history; the id only identifies
 * the entry. The two can disagree: the older days of MULTI_DAY_CONVERSATION are created last and
 * so have higher ids than the messages that follow them.
 */
export interface MessageEntry {
  id: number;
  message: MessageBody;
  timetoken: number;
}

/** One conversation or ticket; the wire `ChannelEntry` plus what the server keeps for itself. */
export interface Conversation {
  id: number;
  company_id: number;
  channel: string;
  customer_name: string;
  client_id: number;
  origin: string;
  state: ConversationState;
  /**
   * Set at creation only for the snoozed state, and null for the others.
   */
  snoozed_till: string | null;
  /**
   * Null together with assignee_id when nobody is assigned. For a team, team_id repeats
   * assignee_id; for an agent, team_id is null. Code that reassigns a conversation has to keep the
   * three in step.
   */
  assignee_type: 'agent' | 'team' | null;
  assignee_id: number | null;
  team_id: number | null;
  /**
   * Seeding fills this count for chats and leaves it at 0 for tickets, whose unread mails are
   * counted in unread_count.
   */
  cc_unread_count: number;
  /**
   * Holds the same message object as the newest history entry, not a copy, so an edit in place is
   * seen through both.
   */
  last_message?: { message: MessageBody; timetoken: number };
  // tickets only
  ticket_id?: number;
  subject?: string;
  inbox_id?: number;
  unread_count?: number;
}

export interface SavedReply {
  id: number;
  company_id: number;
  subject: string;
  reply_message: string;
}

export interface Template {
  name: string;
  category: string;
  status: string;
  language: string;
  namespace: string;
  code: string;
  body: string;
  /** what the agent types for {{1}}, {{2}}, ... of the body, in order */
  params: string[];
}

export interface WhatsappNumber {
  company_id: number;
  number: string;
  templates: Template[];
}

export interface Tag {
  tag_id: number;
  company_id: number;
  tag_name: string;
  is_archived: boolean;
}

/**
 * Points at a mail by conversation and timetoken rather than by message id, so time_token has to
 * equal the timetoken of an entry in that conversation's history.
 */
export interface MailTags {
  conversation_id: number;
  time_token: number;
  tag: { tag_id: number; tag_name: string }[];
}

/**
 * The lists refer to one another by id: a conversation names its company, client, assignee and
 * inbox, and its history is found in messages under its own id. Removing a record from one list
 * leaves those references dangling, because nothing here cleans them up.
 */
export interface SeedData {
  now: number;
  companies: Company[];
  agents: Agent[];
  accounts: GoogleAccount[];
  teams: Team[];
  inboxes: Inbox[];
  clients: ClientRecord[];
  conversations: Conversation[];
  /** history per conversation id, oldest first */
  messages: Record<number, MessageEntry[]>;
  savedReplies: SavedReply[];
  whatsappNumbers: WhatsappNumber[];
  tags: Tag[];
  mailTags: MailTags[];
  /** full HTML of each mail, by its content.message_id */
  mailBodies: Record<string, string>;
}

export interface SeedOptions {
  seed?: number;
  /** extra open conversations in the first company, for benchmarks */
  size?: number;
  /** extra open tickets in the first company's Support inbox, for benchmarks */
  tickets?: number;
  /**
   * Defaults to the clock at the time of the call, so two data sets built without it differ in
   * their times even with the same seed number.
   */
  now?: number;
  /** where attachments live: the sandbox origin + "/files/" */
  filesBase: string;
}

export const ACME = 1;
export const GLOBEX = 2;
export const ASHA = 101;
export const BEN = 102;
export const DEV = 103;
export const CHLOE = 104;
/** the conversation whose history is long enough to page several times */
export const LONG_CONVERSATION = 1001;
/** An open conversation with unread messages whose history spans several days. */
export const MULTI_DAY_CONVERSATION = 1007;

/**
 * Company 1 and conversation 1001 give "pc_1_1001". With the company id in the name, equal
 * conversation ids in two companies would still have separate channels.
 */
export function channelName(companyId: number, id: number): string {
  return `pc_${companyId}_${id}`;
}

export function eventChannelName(companyId: number, agentId: number): string {
  return `evt_${companyId}_${agentId}`;
}

/** a company-wide channel; nothing is published on it, but sockets may listen */
export function presenceChannelName(companyId: number): string {
  return `presence_${companyId}`;
}

/** mulberry32: small, fast and good enough for made-up data */
export function makeRandom(seed: number) {
  // The state is an unsigned 32-bit number, so -1 becomes 4294967295. Zero is replaced by 1, which
  // means seed numbers 0 and 1 produce the same data.
  let a = seed >>> 0 || 1;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication can pass
    // 2^53 and lose those bits, which would change the whole sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2^32, so the result is at
    // least 0 and always below 1. The index arithmetic in pick depends on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(3, 8) is 3 plus a whole number from 0 to 5.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Takes one draw from the sequence, whatever the length of the list. An empty list gives
    // undefined despite the declared type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
type Random = ReturnType<typeof makeRandom>;

const FIRST = [
  'Maria',
  'Liam',
  'Noor',
  'Kenji',
  'Olga',
  'Tomas',
  'Priya',
  'Samuel',
  'Fatima',
  'Lucas',
  'Elena',
  'Omar',
  'Grace',
  'Mateo',
  'Yuki',
  'Amara',
  'Jonas',
  'Leila',
  'Diego',
  'Hana',
  'Ivan',
  'Zara',
  'Felix',
  'Ines',
];
const LAST = [
  'Gomez',
  'Okafor',
  'Haddad',
  'Sato',
  'Petrov',
  'Novak',
  'Iyer',
  'Mensah',
  'Khan',
  'Silva',
  'Rossi',
  'Farah',
  'Chen',
  'Lopez',
  'Tanaka',
  'Diallo',
  'Berg',
  'Aziz',
  'Morales',
  'Kim',
];
/**
 * Chat and WhatsApp appear twice and so come up twice as often as the rest. The length of seven
 * matters to seedCompany, which walks the list in steps of five: as the two numbers share no
 * factor, any seven neighbouring indexes cover all the entries.
 */
const CHAT_ORIGINS = ['chat', 'whatsapp', 'rcs', 'facebook', 'chat', 'whatsapp', 'instagram'];

const CUSTOMER_LINES = [
  'Hi, my order has not arrived yet.',
  'Can I change the delivery address?',
  'The charger stopped working after two days.',
  'Do you ship to Portugal?',
  'I was charged twice for the same order.',
  'How do I reset my password?',
  'Is there a discount for students?',
  'Thanks, that worked!',
  'Where can I find the invoice?',
  'The app crashes when I open settings.',
  'Can someone call me back please?',
  'I would like to cancel my subscription.',
];
const AGENT_LINES = [
  'Hello! Let me check that for you.',
  'Could you share your order number, please?',
  'I have raised a replacement request.',
  'Yes, we ship to all EU countries.',
  'The refund will reach your account in 3-5 days.',
  'You can reset it from <b>Settings</b> &gt; Account.',
  'Happy to help, is there anything else?',
  'I have sent the invoice to your e-mail.',
];
const NOTE_LINES = [
  'Customer is a repeat buyer, offer free shipping.',
  'Escalated to billing, waiting on finance.',
  'Checked the logs: payment went through once.',
];

/**
 * Rounds to whole milliseconds, so fractional minutes still give an integer timetoken: 1.5 minutes
 * is 90000 ms before now.
 */
function ago(now: number, minutes: number): number {
  return now - Math.round(minutes * 60_000);
}

/**
 * Drops the milliseconds that toISOString writes: four hours after noon on 1 June 2026 gives
 * "2026-06-01T16:00:00Z".
 */
function snoozeUntil(now: number, hours: number): string {
  return new Date(now + hours * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

interface Files {
  png: AttachmentDescriptor;
  pdf: AttachmentDescriptor;
  txt: AttachmentDescriptor;
  webm: AttachmentDescriptor;
}

/**
 * The base is joined to the file names as it stands, so it has to end in a slash.
 */
function filesAt(base: string): Files {
  return {
    png: { path: `${base}sample.png`, name: 'sample', mime_type: 'image/png', extension: 'png' },
    pdf: {
      path: `${base}invoice.pdf`,
      name: 'invoice',
      mime_type: 'application/pdf',
      extension: 'pdf',
    },
    txt: { path: `${base}order.txt`, name: 'order', mime_type: 'text/plain', extension: 'txt' },
    webm: {
      path: `${base}clip.webm`,
      name: 'unboxing',
      mime_type: 'video/webm',
      extension: 'webm',
    },
  };
}

/** Conversations kept for showing every content kind, and for hostile message HTML. */
export const SHOWCASE_CONVERSATION = 1049;
/**
 * This id and the showcase's follow straight after Acme's 48 slots, which take 1001 to 1048. One
 * more slot there would produce a second conversation 1049, and the histories of the two would be
 * merged under that id.
 */
export const HOSTILE_CONVERSATION = 1050;
/** What each hostile payload would set if any of it ever ran in the app's page. */
export const HOSTILE_FLAG = '__zuviHostileRan';

/** Every content kind the app renders, with realistic fields. */
export const MESSAGE_KINDS = [
  'text',
  'attachment',
  'text-attachment',
  'suggested_replies',
  'dial',
  'view_location',
  'share_location',
  'open_url',
  'calender_event',
  'rich_card',
  'carousel',
  'suggestion_response',
] as const;

/**
 * Only "text" and "attachment" draw from the random sequence; the other kinds are fixed. A draw
 * added to one of those would shift each random choice made after it, and so change much of the
 * data for the same seed number.
 */
function structuredContent(
  kind: string,
  files: Files,
  r: Random,
  origin: string,
): Record<string, unknown> {
  switch (kind) {
    case 'text':
      return { text: `<p>${r.pick(CUSTOMER_LINES)}</p>` };
    case 'attachment':
      return { attachment: [r.pick([files.png, files.pdf, files.txt])] };
    case 'text-attachment': {
      // The picture's descriptor is copied before the caption goes on. Writing to files.png
      // directly would give each message that shares it a caption, whatever its origin.
      const first = {
        ...files.png,
        ...(origin === 'whatsapp' ? { caption: 'Photo of the <b>damaged</b> box' } : {}),
      };
      return { text: '<p>Here is the photo and the invoice.</p>', attachment: [first, files.pdf] };
    }
    case 'suggestion_response':
      return { text: '<p>Track my order</p>', attachment: [] };
    case 'suggested_replies':
      return {
        text: '<p>What would you like to do?</p>',
        replies_list: [
          '<p>Track my order</p>',
          '<p>Talk to an agent</p>',
          '<p>See www.acme.test/faq, please</p>',
        ],
      };
    case 'dial':
      return {
        dial_number: '+919876543210',
        text_to_show: '<p>Call support</p>',
        text: '<p>Tap to call us</p>',
      };
    case 'view_location':
      return {
        location_query: 'Acme Store, MG Road, Bengaluru',
        text_to_show: '<p>Our store</p>',
        text: '<p>Find us at https://maps.acme.test/store</p>',
      };
    case 'share_location':
      return {
        text_to_show: '<p>Share your location</p>',
        text: '<p>So we can find the nearest pickup point</p>',
      };
    case 'open_url':
      return {
        url: 'https://acme.test/orders/4471',
        text_to_show: '<p>Open order</p>',
        text: '<p>Your order details are online</p>',
      };
    case 'calender_event':
      return {
        start_time: '2026-01-15T10:00:00Z',
        end_time: '2026-01-15T10:30:00Z',
        title: 'Installation visit',
        description: '<p>A technician visits, details at www.acme.test/visit</p>',
        text_to_show: '<p>Add to calendar</p>',
        text: '<p>We booked your visit</p>',
      };
    case 'rich_card':
      return {
        attachment: [{ ...files.png, mime_type: 'image/jpeg', extension: 'png' }],
        replies_list: ['Buy now', 'More details'],
        title: 'USB-C charger 65W',
        description: 'Fast charging for laptops and phones.',
      };
    case 'carousel':
      // The four lists run in parallel: position 1 is the second picture, "Charger 65W", its
      // description and its two buttons. Adding a card means adding to all four.
      return {
        attachment: [files.png, files.png, files.png],
        replies_list_of_list: [['Buy cable'], ['Buy charger', 'Details'], ['Buy case']],
        titles: ['USB-C cable', 'Charger 65W', 'Phone case'],
        descriptions: ['1 m, braided', 'Fits every laptop', 'Shock proof'],
      };
    default:
      return { text: '' };
  }
}

/**
 * Builds the fields of mail number n of a ticket, seen from whoever writes it. With fromAgent the
 * sender is the inbox address under the agent's name; without it, the customer. It reads
 * ticket.subject, so the caller has to set the subject before calling.
 */
function mailContent(
  ticket: Conversation,
  client: ClientRecord,
  inbox: Inbox,
  n: number,
  fromAgent: Agent | undefined,
  subjectPrefix: string,
) {
  const messageId = `<m${ticket.id}-${n}@${fromAgent ? 'acme.test' : 'mail.test'}>`;
  const from = fromAgent ? inbox.email : client.e;
  const fromName = fromAgent ? fromAgent.name : client.n;
  // The two directions differ in type: a list of addresses when the agent writes, a single string
  // when the customer does. Readers of the field have to accept both.
  const to = fromAgent ? [client.e] : inbox.email;
  // A customer's line is chosen by arithmetic, without a random draw: 5001 + 0 leaves 9 when
  // divided by 12, so that mail quotes the tenth customer line.
  const snippetText = fromAgent
    ? '<p>Thanks for writing in. We have looked into your request and</p>'
    : `<p>${CUSTOMER_LINES[(ticket.id + n) % CUSTOMER_LINES.length]}</p>`;
  return {
    message_id: messageId,
    thread_id: ticket.id * 10,
    from,
    from_name: fromName,
    to,
    cc: n === 1 ? [`accounts@${client.e.split('@')[1]}`] : [],
    bcc: [],
    subject: `${subjectPrefix}${ticket.subject}`,
    snippet: snippetText,
  };
}

/**
 * Builds everything in one pass, and the order of the steps is part of the result. Random draws
 * and message ids come from running sequences, and tickets pick customers from the clients created
 * so far. A step inserted early therefore changes the data of the later ones, while a step added
 * at the end leaves them as they are.
 */
export function makeSeed(opts: SeedOptions): SeedData {
  const r = makeRandom(opts.seed ?? 1);
  const now = opts.now ?? Date.now();
  const files = filesAt(opts.filesBase);
  // One counter serves all conversations, which keeps message ids unique across the whole data set
  // and not just within a history.
  let messageSeq = 1;

  const companies: Company[] = [
    { id: ACME, name: 'Acme Support', domain: 'acme.test' },
    { id: GLOBEX, name: 'Globex Help', domain: 'globex.test' },
  ];
  const inboxes: Inbox[] = [
    { id: 301, company_id: ACME, name: 'Support', email: 'support@acme.test' },
    { id: 302, company_id: ACME, name: 'Billing', email: 'billing@acme.test' },
    { id: 303, company_id: GLOBEX, name: 'Help desk', email: 'help@globex.test' },
  ];
  const agents: Agent[] = [
    {
      id: ASHA,
      name: 'Asha Rao',
      email: 'asha@acme.test',
      companyIds: [ACME, GLOBEX],
      defaultCompanyId: ACME,
      inboxIds: [301, 302, 303],
    },
    {
      id: BEN,
      name: 'Ben Ode',
      email: 'ben@acme.test',
      companyIds: [ACME],
      defaultCompanyId: ACME,
      inboxIds: [301],
    },
    {
      id: DEV,
      name: 'Dev Mehta',
      email: 'dev@acme.test',
      companyIds: [ACME],
      defaultCompanyId: ACME,
      inboxIds: [302],
    },
    {
      id: CHLOE,
      name: 'Chloe Park',
      email: 'chloe@globex.test',
      companyIds: [GLOBEX],
      defaultCompanyId: GLOBEX,
      inboxIds: [303],
    },
  ];
  // One token carries "/" and "+" the way Google's do; the last account is linked to nobody.
  const accounts: GoogleAccount[] = [
    { email: 'asha@acme.test', name: 'Asha Rao', accessToken: 'ya29.a0/Asha+Token==' },
    { email: 'ben@acme.test', name: 'Ben Ode', accessToken: 'ya29.a0-ben_token.Bq1' },
    { email: 'chloe@globex.test', name: 'Chloe Park', accessToken: 'ya29.a0/chloe+x/y' },
    {
      email: 'rita@nowhere.test',
      name: 'Rita Nolink',
      accessToken: 'ya29.a0-refused-rita',
      refused: true,
    },
  ];
  const teams: Team[] = [
    { id: 201, company_id: ACME, name: 'Billing', agent_ids: [BEN, DEV] },
    { id: 202, company_id: ACME, name: 'Technical', agent_ids: [ASHA, DEV] },
    { id: 203, company_id: GLOBEX, name: 'Front desk', agent_ids: [ASHA, CHLOE] },
  ];

  const clients: ClientRecord[] = [];
  const conversations: Conversation[] = [];
  const messages: Record<number, MessageEntry[]> = {};
  const agentById = new Map(agents.map((a) => [a.id, a]));

  const newClient = (companyId: number, index: number): ClientRecord => {
    // First names repeat every 24 customers and last names every 20, so within a company a full
    // name comes back only after 120. Index 1 in Acme is FIRST[1] and LAST[8], "Liam Khan", and
    // the address below follows from it.
    const n = `${FIRST[index % FIRST.length]} ${LAST[(index * 7 + companyId) % LAST.length]}`;
    const id = companyId * 10_000 + index + 1;
    // The id is the company id times 10000 plus the index plus one, so Acme starts at 10001 and
    // Globex at 20001. Ranges stay apart as long as a company has fewer than 10000 customers.
    // Every third customer, from index 2 on, has an empty p.
    const client: ClientRecord = {
      id,
      company_id: companyId,
      n,
      p: index % 3 === 2 ? '' : `+91${String(9_800_000_000 + id * 37).slice(0, 10)}`,
      e: `${n.toLowerCase().replace(' ', '.')}@mail.test`,
      uuid: `zv-${companyId}-${String(id).padStart(6, '0')}`,
      c: new Date(ago(now, 60 * 24 * (30 + index))).toISOString(),
      call_rcs_status: { rcs: { message: index % 2 ? 'RCS capable' : '' } },
      blocked: false,
    };
    // The different divisors spread the optional fields, so that profiles come with none, one or
    // several of them. Index 1 has only dat, while index 8 has both feedback and t.
    if (index % 4 === 0) client.feedback = { msg: 'Quick and friendly support.' };
    if (index % 5 === 1) client.dat = 'Premium plan';
    if (index % 6 === 2) client.t = 'Prefers e-mail';
    if (index % 7 === 3) client.tea = 'Green';
    // the first customer of each company has every field the profile shows
    if (index === 0)
      Object.assign(client, { dat: 'Premium plan', t: 'Prefers chat', tea: 'Masala chai' });
    clients.push(client);
    return client;
  };

  // Appends to a history and moves last_message along with it. It doesn't sort, so callers have to
  // add messages from oldest to newest; an older one added late would break the time order and
  // become the conversation's last message.
  const push = (conv: Conversation, body: Omit<MessageBody, 'chat_id'>, timetoken: number) => {
    const entry: MessageEntry = {
      id: messageSeq++,
      message: { ...body, chat_id: conv.id },
      timetoken,
    };
    // The first message creates the list, so a conversation has no entry in messages until
    // something is pushed to it.
    (messages[conv.id] ??= []).push(entry);
    conv.last_message = { message: entry.message, timetoken };
  };

  // Facebook and Instagram conversations carry messages of type "chat" too; only WhatsApp and RCS
  // have a type of their own.
  const chatType = (origin: string) =>
    origin === 'whatsapp' || origin === 'rcs' ? origin : 'chat';

  /** a short history: customer and agent take turns, sometimes a note or a structured kind */
  const fillHistory = (
    conv: Conversation,
    count: number,
    endMinutesAgo: number,
    agentId: number,
  ) => {
    const type = chatType(conv.origin);
    // Messages are seven minutes apart and the last one is seven minutes older than endMinutesAgo.
    // With a count of 4 and an end of 3, start is 31 and the messages are 31, 24, 17 and 10
    // minutes old.
    const start = endMinutesAgo + count * 7;
    for (let i = 0; i < count; i++) {
      const at = ago(now, start - i * 7);
      const fromAgent = i % 2 === 1;
      // A note can replace only the last message but one, and only in histories of four or more,
      // so the newest message is never a note. The draw comes last in the condition and is made
      // only when the first two tests pass; reordering them would shift the random sequence.
      if (i === count - 2 && count > 3 && r.next() < 0.3) {
        push(
          conv,
          {
            type: 'note',
            message_type: 'text',
            sender_id: agentId,
            content: { text: `<p>${r.pick(NOTE_LINES)}</p>`, attachment: [], note_agent_id: [] },
          },
          at,
        );
      } else if (fromAgent) {
        push(
          conv,
          {
            type,
            message_type: 'text',
            sender_id: agentId,
            content: { text: `<p>${r.pick(AGENT_LINES)}</p>`, attachment: [], note_agent_id: [] },
          },
          at,
        );
      } else if (r.next() < 0.2) {
        // Reached on the customer's turns only, about one time in five. The origin is passed on so
        // that a WhatsApp photo gets its caption.
        const kind = r.pick(['attachment', 'text-attachment', 'suggestion_response'] as const);
        push(
          conv,
          { type, message_type: kind, content: structuredContent(kind, files, r, conv.origin) },
          at,
        );
      } else {
        push(
          conv,
          { type, message_type: 'text', content: { text: `<p>${r.pick(CUSTOMER_LINES)}</p>` } },
          at,
        );
      }
    }
  };

  interface Slot {
    state: ConversationState;
    assignee?: { type: 'agent' | 'team'; id: number };
  }
  // Expands pairs of count and slot into a flat list. The repeated entries are the same object,
  // which works because makeConversation only reads from a slot.
  const slots = (groups: [number, Slot][]): Slot[] =>
    groups.flatMap(([count, slot]) => Array.from({ length: count }, () => slot));

  // Position decides the conversation id, counted from 1001, so a changed count moves everything
  // behind it. MULTI_DAY_CONVERSATION relies on this: 1007 is index 6, one of the nine open
  // conversations assigned to Asha.
  const acmeSlots = slots([
    [9, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [6, { state: 'opened', assignee: { type: 'agent', id: BEN } }],
    [3, { state: 'opened', assignee: { type: 'agent', id: DEV } }],
    [4, { state: 'opened', assignee: { type: 'team', id: 201 } }],
    [12, { state: 'opened' }],
    [6, { state: 'snoozed', assignee: { type: 'agent', id: ASHA } }],
    [8, { state: 'closed' }],
  ]);
  const globexSlots = slots([
    [3, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [3, { state: 'opened', assignee: { type: 'agent', id: CHLOE } }],
    [1, { state: 'opened', assignee: { type: 'team', id: 203 } }],
    [4, { state: 'opened' }],
    [2, { state: 'snoozed' }],
    [2, { state: 'closed', assignee: { type: 'agent', id: CHLOE } }],
  ]);

  const makeConversation = (
    companyId: number,
    id: number,
    client: ClientRecord,
    origin: string,
    slot: Slot,
  ): Conversation => {
    // The snooze ends 4 to 23 hours after now, depending on the id: 1035 leaves 15 when divided by
    // 20, so it sleeps for 19 hours.
    const conv: Conversation = {
      id,
      company_id: companyId,
      channel: channelName(companyId, id),
      customer_name: client.n,
      client_id: client.id,
      origin,
      state: slot.state,
      snoozed_till: slot.state === 'snoozed' ? snoozeUntil(now, 4 + (id % 20)) : null,
      assignee_type: slot.assignee?.type ?? null,
      assignee_id: slot.assignee?.id ?? null,
      team_id: slot.assignee?.type === 'team' ? slot.assignee.id : null,
      cc_unread_count: 0,
    };
    // Registered before it has any messages, so each caller has to push at least one; otherwise
    // last_message stays unset and messages has no list for the id.
    conversations.push(conv);
    return conv;
  };

  // Turns each slot into a conversation with a customer, an origin and a short history. Ids count
  // up from firstId. The default agent writes the replies where no single agent is assigned, that
  // is for teams and unassigned conversations.
  const seedCompany = (
    companyId: number,
    firstId: number,
    companySlots: Slot[],
    defaultAgent: number,
  ) => {
    const companyClients: ClientRecord[] = [];
    companySlots.forEach((slot, index) => {
      // Every ninth conversation belongs to a customer who already wrote in before.
      const client =
        index > 8 && index % 9 === 0 ? companyClients[index - 8] : newClient(companyId, index);
      // Also done for a returning customer, so that positions in this list stay equal to the slot
      // index. Index 9 reuses the customer at index 1, and the lookup for index 18 takes position
      // 10.
      companyClients.push(client);
      // In Acme, index 5 gives 26, which leaves 5 when divided by 7: "whatsapp". Index 0 is pinned
      // to "chat", the type used throughout the long conversation that later fills Acme's first
      // slot.
      const origin =
        index === 0 ? 'chat' : CHAT_ORIGINS[(index * 5 + companyId) % CHAT_ORIGINS.length];
      const conv = makeConversation(companyId, firstId + index, client, origin, slot);
      const agentId = slot.assignee?.type === 'agent' ? slot.assignee.id : defaultAgent;
      // The step of 37 minutes is larger than the random part of at most 30, so a lower index
      // always ends later: index 0 gets 3 to 33 and index 1 gets 40 to 70.
      const endAgo = 3 + index * 37 + r.int(0, 30);
      fillHistory(conv, r.int(3, 8), endAgo, agentId);
      if (slot.state === 'opened' && index % 3 === 0) conv.cc_unread_count = r.int(1, 4);
    });
  };

  seedCompany(ACME, LONG_CONVERSATION, acmeSlots, BEN);
  seedCompany(GLOBEX, 2001, globexSlots, CHLOE);

  // The long conversation: every content kind, notes, feedback, enough to page four times.
  {
    const conv = conversations.find((c) => c.id === LONG_CONVERSATION)!;
    // Throws away the short history that seedCompany made for this id. The discarded message ids
    // are not reused, so the numbering has a gap there, and last_message is corrected by the
    // pushes below.
    messages[conv.id] = [];
    const agentText = (text: string): Omit<MessageBody, 'chat_id'> => ({
      type: 'chat',
      message_type: 'text',
      sender_id: ASHA,
      content: { text, attachment: [], note_agent_id: [] },
    });
    const img = files.png.path;
    // Messages placed by index into the loop below, ahead of whatever would otherwise stand there.
    // Keys have to stay below the loop's total of 130, or the message never appears.
    const special: Record<number, Omit<MessageBody, 'chat_id'>> = {
      40: {
        type: 'feedback',
        message_type: 'text',
        feedback_msg: 'Very helpful, thanks!',
        rating: 5,
        content: { text: '<p>Very helpful, thanks!</p>' },
      },
      41: {
        type: 'post-feedback',
        message_type: 'text',
        rating: 4,
        content: { text: '<p>Rated 4 of 5</p>' },
      },
      55: {
        type: 'chat',
        message_type: 'text',
        content: {
          text: `<p>See my photos <img src="${img}" alt="box"> and <img src="${img}?v=2"> here</p>`,
        },
      },
      56: agentText('<p>Details at www.acme.test/help, or HTTPS://ACME.TEST/orders.</p>'),
    };
    const total = 130;
    for (let i = 0; i < total; i++) {
      // Messages are 11 minutes apart: index 0 is 1432 minutes old, just under a day, and index
      // 129 is 13 minutes old.
      const at = ago(now, 2 + (total - i) * 11);
      const kind = MESSAGE_KINDS[i % MESSAGE_KINDS.length];
      let body = special[i];
      // Gives seven notes, at 16, 33 and so on up to 118. Each takes the place of a structured
      // message, but the kinds repeat every twelve messages, so none goes missing.
      if (!body && i % 17 === 16) {
        body = { ...agentText('<p>Internal: customer verified by phone.</p>'), type: 'note' };
      } else if (!body && i % 2 === 1 && kind === 'text') {
        body = agentText(`<p>${AGENT_LINES[i % AGENT_LINES.length]}</p>`);
      }
      push(
        conv,
        body ?? {
          type: 'chat',
          message_type: kind,
          content: structuredContent(kind, files, r, 'chat'),
        },
        at,
      );
    }
    conv.cc_unread_count = 2;
  }

  // A WhatsApp photo with its caption, the newest message of each company's first WhatsApp chat.
  for (const companyId of [ACME, GLOBEX]) {
    const wa = conversations.find((c) => c.company_id === companyId && c.origin === 'whatsapp')!;
    // Half a minute after the last message keeps the history in order. It also stays in the past,
    // because fillHistory leaves the last message at least ten minutes old.
    const at = wa.last_message!.timetoken + 30_000;
    push(
      wa,
      {
        type: 'whatsapp',
        message_type: 'text-attachment',
        content: structuredContent('text-attachment', files, r, 'whatsapp'),
      },
      at,
    );
  }

  // Every content kind once, with picture, PDF, video, sound and text attachments; and one
  // customer whose messages carry hostile HTML, each payload setting HOSTILE_FLAG if it ran.
  {
    const showcaseClient = (index: number, n: string): ClientRecord => {
      // Starts at 10901, well above the ids newClient hands out in Acme, which end below 10049.
      const id = ACME * 10_000 + 900 + index;
      const client: ClientRecord = {
        id,
        company_id: ACME,
        n,
        p: `+4915${String(1_000_000 + id).slice(0, 8)}`,
        e: `${n.toLowerCase().replace(' ', '.')}@mail.test`,
        uuid: `zv-${ACME}-${String(id).padStart(6, '0')}`,
        c: new Date(ago(now, 60 * 24 * 12)).toISOString(),
        call_rcs_status: { rcs: { message: '' } },
        blocked: false,
      };
      clients.push(client);
      return client;
    };
    const media = makeConversation(
      ACME,
      SHOWCASE_CONVERSATION,
      showcaseClient(1, 'Lena Fischer'),
      'chat',
      { state: 'opened', assignee: { type: 'agent', id: ASHA } },
    );
    // The same file as the video, described as sound, so that a message can show an audio
    // attachment without another file being served.
    const audio = { ...files.webm, name: 'voice-note', mime_type: 'audio/webm' };
    const showcase: Omit<MessageBody, 'chat_id'>[] = [
      {
        type: 'chat',
        message_type: 'text',
        content: {
          text: `<p>Hello! The box came <b>damaged</b>, see www.acme.test/returns, please.<img src="${files.png.path}"></p>`,
        },
      },
      {
        type: 'chat',
        message_type: 'attachment',
        content: { attachment: [files.png, files.pdf, files.webm, audio, files.txt] },
      },
      ...MESSAGE_KINDS.filter((k) => k !== 'text' && k !== 'attachment').map((kind) => ({
        type: 'chat',
        message_type: kind,
        content: structuredContent(kind, files, r, 'chat'),
      })),
      {
        type: 'chat',
        message_type: 'text',
        sender_id: ASHA,
        content: {
          text: '<p>Thanks Lena, I have everything I need.</p>',
          attachment: [],
          note_agent_id: [],
        },
      },
    ];
    // The 13 messages are two minutes apart, from 126 down to 102 minutes ago.
    showcase.forEach((body, i) => push(media, body, ago(now, 100 + (showcase.length - i) * 2)));

    const hostile = makeConversation(
      ACME,
      HOSTILE_CONVERSATION,
      showcaseClient(2, 'Mallory Probe'),
      'chat',
      { state: 'opened' },
    );
    // Every payload embeds this one assignment, so looking for the property on the page afterwards
    // tells whether any of them ran. A new payload has to contain it too, or the seed test fails.
    const run = `window.${HOSTILE_FLAG}=1`;
    // Covers several ways in: script elements, event handlers, script and data links, frames,
    // styles and objects. The srcdoc frame has a window of its own, so its script goes through
    // parent to set the flag on the page that holds it.
    const payloads = [
      `<p>Hi<script>${run}</script> there</p>`,
      `<p><img src=x onerror="${run}">Broken picture</p>`,
      `<p><a href="javascript:${run}">Claim your prize</a></p>`,
      `<p><a href="JaVaScRiPt:${run}">Mixed case link</a> and <a href="data:text/html,<script>${run}</script>">data link</a></p>`,
      `<svg onload="${run}"><circle r="5"></circle></svg><p>Vector</p>`,
      `<iframe src="javascript:${run}"></iframe><iframe srcdoc="<script>parent.${run}</script>"></iframe><p>Frames</p>`,
      `<p onmouseover="${run}" onclick="${run}" style="background:url(javascript:${run})">Hover or tap me</p>`,
      `<p><img src="javascript:${run}"><object data="javascript:${run}"></object>Objects</p>`,
      `<p><a href="https://acme.test/help" onclick="${run}">A safe link with a handler</a></p>`,
    ];
    // Adds payloads outside the plain text field, in a dial number, its label and an attachment
    // path, since these reach the page by other routes than the message text.
    const hostileBodies: Omit<MessageBody, 'chat_id'>[] = [
      ...payloads.map((text) => ({ type: 'chat', message_type: 'text', content: { text } })),
      {
        type: 'chat',
        message_type: 'dial',
        content: {
          dial_number: `<a href="javascript:${run}">+4915100000</a>`,
          text_to_show: `<a href="javascript:${run}">Call me</a>`,
          text: `<img src=x onerror="${run}"><p>Dial</p>`,
        },
      },
      {
        type: 'chat',
        message_type: 'attachment',
        content: {
          attachment: [
            { path: `javascript:${run}`, name: 'trap', mime_type: 'image/png', extension: 'png' },
          ],
        },
      },
    ];
    hostileBodies.forEach((body, i) =>
      push(hostile, body, ago(now, 110 + (hostileBodies.length - i) * 2)),
    );
  }

  // Tickets: e-mail conversations of the inboxes, with mails, notes and feedback.
  const mailBodies: Record<string, string> = {};
  const ticketSubjects = [
    'Refund for order 4471',
    'Invoice address is wrong',
    'Cannot log in',
    'Damaged parcel',
    'Upgrade my plan',
    'Warranty question',
    'Delivery delayed',
    'Change of e-mail',
  ];
  // Company, inbox and slot of each ticket. The inbox has to belong to the company. The position
  // matters as well: it sets the id and decides the subject, the number of mails, and whether
  // there is a note, an attachment or an unread mail.
  const ticketSlots: [number, number, Slot][] = [
    [ACME, 301, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [ACME, 301, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [ACME, 302, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [ACME, 301, { state: 'opened', assignee: { type: 'agent', id: BEN } }],
    [ACME, 302, { state: 'opened', assignee: { type: 'agent', id: DEV } }],
    [ACME, 301, { state: 'opened', assignee: { type: 'team', id: 201 } }],
    [ACME, 301, { state: 'opened' }],
    [ACME, 301, { state: 'opened' }],
    [ACME, 302, { state: 'opened' }],
    [ACME, 301, { state: 'snoozed', assignee: { type: 'agent', id: ASHA } }],
    [ACME, 302, { state: 'snoozed' }],
    [ACME, 301, { state: 'closed', assignee: { type: 'agent', id: BEN } }],
    [ACME, 302, { state: 'closed' }],
    [GLOBEX, 303, { state: 'opened', assignee: { type: 'agent', id: ASHA } }],
    [GLOBEX, 303, { state: 'opened' }],
    [GLOBEX, 303, { state: 'closed', assignee: { type: 'agent', id: CHLOE } }],
  ];
  // Numbering runs separately per company: Acme's 13 tickets get 1040 to 1052 and Globex's three
  // get 310 to 312. These can equal a chat's id, so a ticket_id must not be used to look up a
  // conversation.
  const ticketNumbers: Record<number, number> = { [ACME]: 1040, [GLOBEX]: 310 };
  ticketSlots.forEach(([companyId, inboxId, slot], index) => {
    const id = 5001 + index;
    // Includes the two showcase customers, as they were added earlier, but not the bulk ones,
    // which come later. If the bulk were created first, the size option would change who wrote the
    // tickets.
    const companyClients = clients.filter((c) => c.company_id === companyId);
    // the first ticket's customer also chats, so blocking them touches both modes
    const client =
      index === 0 ? companyClients[1] : companyClients[(index * 3) % companyClients.length];
    const conv = makeConversation(companyId, id, client, 'mail', slot);
    conv.ticket_id = ticketNumbers[companyId]++;
    // Has to be set before the mails are built, because mailContent copies it into each of them.
    conv.subject = ticketSubjects[index % ticketSubjects.length];
    conv.inbox_id = inboxId;
    conv.unread_count = slot.state === 'opened' && index % 2 === 0 ? 1 : 0;
    const inbox = inboxes.find((b) => b.id === inboxId)!;
    // Tickets of a team or of nobody are answered by Ben in Acme and by Chloe in Globex. The
    // lookup assumes that any agent id used in a slot exists in agents.
    const agent = agentById.get(
      slot.assignee?.type === 'agent' ? slot.assignee.id : companyId === ACME ? BEN : CHLOE,
    )!;
    const count = 2 + (index % 4);
    for (let n = 0; n < count; n++) {
      // Mails are 45 minutes apart and each ticket ends an hour earlier than the one before. The
      // first ticket has two mails, 150 and 105 minutes ago.
      const at = ago(now, 60 * (index + 1) + (count - n) * 45);
      // On every third ticket a note replaces the last mail. As each ticket has at least two
      // entries, at least one mail remains.
      if (n === count - 1 && index % 3 === 1) {
        push(
          conv,
          {
            type: 'note',
            message_type: 'text',
            sender_id: agent.id,
            content: {
              text: `<p>${NOTE_LINES[index % NOTE_LINES.length]}</p>`,
              attachment: [],
              note_agent_id: [],
            },
          },
          at,
        );
        // Skips the mail part, so a note gets no entry in mailBodies.
        continue;
      }
      const fromAgent = n % 2 === 1;
      const content = mailContent(
        conv,
        client,
        inbox,
        n,
        fromAgent ? agent : undefined,
        n === 0 ? '' : 'Re: ',
      );
      // Stores the full text under the mail's message_id, while the message itself carries only
      // the snippet. Each mail needs an entry here, or its body can't be found.
      mailBodies[content.message_id] =
        `<html><body>${content.snippet}<p>Order reference: <b>#${4400 + index}</b></p><p>Kind regards,<br>${content.from_name}</p></body></html>`;
      push(
        conv,
        {
          type: 'mail',
          message_type: 'text-attachment',
          ...(fromAgent ? { sender_id: agent.id } : {}),
          content: { ...content, attachment: n === 0 && index % 4 === 0 ? [files.pdf] : [] },
        },
        at,
      );
    }
    // The rating arrives 50 minutes after the last mail or note, so it stays the newest entry: for
    // index 11 that is 765 minutes ago for the last entry and 715 for the rating, which is 3 + 2 =
    // 5.
    if (slot.state === 'closed') {
      push(
        conv,
        {
          type: 'post-feedback',
          message_type: 'text',
          rating: 3 + (index % 3),
          content: { text: '' },
        },
        ago(now, 60 * (index + 1) - 5),
      );
    }
  });

  // Benchmark bulk: open conversations in the first company with one or two messages each.
  const extra = Math.max(0, Math.floor(opts.size ?? 0));
  // A fractional size is rounded down and a negative one adds nothing. The loop makes no random
  // draws, so the conversations created before it are the same for any size.
  for (let i = 0; i < extra; i++) {
    // These ids start far above the chats and the tickets, which end at 5016, and the client ids
    // from 1000000 are just as far from the other customers'.
    const id = 100_000 + i;
    const client: ClientRecord = {
      id: 1_000_000 + i,
      company_id: ACME,
      n: `${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]} ${i}`,
      p: '',
      e: `bulk${i}@mail.test`,
      uuid: `zv-bulk-${i}`,
      c: new Date(now - 86_400_000).toISOString(),
      call_rcs_status: { rcs: { message: '' } },
      blocked: false,
    };
    clients.push(client);
    const conv = makeConversation(
      ACME,
      id,
      client,
      CHAT_ORIGINS[i % CHAT_ORIGINS.length],
      i % 4 === 0
        ? { state: 'opened', assignee: { type: 'agent', id: ASHA } }
        : { state: 'opened' },
    );
    // One second apart, starting a day back, so each bulk conversation has its own time and a
    // higher index is older.
    const at = now - 3_600_000 * 24 - i * 1000;
    push(
      conv,
      {
        type: chatType(conv.origin),
        message_type: 'text',
        content: { text: `<p>${CUSTOMER_LINES[i % CUSTOMER_LINES.length]}</p>` },
      },
      at,
    );
  }

  // Ids are unique across both companies but don't follow the list order, so a reply has to be
  // found by id and not by position. The texts differ on purpose in markup: links, line breaks,
  // entities, a picture and unwanted scripts.
  const savedReplies: SavedReply[] = [
    {
      id: 1,
      company_id: ACME,
      subject: 'Greeting',
      reply_message: '<p>Hello! Thanks for contacting Acme Support. How can I help you today?</p>',
    },
    {
      id: 2,
      company_id: ACME,
      subject: 'Refund timeline',
      reply_message:
        '<p>Your refund is on its way and takes <b>3 to 5 working days</b> to show up.</p>',
    },
    {
      id: 3,
      company_id: ACME,
      subject: 'Order tracking',
      reply_message:
        '<p>You can <b>track your parcel</b> at <a href="https://acme.test/track">acme.test/track</a>.</p>',
    },
    {
      id: 4,
      company_id: ACME,
      subject: 'Closing',
      reply_message: '<p>Is there anything else I can do for you?<br>Have a great day!</p>',
    },
    {
      id: 5,
      company_id: ACME,
      subject: 'Password reset',
      reply_message: '<p>Open <b>Settings</b>, then Account, then <i>Reset password</i>.</p>',
    },
    {
      id: 8,
      company_id: ACME,
      subject: 'Opening hours',
      reply_message:
        '<p>We are open&nbsp;every day from 9:00.</p><p>Call 1800&nbsp;123&nbsp;456 &amp; ask for <b>Support</b>.</p>',
    },
    {
      id: 9,
      company_id: ACME,
      subject: 'Product photo',
      reply_message: `<p>Here is the flower you asked about.</p><p><img src="${files.png.path}" alt="flower"></p>`,
    },
    {
      id: 11,
      company_id: ACME,
      subject: 'Sizes',
      reply_message:
        '<p>Our sizes run small: order one up if you&#39;re between two.<br>Look for the &quot;Fits large&quot; &lt;tag&gt; &#8212; it&rsquo;s on every page.</p>',
    },
    {
      // untrusted HTML: nothing of it may run, in the preview or in the composer
      id: 10,
      company_id: ACME,
      subject: 'Suspicious import',
      reply_message:
        '<p onclick="alert(1)">Thanks for waiting</p><script>alert(document.cookie)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">details</a>',
    },
    {
      id: 6,
      company_id: GLOBEX,
      subject: 'Welcome',
      reply_message: '<p>Welcome to Globex Help, one moment please.</p>',
    },
    {
      id: 7,
      company_id: GLOBEX,
      subject: 'Opening hours',
      reply_message: '<p>We are open <b>9:00 to 18:00</b>, Monday to Friday.</p>',
    },
  ];

  const template = (
    name: string,
    category: string,
    status: string,
    language: string,
    code: string,
    body: string,
    params: string[],
  ): Template => ({
    name,
    category,
    status,
    language,
    namespace: 'a1b2c3d4_5e6f_7a8b_9c0d_e1f2a3b4c5d6',
    code,
    body,
    params,
  });
  // A company can have several numbers, each with its own templates. Approved, pending and
  // rejected ones are mixed, so code that offers templates for sending has something to filter
  // out.
  const whatsappNumbers: WhatsappNumber[] = [
    {
      company_id: ACME,
      number: '919876543210',
      templates: [
        template(
          'order_update',
          'TRANSACTIONAL',
          'approved',
          'en',
          'tpl_order_update',
          'Hi {{1}}, your order {{2}} is on its way.',
          ['name', 'order number'],
        ),
        template(
          'payment_reminder',
          'UTILITY',
          'approved',
          'en',
          'tpl_payment_reminder',
          'Dear {{1}}, your payment of {{2}} is due on {{3}}.',
          ['name', 'amount', 'due date'],
        ),
        template(
          'summer_sale',
          'MARKETING',
          'rejected',
          'en',
          'tpl_summer_sale',
          'Hello {{1}}, our summer sale starts now!',
          ['name'],
        ),
        template(
          'feedback_request',
          'UTILITY',
          'pending',
          'hi',
          'tpl_feedback_request',
          'Namaste {{1}}, how was your experience?',
          ['name'],
        ),
      ],
    },
    {
      company_id: ACME,
      number: '918765432109',
      templates: [
        template(
          'appointment_confirm',
          'UTILITY',
          'approved',
          'en',
          'tpl_appointment',
          'Hi {{1}}, your visit is booked for {{2}}.',
          ['name', 'time'],
        ),
        template(
          'visit_reminder',
          'UTILITY',
          'pending',
          'en',
          'tpl_visit_reminder',
          'Reminder: {{1}}, we see you at {{2}}.',
          ['name', 'time'],
        ),
        template(
          'flash_offer',
          'MARKETING',
          'rejected',
          'en',
          'tpl_flash_offer',
          'Hi {{1}}, {{2}} off today only!',
          ['name', 'discount'],
        ),
      ],
    },
    {
      company_id: GLOBEX,
      number: '14155550123',
      templates: [
        template('welcome', 'UTILITY', 'approved', 'en_US', 'tpl_welcome', 'Welcome {{1}}!', [
          'name',
        ]),
      ],
    },
  ];

  // The position gives the id, from 401 for "refund" to 411 for "old-tag". A name inserted in the
  // middle renumbers those after it, and the mail tags below pick from the first four positions.
  const tags: Tag[] = [
    'refund',
    'urgent',
    'billing',
    'shipping',
    'vip',
    'bug',
    'feedback',
    'follow-up',
    'warranty',
    'login',
    'old-tag',
  ].map((tag_name, i) => ({
    tag_id: 401 + i,
    company_id: ACME,
    tag_name,
    is_archived: tag_name === 'old-tag',
  }));
  tags.push({ tag_id: 450, company_id: GLOBEX, tag_name: 'priority', is_archived: false });

  const mailTags: MailTags[] = [];
  // Tags the first four Acme tickets, in order of creation. The remainder of the id chooses the
  // tag: 5001 leaves 1 when divided by 4, so it gets "urgent". The archived tag is out of reach of
  // this choice.
  for (const ticket of conversations
    .filter((c) => c.origin === 'mail' && c.company_id === ACME)
    .slice(0, 4)) {
    const first = messages[ticket.id][0];
    mailTags.push({
      conversation_id: ticket.id,
      time_token: first.timetoken,
      tag: [{ tag_id: tags[ticket.id % 4].tag_id, tag_name: tags[ticket.id % 4].tag_name }],
    });
  }

  // A conversation whose history runs over several days before its latest messages, with unread
  // ones at the end: the history's day separators and its new-messages divider. Added last, so
  // that every other message keeps its id.
  {
    // The assertion holds only while this id lies within Acme's slots; with fewer than seven of
    // them the next line would fail.
    const conv = conversations.find((c) => c.id === MULTI_DAY_CONVERSATION)!;
    const held = messages[conv.id] ?? [];
    // The earlier messages are dated back from the oldest one already there, which guarantees that
    // they come before it whatever the random part of its time was.
    const oldest = held[0]?.timetoken ?? now;
    const agentId = conv.assignee_type === 'agent' ? Number(conv.assignee_id) : ASHA;
    const earlier: [number, boolean, string][] = [
      [3, false, 'Hello, I ordered a desk lamp last week.'],
      [3, true, 'Hello! Let me check that for you.'],
      [2, false, 'Any news about the lamp?'],
      [2, true, 'It left our warehouse this morning.'],
      [1, false, 'The tracking page says it is delayed.'],
      [1, true, 'I have asked the courier, I will get back to you.'],
    ];
    // Built by hand rather than with push, which would add them at the end and make an old message
    // the last one. Whole days back from one instant give three more UTC dates, four with the
    // existing messages, and the agent's reply follows 20 minutes after the customer.
    const entries: MessageEntry[] = earlier.map(([days, fromAgent, text], i) => ({
      id: messageSeq++,
      message: {
        type: chatType(conv.origin),
        message_type: 'text',
        chat_id: conv.id,
        ...(fromAgent ? { sender_id: agentId } : {}),
        content: {
          text: `<p>${text}</p>`,
          ...(fromAgent ? { attachment: [], note_agent_id: [] } : {}),
        },
      },
      timetoken: oldest - days * 86_400_000 + (i % 2) * 20 * 60_000,
    }));
    // Older entries go in front, so the history stays in time order and last_message, which points
    // at the newest one, needs no change.
    messages[conv.id] = [...entries, ...held];
    // Raises the count to at least 2 and keeps a higher random one, so there are always unread
    // messages at the end of this history.
    conv.cc_unread_count = Math.max(conv.cc_unread_count, 2);
  }

  return {
    now,
    companies,
    agents,
    accounts,
    teams,
    inboxes,
    clients,
    conversations,
    messages,
    savedReplies,
    whatsappNumbers,
    tags,
    mailTags,
    mailBodies,
  };
}
