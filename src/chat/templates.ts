// WhatsApp template placeholders: found in the template's JSON text, filled with what the agent
// typed, and the text read back into the record that is sent.

export const RECEIVER = "Receiver's number";
export const RECEIVER_LENGTH = 10;
export const RECEIVER_PREFIX = '91';
export const FIRST_CAPTION_SUFFIX = '(without country code)';
export const INVALID_RECEIVER = "Invalid Receiver's Number";

export interface Placeholder {
  /** the text between "<" and ">" as the agent reads it */
  name: string;
  /** where "<" stands in the JSON text, and the length up to and with ">" */
  start: number;
  length: number;
}

// "<", then anything but ">", then ">", inside one JSON string: an unescaped quote ends the string,
// so a "<" in one value and a ">" in the next are no placeholder (filling it would eat the keys
// between them).
const PLACEHOLDER = /<(?:[^>"\\]|\\.)*>/g;

/** The template JSON as text, without the key the control host must never get back. */
export function templateText(template: unknown): string {
  return JSON.stringify(withoutAuthkey(template)) ?? 'null';
}

export function withoutAuthkey<T>(template: T): T {
  if (!template || typeof template !== 'object' || Array.isArray(template)) return template;
  const { authkey: _authkey, ...rest } = template as Record<string, unknown>;
  return rest as T;
}

// A name as it stands in the JSON text may carry escapes (\" for a quote); the caption shows it
// as written in the template.
function readable(raw: string): string {
  try {
    const value: unknown = JSON.parse(`"${raw}"`);
    return typeof value === 'string' ? value : raw;
  } catch {
    return raw;
  }
}

/** Every "<...>" of the text, in order, duplicates included. */
export function scanPlaceholders(text: string): Placeholder[] {
  const found: Placeholder[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    found.push({
      name: readable(match[0].slice(1, -1)),
      start: match.index,
      length: match[0].length,
    });
  }
  return found;
}

export function captionOf(placeholder: Placeholder, index: number): string {
  return index === 0 ? `${placeholder.name}${FIRST_CAPTION_SUFFIX}` : placeholder.name;
}

/** The receiver's field takes no change that would leave more than ten characters. */
export function acceptsChange(placeholder: Placeholder, next: string): boolean {
  return placeholder.name !== RECEIVER || next.trim().length <= RECEIVER_LENGTH;
}

/** The value as the content of a JSON string: quotes, backslashes and control characters escaped. */
export function jsonStringContent(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

export type FillResult =
  | { ok: true; record: unknown }
  | { ok: false; reason: 'receiver' }
  | { ok: false; reason: 'unreadable' };

/**
 * Fills each placeholder at the place it was found, so that a value that itself holds "<name>"
 * goes out as typed instead of being taken for a later placeholder.
 */
export function fillTemplate(
  text: string,
  placeholders: Placeholder[],
  values: string[],
): FillResult {
  let out = '';
  let at = 0;
  for (let i = 0; i < placeholders.length; i += 1) {
    const p = placeholders[i];
    let value = values[i] ?? '';
    if (p.name === RECEIVER) {
      if (value.length !== RECEIVER_LENGTH) return { ok: false, reason: 'receiver' };
      value = `${RECEIVER_PREFIX}${value}`;
    }
    out += text.slice(at, p.start) + jsonStringContent(value);
    at = p.start + p.length;
  }
  out += text.slice(at);
  try {
    return { ok: true, record: withoutAuthkey(JSON.parse(out)) };
  } catch {
    // a "<" and ">" that straddled two JSON strings: the filled text is no record
    return { ok: false, reason: 'unreadable' };
  }
}
