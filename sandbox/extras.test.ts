/*
 * Checks the sandbox over HTTP for the customer profile, snoozing, saved replies and WhatsApp
 * templates. One server runs for all the tests, and before each test the world is reset and a
 * fresh session made, so changes do not carry over. The tests send requests through small helpers
 * that add the session header, and compare both the answers and the live data of the server, which
 * runs in the same process.
 */
import { startSandbox, type Sandbox } from './server';
import { bodyOf, call, statusChange } from '../testkit/sandboxCalls.kit';

// The sandbox's side of the client profile, snooze, saved replies and WhatsApp templates.

let sb: Sandbox;
let vsid: string;

beforeAll(async () => {
  // Port 0 asks the system for any free port, so the tests do not depend on a fixed one.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => {
  // The reset comes first, so the session made next belongs to the fresh world.
  sb.reset();
  vsid = sb.createSession('asha@acme.test');
});

/**
 * vsid is read at each call and not when the helper is defined, so the helper follows the session
 * made before each test.
 */
const chat = (path: string, method = 'GET', json?: unknown) =>
  call(sb, `/chat/${path}`, { method, json, headers: { VSID: vsid } });
const whatsapp = (path: string, method = 'GET', json?: unknown) =>
  call(sb, `/control/api/v5/whatsapp/${path}`, { method, json, headers: { VSID: vsid } });
/**
 * Returns the server's own object, not a copy, so a reference taken early in a test shows later
 * state changes. Look it up inside the test, after the reset.
 */
const conversation = (id: number) => sb.data.conversations.find((c) => c.id === id)!;

test('the first customer has every field the profile shows', async () => {
  const conv = conversation(1001);
  const res = await chat(`client/${conv.client_id}`, 'POST', { channel_id: conv.id });
  // Only asks that these keys are present; further ones are allowed, apart from company_id, which
  // the last check rules out.
  expect(Object.keys(res.body)).toEqual(
    expect.arrayContaining([
      'n',
      'p',
      'e',
      'uuid',
      'c',
      'call_rcs_status',
      'feedback',
      'dat',
      't',
      'tea',
    ]),
  );
  expect(res.body).not.toHaveProperty('company_id');
});

describe('snooze and its end', () => {
  test('a snooze keeps its time; the control opens only the snoozes that have run out', async () => {
    const past = conversation(1002);
    const future = conversation(1003);
    // Both are snoozed through the same call the app uses, one with an end long past and one far
    // ahead, so the result does not depend on today's date.
    for (const [c, till] of [
      [past, '2020-01-01T00:00:00Z'],
      [future, '2099-01-01T09:30:00Z'],
    ] as const) {
      expect(
        (await chat('v2/pubnub-channels/', 'DELETE', statusChange(c.channel, 'snoozed', till)))
          .body,
      ).toEqual({
        success: true,
      });
    }
    expect(future.snoozed_till).toBe('2099-01-01T09:30:00Z');
    // An empty body names no conversation, so the route picks by end time. The checks use contain
    // and not equality because other snoozes in the data may be due too.
    const ended = await bodyOf(sb, '/dev/scenario/snooze-ends', 'POST', {});
    expect(ended.reopened).toContain(1002);
    expect(ended.reopened).not.toContain(1003);
    expect([past.state, future.state]).toEqual(['opened', 'snoozed']);
  });

  test('a named conversation opens at once; one that is not snoozed is refused', async () => {
    // The end lies in 2099, so only naming the conversation can open it.
    await chat(
      'v2/pubnub-channels/',
      'DELETE',
      statusChange(conversation(1004).channel, 'snoozed', '2099-01-01T00:00:00Z'),
    );
    expect(
      (await bodyOf(sb, '/dev/scenario/snooze-ends', 'POST', { conversation: 1004 })).reopened,
    ).toEqual([1004]);
    // Opening has to clear the end time along with the state.
    expect(conversation(1004).snoozed_till).toBeNull();
    // The same request again: the conversation is open by now, so it is refused. This uses call
    // and not bodyOf because the status is what matters.
    expect(
      (
        await call(sb, '/dev/scenario/snooze-ends', {
          method: 'POST',
          json: { conversation: 1004 },
        })
      ).status,
    ).toBe(400);
  });
});

test('saved replies: paragraphs, non-breaking spaces, an image and a hostile one', async () => {
  const list: { reply_message: string }[] = (
    await chat('v2/saved-replies/?page_size=100&start_from=0')
  ).body.data.saved_replies_list;
  const html = list.map((r) => r.reply_message);
  // Both marks must occur in the same reply, so a paragraph break in one and a non-breaking space
  // in another would not do.
  expect(html.some((h) => h.includes('&nbsp;') && h.includes('</p><p>'))).toBe(true);
  // The port is matched as any digits because it differs from run to run.
  expect(html.some((h) => /<img src="http:\/\/127\.0\.0\.1:\d+\/files\/sample\.png"/.test(h))).toBe(
    true,
  );
  // The sandbox hands this markup out as it is, which gives a client something to test its own
  // handling of replies with.
  expect(html.some((h) => h.includes('<script>') && h.includes('onerror='))).toBe(true);
});

describe('WhatsApp', () => {
  const SECOND = '918765432109';

  test('two numbers; the second has approved, pending and rejected templates', async () => {
    expect((await whatsapp('whatsapp-status/')).body.data.integrated_360_numbers).toEqual([
      '919876543210',
      SECOND,
    ]);
    const templates: { status: string; params?: unknown }[] = (
      await whatsapp(`get-template/${SECOND}/`)
    ).body.data;
    expect(templates.map((t) => t.status)).toEqual(['approved', 'pending', 'rejected']);
    // params is internal to the sandbox and must not reach the client.
    expect(templates.every((t) => t.params === undefined)).toBe(true);
  });

  async function templateJson() {
    const res = await whatsapp('get-template-json/', 'POST', {
      integrated_number: SECOND,
      language: 'en',
      name: 'appointment_confirm',
      namespace: 'a1b2c3d4_5e6f_7a8b_9c0d_e1f2a3b4c5d6',
      template_code: 'tpl_appointment',
    });
    return res.body.data as Record<string, unknown>;
  }

  test("the template JSON holds the receiver's number and a repeated placeholder, and an authkey", async () => {
    const json = await templateJson();
    // The placeholders are read from the serialised JSON in key order: receiver, header, then the
    // two of the body. "name" comes twice because the header repeats the first parameter.
    const names = [...JSON.stringify(json).matchAll(/<([^<>]*)>/g)].map((m) => m[1]);
    expect(names).toEqual(["Receiver's number", 'name', 'name', 'time']);
    expect(typeof json.authkey).toBe('string');
  });

  const fill = (json: Record<string, unknown>, to: string) => {
    // Dropping the authkey is part of a correct send, since the outbound route refuses a body that
    // has one.
    const { authkey: _authkey, ...rest } = json;
    // Works on the JSON text, so "<name>" needs the g flag to be filled in both header and body,
    // while the other two occur once.
    return JSON.parse(
      JSON.stringify(rest)
        .replace("<Receiver's number>", to)
        .replace(/<name>/g, 'Asha')
        .replace('<time>', '10:30'),
    );
  };

  // Each case changes one thing in a correctly filled message. Replacing "Asha" with its quotes
  // touches the first occurrence only, the header, whose placeholder was "<name>": there "<time>
  // o'clock" is a typed value, but "<name>" is a place never filled.
  test.each<[string, (json: Record<string, unknown>) => unknown, string]>([
    ['a filled template', (j) => fill(j, '919876500000'), 'success'],
    [
      'a value the agent typed with "<" and ">" in it',
      (j) =>
        JSON.parse(JSON.stringify(fill(j, '919876500000')).replace('"Asha"', '"<time> o\'clock"')),
      'success',
    ],
    [
      'one placeholder left as it was',
      (j) => JSON.parse(JSON.stringify(fill(j, '919876500000')).replace('"Asha"', '"<name>"')),
      'failure',
    ],
    [
      'one still holding a placeholder',
      (j) => ({ ...fill(j, '919876500000'), note: '<time>' }),
      'failure',
    ],
    [
      'one sent back with its authkey',
      (j) => ({ ...fill(j, '919876500000'), authkey: j.authkey }),
      'failure',
    ],
    ['a receiver without 91 and ten digits', (j) => fill(j, '98765'), 'failure'],
  ])('outbound: %s gives %s', async (_name, build, status) => {
    const message = build(await templateJson());
    const res = await call(sb, '/control/api/v5/whatsapp/whatsapp-outbound-message/', {
      method: 'POST',
      json: message,
      headers: { 'Session-Id': vsid, VSID: vsid },
    });
    // Looks at the status in the body, because the route answers refusals with HTTP 200 as well.
    expect(res.body.status).toBe(status);
  });
});
