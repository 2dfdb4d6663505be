import { CALLING_CODES as COUNTRY_CALLING_CODES } from '../common/callingCodes';
import { countryListAllData } from '../common/countries';
import type { ClientRecord } from './types';

// The rules of the client profile's editing dialog, kept apart from the screen so that each can be
// read and tested on its own.

export const DEFAULT_COUNTRY_CODE = '+91';
export const NAME_MAX = 30;

export const NAME_TOO_LONG = 'Length should be less than or equal to 30 character';
export const NAME_NOT_ALPHABETIC = 'Only Alphabets allowed';
export const EMAIL_INVALID = 'Enter a valid email';

// Letters, "-" and ","; then steps of at most one white-space character and one letter, "-", ","
// or blank. The length is checked first, so the pattern never sees more than 30 characters.
const NAME_PATTERN = /^[A-Za-z\-,]+(\s?[A-Za-z\-, ])*$/;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The message under the name field, or null while the name is acceptable (an empty one is). */
export function nameError(name: string): string | null {
  if (name === '') return null;
  if (name.length > NAME_MAX) return NAME_TOO_LONG;
  return NAME_PATTERN.test(name) ? null : NAME_NOT_ALPHABETIC;
}

/** An empty address is acceptable (it holds none); any other is tested in lower case. */
export function emailError(email: string): string | null {
  if (email === '') return null;
  return EMAIL_PATTERN.test(email.toLowerCase()) ? null : EMAIL_INVALID;
}

export interface CallingCountry {
  code: string;
  name: string;
  /** "+" and the calling code; null for the few territories that have none of their own */
  callingCode: string | null;
}

/** Every country of the list with its calling code, in the list's order. */
export const callingCountries: readonly CallingCountry[] = countryListAllData.map((c) => ({
  code: c.code,
  name: c.name,
  callingCode: COUNTRY_CALLING_CODES[c.code] ? `+${COUNTRY_CALLING_CODES[c.code]}` : null,
}));

// Calling codes never begin with another calling code, so at most one of them starts a number.
const CALLING_CODES = [
  ...new Set(callingCountries.flatMap((c) => (c.callingCode ? [c.callingCode] : []))),
];

/** Countries whose name or calling code holds the search text. */
export function searchCountries(query: string): CallingCountry[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...callingCountries];
  const digits = q.replace(/^\+/, '');
  return callingCountries.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      (digits !== '' &&
        /^\d+$/.test(digits) &&
        c.callingCode !== null &&
        c.callingCode.slice(1).startsWith(digits)),
  );
}

export interface PhoneParts {
  countryCode: string;
  phone: string;
}

/**
 * The stored phone as the dialog's two fields. "+91" numbers lose their first three characters;
 * a number under another calling code keeps that code on the button, so that an unchanged update
 * does not write "+91" in front of it.
 */
export function splitPhone(p: string | undefined | null): PhoneParts {
  const text = typeof p === 'string' ? p : '';
  if (text.startsWith('+')) {
    const code = CALLING_CODES.find((c) => text.startsWith(c));
    if (code) return { countryCode: code, phone: text.slice(code.length) };
  }
  if (text.includes(DEFAULT_COUNTRY_CODE)) {
    return { countryCode: DEFAULT_COUNTRY_CODE, phone: text.slice(3) };
  }
  return { countryCode: DEFAULT_COUNTRY_CODE, phone: text };
}

export interface ProfileFields {
  name: string;
  countryCode: string;
  phone: string;
  email: string;
}

/** The dialog's fields as the record gives them (start value and reset value). */
export function fieldsFromRecord(record: ClientRecord | undefined | null): ProfileFields {
  const r = record ?? {};
  const { countryCode, phone } = splitPhone(r.p);
  return {
    name: typeof r.n === 'string' ? r.n : '',
    countryCode,
    phone,
    email: typeof r.e === 'string' ? r.e : '',
  };
}

export interface ClientUpdate {
  n: string;
  p: string;
  e: string | null;
}

/** What the update sends: the code goes in front of a phone; no phone, no code. */
export function updateOf(fields: ProfileFields): ClientUpdate {
  return {
    n: fields.name,
    p: fields.phone === '' ? '' : `${fields.countryCode}${fields.phone}`,
    e: fields.email === '' ? null : fields.email,
  };
}

export type UpdateDecision =
  | { kind: 'nothing' }
  | { kind: 'toast'; message: string }
  | { kind: 'update'; update: ClientUpdate };

/** After the number check: the first rule that applies, in the order the agent is told. */
export function decideUpdate(fields: ProfileFields, numberValid: boolean): UpdateDecision {
  if (fields.name === '') return { kind: 'nothing' };
  if (nameError(fields.name) !== null) return { kind: 'toast', message: 'Please enter valid name' };
  if (!numberValid) return { kind: 'toast', message: 'Please enter valid phone number' };
  if (emailError(fields.email) !== null)
    return { kind: 'toast', message: 'Please enter valid email address' };
  return { kind: 'update', update: updateOf(fields) };
}

/** Reads the number check's answer: only `success` true with `is_valid` true is a valid number. */
export function numberCheckPassed(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const b = body as { success?: unknown; data?: { is_valid?: unknown } };
  return b.success === true && b.data?.is_valid === true;
}
