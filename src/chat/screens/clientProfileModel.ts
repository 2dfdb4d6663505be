/*
 * Turns a loosely typed client record into plain strings for display. Values are read through
 * helpers that give '' for anything but a string or a number, so a missing or partial record
 * yields a model with empty parts instead of an exception.
 */
import type { ClientRecord } from '../types';

// What the client profile shows of a record: the lines under the avatar and the caption rows,
// each row (but "RCS:") only when its value is set.

export interface ProfileModel {
  initials: string;
  name: string;
  lines: string[];
  rows: { caption: string; value: string }[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const field = (record: Record<string, unknown>, ...path: string[]): string => {
  let at: unknown = record;
  // A null, a missing key or a plain value on the way ends the walk with ''.
  for (const key of path) {
    if (!at || typeof at !== 'object') return '';
    at = (at as Record<string, unknown>)[key];
  }
  return text(at);
};

export function profileModel(record: ClientRecord | null | undefined): ProfileModel {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const name = text(r.n);
  const phone = text(r.p);
  const email = text(r.e);
  const lines: string[] = [];
  if (email) lines.push(email);
  else if (phone) lines.push(phone);
  // With both set, the e-mail comes first and the phone second; a phone without an e-mail was
  // already added above, so it is not repeated here.
  if (email && phone) lines.push(phone);

  const optional: [string, string][] = [
    ['FeedBack:', field(r, 'feedback', 'msg')],
    ['Zuvi Ref Id :', text(r.uuid)],
    ['Created At :', text(r.c)],
    ['Data Testing W :', text(r.dat)],
    ['Test :', text(r.t)],
    ['Tea :', text(r.tea)],
  ];
  return {
    initials: ` ${name.slice(0, 2).toUpperCase()}`,
    name,
    lines,
    rows: [
      { caption: 'RCS:', value: field(r, 'call_rcs_status', 'rcs', 'message') },
      ...optional
        .filter(([, value]) => value !== '')
        .map(([caption, value]) => ({ caption, value })),
    ],
  };
}
