import { request } from 'node:http';

import type { Sandbox } from '../sandbox/server';

// Helpers for the sandbox's own tests. They use node:http directly: under jest the global
// fetch is Expo's runtime stand-in, which does not reach a real server.

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | undefined>;
}

export interface CallInit {
  method?: string;
  headers?: Record<string, string>;
  json?: unknown;
  body?: string | Buffer;
}

export function call<T = any>(
  sb: Sandbox | string,
  path: string,
  init: CallInit = {},
): Promise<Answer<T>> {
  const base = typeof sb === 'string' ? sb : sb.url;
  const headers: Record<string, string> = { ...init.headers };
  let payload = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    payload = JSON.stringify(init.json);
  }
  // node sends no body with DELETE unless told its length
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          // not JSON: keep the text
        }
        resolve({ status: res.statusCode ?? 0, body: body as T, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** the body of a JSON call's answer */
export async function bodyOf<T = any>(
  sb: Sandbox,
  path: string,
  method: string,
  json?: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return (await call<T>(sb, path, { method, json, headers })).body;
}

/** a multipart/form-data body: text fields, then files */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; name: string; type: string; data: string | Buffer }[] = [],
): { body: Buffer; headers: Record<string, string> } {
  const boundary = `----sandbox${Date.now().toString(16)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(parts),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** the body of a close or snooze (DELETE v2/pubnub-channels/) */
export function statusChange(
  channel: string,
  type: 'closed' | 'snoozed',
  snoozedTill: string | null = null,
) {
  return {
    channel,
    type,
    thread_id: null,
    integration_id: null,
    snoozed_till: snoozedTill,
    last_message_type: 'chat',
  };
}

/** a session the way the app gets one: through the Google token exchange */
export async function signIn(sb: Sandbox, email: string): Promise<string> {
  const account = sb.accounts.find((a) => a.email === email)!;
  const res = await call(
    sb,
    `/control/social_loginByToken_api.php?access_token=${account.accessToken}&api_for=gmail`,
  );
  if (!res.body?.id) throw new Error(`sign-in refused for ${email}`);
  return res.body.id;
}

export async function jwtFor(sb: Sandbox, vsid: string): Promise<string> {
  const res = await call(sb, '/chat/jwt-token/', { headers: { VSID: vsid } });
  return res.body.data.jwt_token;
}
