import { Platform } from 'react-native';

import { reportUnauthorized } from './unauthorized';

// The one client every REST call goes through: JSON by default, no
// base address, no time limit, no retry. A status outside 200-299 rejects with an `HttpError`
// that carries the status and the answer.

/** A header set to null is left out (a FormData body brings its own multipart type). */
export type HttpHeaders = Record<string, string | null | undefined>;

export interface HttpRequestConfig {
  headers?: HttpHeaders;
  /** The body of a DELETE. */
  data?: unknown;
  /** 'text' keeps the answer as the text it is; otherwise JSON is parsed where it parses. */
  responseType?: 'json' | 'text';
}

export interface HttpResponse<T = any> {
  data: T;
  status: number;
  headers: Record<string, string>;
}

export class HttpError extends Error {
  readonly response?: { status: number; data: unknown; headers: Record<string, string> };
  readonly code?: string;
  constructor(message: string, response?: HttpError['response'], code?: string) {
    super(message);
    this.name = 'HttpError';
    this.response = response;
    this.code = code;
  }
}

const DEFAULT_HEADERS: HttpHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

// The session a call was made with, whichever of the servers' header names carries it.
const SESSION_HEADERS = ['vsid', 'session_id', 'session-id'];
function sessionOf(headers: HttpHeaders | undefined): string | undefined {
  for (const [name, value] of Object.entries(headers ?? {}))
    if (SESSION_HEADERS.includes(name.toLowerCase()) && value != null) return String(value);
  return undefined;
}

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function headersOf(extra: HttpHeaders | undefined, body: unknown): Record<string, string> {
  const merged: HttpHeaders = { ...DEFAULT_HEADERS, ...extra };
  // The boundary of a multipart body is chosen by fetch, which only does so when no type is set.
  if (isFormData(body)) merged['Content-Type'] = null;
  // Browsers refuse a page-set User-Agent; leaving it out keeps the console free of that refusal.
  if (Platform.OS === 'web') merged['User-Agent'] = null;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(merged))
    if (value !== null && value !== undefined) out[name] = String(value);
  return out;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string' || isFormData(body)) return body as BodyInit;
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) return body;
  return JSON.stringify(body);
}

function parse(text: string, responseType: HttpRequestConfig['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface RawAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

function headerLines(all: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

// XMLHttpRequest where there is one (the phone, whose networking also sends picked files of a
// multipart body by their uri, and the browser); fetch under Node.
function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
): Promise<RawAnswer> {
  if (typeof XMLHttpRequest === 'undefined')
    return fetch(url, { method, headers, body }).then(async (response) => {
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[name] = value;
      });
      return { status: response.status, text: await response.text(), headers: out };
    });
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url, true);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        headers: headerLines(xhr.getAllResponseHeaders() ?? ''),
      });
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

async function request<T>(
  method: string,
  url: string,
  body: unknown,
  config: HttpRequestConfig = {},
): Promise<HttpResponse<T>> {
  let raw: RawAnswer;
  try {
    raw = await send(method, url, headersOf(config.headers, body), encodeBody(body));
  } catch (error) {
    const message = error instanceof Error ? error.message : 'Network Error';
    throw new HttpError(message, undefined, 'ERR_NETWORK');
  }
  // A status of 0 is a request the platform gave up on without an answer.
  if (raw.status === 0) throw new HttpError('Network Error', undefined, 'ERR_NETWORK');
  const answer = {
    status: raw.status,
    data: parse(raw.text, config.responseType),
    headers: raw.headers,
  };
  if (raw.status < 200 || raw.status > 299) {
    const error = new HttpError(`Request failed with status code ${raw.status}`, answer);
    // A refused session is told apart before the caller's own failure path runs.
    if (raw.status === 401) reportUnauthorized(url, error, sessionOf(config.headers));
    throw error;
  }
  return answer as HttpResponse<T>;
}

export const http = {
  get: <T = any>(url: string, config?: HttpRequestConfig) =>
    request<T>('GET', url, undefined, config),
  delete: <T = any>(url: string, config?: HttpRequestConfig) =>
    request<T>('DELETE', url, config?.data, config),
  post: <T = any>(url: string, body?: unknown, config?: HttpRequestConfig) =>
    request<T>('POST', url, body, config),
  put: <T = any>(url: string, body?: unknown, config?: HttpRequestConfig) =>
    request<T>('PUT', url, body, config),
};

/** The HTTP status a failed call carries, if the server answered at all. */
export function statusOf(error: unknown): number | undefined {
  return (error as HttpError | undefined)?.response?.status;
}
