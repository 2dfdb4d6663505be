/*
 * Checks the seeded showcase mails and the record of sent replies through the sandbox's HTTP
 * interface. One server serves the whole run, while its data is reset and an agent signed in
 * before each test. The mail tests find the seeded message in `sb.data`, then fetch its body by
 * message id with that agent's session.
 */
import { Sandbox, startSandbox } from './server';
import { call, signIn } from '../testkit/sandboxCalls.kit';
import { HOSTILE_TICKET, REMOTE_PICTURES, SHOWCASE_TICKET } from './ticketSeed';

let sb: Sandbox;
let asha: string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  await call(sb, '/dev/reset', { method: 'POST' });
  asha = await signIn(sb, 'asha@acme.test');
});

const firstMail = (ticket: number) =>
  sb.data.messages[ticket].find((m) => m.message.type === 'mail')!;

async function body(ticket: number): Promise<string> {
  // Encoded so that characters such as "+" or "&" in a message id reach the server as part of the
  // id.
  const id = encodeURIComponent(String(firstMail(ticket).message.content.message_id));
  const res = await call(sb, `/chat/mail-details/?id=${id}`, { headers: { VSID: asha } });
  expect(res.status).toBe(200);
  return res.body.data.message_body;
}

test("the newsletter holds the company's own picture and remote ones", async () => {
  const html = await body(SHOWCASE_TICKET);
  expect(html).toContain(`src="${sb.url}/files/sample.png"`);
  // Splitting yields one piece more than there are matches: two remote pictures give three pieces,
  // and 3 - 1 = 2.
  expect(html.split(REMOTE_PICTURES).length - 1).toBe(2);
  expect(html.length).toBeGreaterThan(2000);
});

test('the hostile mail carries payloads in its sender name, snippet, body and tag', async () => {
  const mail = firstMail(HOSTILE_TICKET);
  expect(mail.message.content.from_name).toMatch(/onerror/);
  expect(mail.message.content.snippet).toMatch(/<script>/);
  // The `s` flag lets the pattern run across line breaks; the three payloads must appear in this
  // order.
  expect(await body(HOSTILE_TICKET)).toMatch(/<svg onload=.*srcdoc.*javascript:/s);
  const tags = await call(sb, `/chat/v2/tag-conversation/${HOSTILE_TICKET}/?type=mail`, {
    headers: { VSID: asha },
  });
  // Each entry of the answer holds its own list of tags, so the lists are flattened before the
  // search.
  expect(tags.body.flatMap((t: { tag: { tag_name: string }[] }) => t.tag)).toContainEqual(
    expect.objectContaining({ tag_name: expect.stringMatching(/^<svg onload=/) }),
  );
});

test('replies and notes sent on a ticket are kept as they came until the next reset', async () => {
  const reply = {
    chat_id: SHOWCASE_TICKET,
    content: { attachment: [], cc: ['a@b.test'], bcc: [], text: 'Hello 42 <br><br><div>q</div>' },
    message_type: 'text-attachment',
    type: 'mail',
  };
  const sent = await call(sb, '/chat/v2/send/', {
    method: 'POST',
    headers: { VSID: asha },
    json: reply,
  });
  expect(sent.status).toBe(200);
  expect((await call(sb, '/dev/mail-sent')).body).toEqual([reply]);
  await call(sb, '/dev/reset', { method: 'POST' });
  expect((await call(sb, '/dev/mail-sent')).body).toEqual([]);
});
