/*
 * Builds two Express routers for a sandbox backend that answers from an in-memory world. The
 * control router signs an agent in by Google token, accepts a one-time-password request, and
 * serves the company and WhatsApp calls behind session checks. The reCAPTCHA router issues tokens
 * into a set that the caller passes to both routers, so the password form accepts only tokens
 * issued there. For WhatsApp, a client fetches a template's JSON, fills in its placeholders and
 * posts it back; the outbound route rebuilds the same JSON to see what was filled before it
 * records the message.
 */
import { randomBytes } from 'node:crypto';

import { Request, Response, Router } from 'express';

import { BadInput, bodyObject, queryParams, rawQuery, requireSession, sessionOf } from './httpKit';
import { Template } from './seed';
import { World } from './world';

// The control host: Google token exchange and the one-time-password form on its own paths,
// and under api/ the company calls (header session_id) and WhatsApp (VSID or Session-Id).

const SESSION_DAYS = 30;
/**
 * Past this many, the oldest tokens drop out of the shared set and the one-time-password form no
 * longer accepts them.
 */
const MAX_CAPTCHAS = 1000;
/**
 * Kept without the g flag, because a global regular expression remembers its position between
 * test() calls and would skip matches. Code that needs every match builds its own global copy.
 */
const PLACEHOLDER = /<[^<>]*>/;

/**
 * The Google token as sent: the text between "access_token=" and "&api_for=", untouched.
 * Tokens carry "/" and "+", and a "+" here is a plus, never a space.
 */
export function googleTokenOf(query: string): { token: string; apiFor: string } | null {
  // indexOf gives -1 when absent, so start is 0 and the check below fails
  const start = query.startsWith('access_token=') ? 0 : query.indexOf('&access_token=') + 1;
  // Matching at the start or right after "&" keeps a longer parameter name that merely ends in
  // "access_token" from being taken. For "foo=1&access_token=ab+c/d&api_for=gmail" start is 6,
  // from is 19 and the token is "ab+c/d".
  if (!query.startsWith('access_token=', start)) return null;
  const from = start + 'access_token='.length;
  const end = query.indexOf('&api_for=', from);
  // Without api_for the rest of the query is the token, and the sign-in route then refuses it
  // because apiFor is not "gmail".
  if (end === -1) return { token: query.slice(from), apiFor: '' };
  const rest = query.slice(end + '&api_for='.length);
  return { token: query.slice(from, end), apiFor: rest.split('&')[0] };
}

/** what get-template-json/ answers: the template's send request with "<...>" placeholders */
function templateJson(number: string, t: Template, authkey: string) {
  // The header takes the first parameter and the body takes them all, so params ["name", "time"]
  // give "<name>" in the header, then "<name>" and "<time>" in the body. A template without
  // parameters still gets "<name>" in its header.
  return {
    integrated_number: number,
    content_type: 'template',
    payload: {
      to: "<Receiver's number>",
      type: 'template',
      template: {
        name: t.name,
        language: { code: t.language, policy: 'deterministic' },
        namespace: t.namespace,
        components: [
          { type: 'header', parameters: [{ type: 'text', text: `<${t.params[0] ?? 'name'}>` }] },
          { type: 'body', parameters: t.params.map((p) => ({ type: 'text', text: `<${p}>` })) },
        ],
      },
    },
    authkey,
  };
}

/** Every text of a record by its path ("payload.to", "payload.template.components.0..."). */
function texts(value: unknown, path = '', out = new Map<string, string>()): Map<string, string> {
  // The root path is empty, so keys come out with a leading dot, as ".payload.to", and array items
  // use their index. The issued and the received message both go through here, which is what makes
  // their paths comparable.
  if (typeof value === 'string') out.set(path, value);
  else if (value && typeof value === 'object')
    for (const [key, inner] of Object.entries(value)) texts(inner, `${path}.${key}`, out);
  return out;
}

/** The template JSON this host gave out for the number and template the message names. */
function issuedTemplate(
  numbers: { number: string; templates: Template[] }[],
  body: Record<string, unknown>,
): Map<string, string> | null {
  // The body comes from the client, so each level is read with optional chaining; a missing
  // payload or template gives undefined and ends in null below.
  const name = (body.payload as { template?: { name?: unknown } } | undefined)?.template?.name;
  const number = numbers.find((n) => n.number === body.integrated_number);
  const template = number?.templates.find((t) => t.name === name);
  // Rebuilt from the template data, not remembered from the earlier call. The authkey passed here
  // has no effect, since the outbound route refuses any body with an authkey before it asks for
  // this.
  return number && template ? texts(templateJson(number.number, template, '')) : null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A text the template gave with placeholders is filled when each placeholder's place holds
 * something other than the placeholder itself; what the agent typed may hold "<" and ">". Texts
 * the template does not know are read whole.
 */
function stillHasPlaceholders(body: unknown, issued: Map<string, string> | null): boolean {
  for (const [path, text] of texts(body)) {
    const original = issued?.get(path);
    const holes = original?.match(new RegExp(PLACEHOLDER.source, 'g'));
    // Without an issued text that had placeholders there is nothing to compare with, so anything
    // shaped like "<...>" counts as unfilled. An extra field note: "<time>" is refused this way.
    if (!original || !holes) {
      if (PLACEHOLDER.test(text) && original !== text) return true;
      continue;
    }
    // The fixed parts are escaped and each placeholder becomes a capture group that also spans
    // line breaks. "<name>" alone splits into two empty parts and becomes one group around the
    // whole text.
    const pattern = original
      .split(new RegExp(PLACEHOLDER.source))
      .map(escapeRegExp)
      .join('([\\s\\S]*)');
    const filled = new RegExp(`^${pattern}$`).exec(text);
    // Group i + 1 belongs to hole i, as index 0 is the whole match. For "<name>" the text "<time>
    // o'clock" passes, while "<name>" itself is refused; so is a text whose fixed parts were
    // changed.
    if (!filled || holes.some((hole, i) => filled[i + 1] === hole)) return true;
  }
  return false;
}

export function controlRoutes(world: World, captchas: Set<string>): Router {
  const r = Router();

  r.get('/social_loginByToken_api.php', (req, res) => {
    const parsed = googleTokenOf(rawQuery(req));
    // One answer serves every refused sign-in, with status 200 and no id, so a client has to look
    // for the id and not at the status.
    const refused = { msg: 'No Zuvi account is linked to this Google account.' };
    if (!parsed || parsed.apiFor !== 'gmail') return res.json(refused);
    const account = world.data.accounts.find((a) => a.accessToken === parsed.token);
    if (!account || account.refused || !world.agentByEmail(account.email)) return res.json(refused);
    const vsid = world.createSession(account.email);
    // The expiry is 30 × 86,400,000 ms = 2,592,000,000 ms from now, sent as an ISO date.
    return res.json({
      id: vsid,
      expiry: new Date(Date.now() + SESSION_DAYS * 86_400_000).toISOString(),
    });
  });

  r.post('/action_layer.php', (req, res) => {
    if (queryParams(req).get('action') !== '601')
      return res.status(400).json({ status: 'failure', msg: 'unknown action' });
    // A missing or unparsed body becomes an empty record, so the token check below answers a
    // failure and nothing throws.
    const fields = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<
      string,
      unknown
    >;
    const token = typeof fields.token === 'string' ? fields.token : '';
    // the form carries the reload answer as it came, so look for an issued token inside it
    const known = [...captchas].some((c) => token.includes(c));
    if (!known) return res.json({ status: 'failure', msg: 'captcha check failed' });
    return res.json({ status: 'success', msg: 'OTP sent' });
  });

  r.get('/app/assets/images/logo.png', (_req, res) => {
    // Served without a session. The "!" relies on the world's files holding sample.png.
    const logo = world.files.get('sample.png')!;
    res.type(logo.type).send(logo.data);
  });

  const panel = Router();
  // Has to be registered before the panel's routes, since their handlers read the session through
  // sessionOf(res).
  panel.use(requireSession(world, 'session_id'));
  const agentOf = (res: Response) =>
    world.data.agents.find((a) => a.id === sessionOf(res).agentId)!;
  // Picks three fields by hand so that anything else a company record holds stays out of the
  // answers. The id must belong to an existing company.
  const companyRecord = (id: number) => {
    const c = world.company(id)!;
    return { id: c.id, name: c.name, domain: c.domain };
  };

  panel.get('/getAllAccounts', (_req, res) => {
    res.json({ status: 'success', data: agentOf(res).companyIds.map(companyRecord) });
  });
  panel.get('/getCurrentAccount', (_req, res) => {
    res.json({ status: 'success', data: companyRecord(sessionOf(res).companyId) });
  });
  panel.post('/switchAccount', (req, res) => {
    // Number() lets an id arrive as a number or as text; a missing one becomes NaN, which is in no
    // agent's list.
    const id = Number(bodyObject(req).id);
    // Membership is checked before the switch, so a refused request leaves the session on its
    // current company.
    if (!agentOf(res).companyIds.includes(id))
      return res.json({ status: 'failure', msg: 'not a member of that company' });
    world.switchCompany(sessionOf(res), id);
    return res.json({ status: 'success', data: companyRecord(id) });
  });
  panel.get('/getUserSettings', (_req, res) => {
    const agent = agentOf(res);
    res.json({
      status: 'success',
      data: {
        id: agent.id,
        userName: agent.name,
        email: agent.email,
        company_id: sessionOf(res).companyId,
        language: 'en',
        timezone: 'Asia/Kolkata',
      },
    });
  });

  const whatsapp = Router();
  whatsapp.use(requireSession(world, 'vsid', 'session-id'));
  // Every WhatsApp route looks numbers up through this filter, so a number of another company is
  // answered like one that does not exist.
  const numbersOf = (res: Response) =>
    world.data.whatsappNumbers.filter((n) => n.company_id === sessionOf(res).companyId);

  whatsapp.get('/whatsapp-status', (_req, res) => {
    res.json({
      status: 'success',
      data: { integrated_360_numbers: numbersOf(res).map((n) => n.number) },
    });
  });
  whatsapp.get('/get-template/:number', (req, res) => {
    const number = numbersOf(res).find((n) => n.number === req.params.number);
    if (!number) return res.json({ status: 'failure', msg: 'unknown number' });
    // params is the sandbox's own list for building the template JSON and is left out of what the
    // client sees.
    return res.json({
      status: 'success',
      data: number.templates.map(({ params: _params, ...t }) => t),
    });
  });
  whatsapp.post('/get-template-json', (req, res) => {
    const body = bodyObject(req);
    const number = numbersOf(res).find((n) => n.number === body.integrated_number);
    const template = number?.templates.find(
      (t) => t.name === body.name && t.code === body.template_code,
    );
    if (!number || !template) return res.json({ status: 'failure', msg: 'unknown template' });
    return res.json({
      status: 'success',
      data: templateJson(number.number, template, randomBytes(12).toString('hex')),
    });
  });
  whatsapp.post('/whatsapp-outbound-message', (req, res) => {
    const body = bodyObject(req);
    // Failures go out with status 200; only the status field in the body tells them from a sent
    // message.
    const fail = (msg: string) => res.json({ status: 'failure', msg });
    if ('authkey' in body) return fail('authkey must not be sent');
    // Runs before the receiver check, so a receiver left as "<Receiver's number>" is reported as a
    // placeholder and not as a bad number.
    if (stillHasPlaceholders(body, issuedTemplate(numbersOf(res), body)))
      return fail('the template still has placeholders');
    const to = (body.payload as { to?: unknown } | undefined)?.to;
    // 91 followed by exactly ten digits, without a plus sign or spaces: "919876500000" passes and
    // "98765" does not.
    if (typeof to !== 'string' || !/^91\d{10}$/.test(to))
      return fail("the receiver's number is not valid");
    if (!numbersOf(res).some((n) => n.number === body.integrated_number))
      return fail('unknown number');
    // Only a message that passed every check is recorded, with its body as received.
    world.outboundWhatsapp.push({ companyId: sessionOf(res).companyId, body, time: Date.now() });
    return res.json({
      status: 'success',
      msg: 'Message sent',
      data: { message_id: `wamid.${randomBytes(8).toString('hex')}` },
    });
  });

  r.use('/api/v5/panel', panel);
  r.use('/api/v5/whatsapp', whatsapp);
  // Must stay last, because Express tries handlers in the order they were added and this one
  // answers everything.
  r.use((_req: Request, res: Response) => {
    res.status(404).json({ status: 'failure', msg: 'not found' });
  });
  return r;
}

export function recaptchaRoutes(captchas: Set<string>): Router {
  const r = Router();
  r.post('/recaptcha/api2/reload', (req, res) => {
    if (!queryParams(req).get('k')) throw new BadInput('k (the site key) is required');
    const token = `03AFcWeA${randomBytes(24).toString('base64url')}`;
    // A Set iterates in insertion order, so its first value is the oldest token; the trimming
    // below depends on that.
    captchas.add(token);
    // bounded: the oldest issued tokens go first
    while (captchas.size > MAX_CAPTCHAS) captchas.delete(captchas.values().next().value as string);
    // The token is base64url and holds no quotes or backslashes, so it can go into the JSON text
    // unescaped. The password form finds it inside this whole answer.
    res.type('text/plain').send(`)]}'\n["rresp","${token}",null,null,null,""]`);
  });
  return r;
}
