/*
 * Turns a command line into a JSON request, sends it and prints the answer. The COMMANDS table
 * drives both the parsing and the help text, so a new command usually needs only an entry there.
 * parseArgs does no network work and returns either a request or an error text; main passes a
 * request on to post and sets the exit code. Importing the module sends nothing, because main runs
 * only when the file is started directly.
 */
import { request } from 'node:http';

// The scenario driver from a shell: each command is one POST to a running sandbox.
//   npx tsx sandbox/cli.ts customer-writes --conversation 12 --text "Hello"
// The sandbox address is --url, or SANDBOX_URL, or 127.0.0.1 on SANDBOX_PORT (4010).

interface Command {
  path: string;
  help: string;
  /** option name -> body key; a trailing "#" marks a number */
  options: Record<string, string>;
  /**
   * Names as typed on the command line, not body keys: 'conversation', without the trailing "#".
   */
  required: string[];
  /** body fields the command always sends (the options given override them) */
  fixed?: Record<string, unknown>;
}

/**
 * Spread into the commands that act on one conversation, so that they share the same option and
 * its number check.
 */
const conversation = { conversation: 'conversation#' };
/**
 * The typed name and the body key may differ: --delay 500 is sent as delayMs: 500. No entry can
 * have an option called url, since parseArgs takes that one for the sandbox address; push
 * therefore calls its own link.
 */
export const COMMANDS: Record<string, Command> = {
  'customer-writes': {
    path: '/dev/scenario/customer-writes',
    help: 'a customer writes in a conversation',
    options: { ...conversation, text: 'text' },
    required: ['conversation', 'text'],
  },
  'new-conversation': {
    path: '/dev/scenario/new-conversation',
    help: 'a new customer starts a conversation',
    options: { company: 'company#', origin: 'origin', name: 'name', text: 'text' },
    required: ['name', 'text'],
  },
  open: {
    path: '/dev/scenario/open',
    help: 'open (reopen) a conversation',
    options: conversation,
    required: ['conversation'],
  },
  close: {
    path: '/dev/scenario/close',
    help: 'close a conversation',
    options: conversation,
    required: ['conversation'],
  },
  snooze: {
    path: '/dev/scenario/snooze',
    help: 'snooze a conversation (--until ISO time, default in an hour)',
    options: { ...conversation, until: 'until' },
    required: ['conversation'],
  },
  'snooze-ends': {
    path: '/dev/scenario/snooze-ends',
    help: 'open again the snoozed conversations whose time has come (or --conversation ID now)',
    options: conversation,
    required: [],
  },
  assign: {
    path: '/dev/scenario/assign',
    help: 'assign a conversation to --agent ID or --team ID',
    options: { ...conversation, agent: 'agent#', team: 'team#' },
    required: ['conversation'],
  },
  unassign: {
    path: '/dev/scenario/unassign',
    help: 'unassign a conversation',
    options: conversation,
    required: ['conversation'],
  },
  block: {
    path: '/dev/scenario/block',
    help: "block a conversation's customer",
    options: conversation,
    required: ['conversation'],
  },
  unblock: {
    path: '/dev/scenario/unblock',
    help: "unblock a conversation's customer",
    options: conversation,
    required: ['conversation'],
  },
  'update-customer': {
    path: '/dev/scenario/update-customer',
    help: "change a customer's --name, --phone or --email",
    options: { ...conversation, name: 'name', phone: 'phone', email: 'email' },
    required: ['conversation'],
  },
  mail: {
    path: '/dev/scenario/mail',
    help: 'the customer sends a mail to a ticket',
    options: { ticket: 'ticket#', text: 'text', subject: 'subject' },
    required: ['ticket', 'text'],
  },
  'new-ticket': {
    path: '/dev/scenario/new-ticket',
    help: 'a customer opens a new ticket with a first mail (--inbox ID, default the first)',
    options: {
      company: 'company#',
      inbox: 'inbox#',
      name: 'name',
      email: 'email',
      subject: 'subject',
      text: 'text',
    },
    required: ['name', 'subject', 'text'],
  },
  subject: {
    path: '/dev/scenario/subject',
    help: "change a ticket's subject",
    options: { ticket: 'ticket#', subject: 'subject' },
    required: ['ticket', 'subject'],
  },
  push: {
    path: '/dev/push',
    help: 'send a push to --token or to every token of --channel (--link: its data.url)',
    options: { token: 'token', channel: 'channel', title: 'title', body: 'body', link: 'link' },
    required: [],
  },
  fault: {
    path: '/dev/fault',
    help: 'the next --times requests (default 1) to --path answer --status, or wait --delay ms',
    options: {
      path: 'path',
      status: 'status#',
      delay: 'delayMs#',
      times: 'times#',
      query: 'query',
      method: 'method',
    },
    required: ['path'],
  },
  'refuse-sends': {
    path: '/dev/fault',
    help: 'the next --times sends of a message (default 3) are refused with --status (503)',
    options: { times: 'times#', status: 'status#' },
    required: [],
    fixed: { path: '/chat/v2/send', method: 'POST', status: 503, times: 3 },
  },
  reset: { path: '/dev/reset', help: 'back to the seed', options: {}, required: [] },
  'restart-realtime': {
    path: '/dev/realtime/restart',
    help: 'the real-time server drops every agent socket (down for --down-ms, default 0)',
    options: { 'down-ms': 'downMs#' },
    required: [],
  },
  'forget-sessions': {
    path: '/dev/sessions/forget',
    help: 'every session is forgotten, as a server restart does: the app gets 401 from then on',
    options: {},
    required: [],
  },
};

export function usage(): string {
  const lines = [
    'usage: npx tsx sandbox/cli.ts COMMAND [--option value ...] [--url http://127.0.0.1:4010]',
    '',
    'commands:',
  ];
  for (const [name, c] of Object.entries(COMMANDS)) {
    // Required options are shown bare, the others in square brackets.
    const opts = Object.keys(c.options)
      .map((o) => (c.required.includes(o) ? `--${o} V` : `[--${o} V]`))
      .join(' ');
    // The longest names have 16 characters, so 17 keeps the columns aligned; a longer name needs a
    // wider pad here, in both places.
    lines.push(`  ${name.padEnd(17)} ${c.help}`, `  ${''.padEnd(17)} ${opts}`);
  }
  return lines.join('\n');
}

/** the request a command line stands for, or an error text */
export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): { url: string; path: string; body: Record<string, unknown> } | { error: string } {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  // An empty error text means that help was asked for or no command was given. main tells it from
  // a real mistake by that emptiness.
  if (!command)
    return {
      error: name && name !== '--help' && name !== 'help' ? `unknown command: ${name}` : '',
    };
  const given: Record<string, string> = {};
  // Reads the rest in pairs. The token after a flag is its value even if it starts with "--", and
  // a repeated option keeps its last value.
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    // Also catches a flag at the very end, which has no value to take.
    if (!flag.startsWith('--') || i + 1 >= rest.length)
      return { error: `expected --option value, got ${flag}` };
    given[flag.slice(2)] = rest[++i];
  }
  const url = given.url ?? env.SANDBOX_URL ?? `http://127.0.0.1:${env.SANDBOX_PORT ?? 4010}`;
  // Removed before the options are matched; otherwise the loop below would refuse it as unknown to
  // the command.
  delete given.url;
  const body: Record<string, unknown> = {};
  for (const [option, value] of Object.entries(given)) {
    const key = command.options[option];
    if (!key) return { error: `${name} has no option --${option}` };
    if (key.endsWith('#')) {
      // Digits only, so "-1", "1.5" and an empty value are refused instead of reaching the sandbox
      // as odd numbers.
      if (!/^\d+$/.test(value)) return { error: `--${option} must be a number` };
      body[key.slice(0, -1)] = Number(value);
    } else {
      body[key] = value;
    }
  }
  // Checks that the option was given, not that its value is non-empty, and reports all the missing
  // ones at once: "new-conversation needs --name, --text".
  const missing = command.required.filter((o) => !(o in given));
  if (missing.length) return { error: `${name} needs ${missing.map((o) => `--${o}`).join(', ')}` };
  // The one command whose body is nested. With --token abc --title Hi it becomes a token beside a
  // notification holding the title; a text that was not given is undefined and drops out when the
  // body is serialised.
  if (name === 'push') {
    const { title, body: text, link, ...target } = body;
    const push: Record<string, unknown> = { ...target, notification: { title, body: text } };
    if (link !== undefined) push.data = { url: link };
    return { url, path: command.path, body: push };
  }
  // The order matters: given options come last and win. "refuse-sends --times 1" keeps the fixed
  // path, method and status 503 but sends times: 1.
  return { url, path: command.path, body: { ...command.fixed, ...body } };
}

/**
 * Resolves for every HTTP status, errors included, and leaves judging it to the caller. It rejects
 * when the request itself fails or times out.
 */
function post(url: string, path: string, body: unknown): Promise<{ status: number; text: string }> {
  // Serialised once, so that the length header, counted in bytes and not characters, matches what
  // is sent.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises the 'error' event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('the sandbox did not answer in 10 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Exit codes: 0 for success or help, 1 when the request fails or is answered with 400 or above, 2
 * for a wrong command line.
 */
async function main() {
  const parsed = parseArgs(process.argv.slice(2));
  if ('error' in parsed) {
    if (parsed.error) console.error(parsed.error);
    console.log(usage());
    process.exitCode = parsed.error ? 2 : 0;
    return;
  }
  const { status, text } = await post(parsed.url, parsed.path, parsed.body);
  // Printed before the status is looked at, so the sandbox's own error message is seen too.
  console.log(text);
  if (status >= 400) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((err) => {
    // Falls back to the value itself when what was thrown has no message.
    console.error(String(err?.message ?? err));
    process.exitCode = 1;
  });
}
