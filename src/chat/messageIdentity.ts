import { isRecord, sameId, timeOf } from '../common/lists';

// When two deliveries are one message: the server may publish the same message twice (two
// connections for a moment, a resend), and it must show and count once.

type Held = { id?: unknown; timetoken?: unknown; message?: unknown };

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function idOf(item: Held): unknown {
  const body = isRecord(item.message) ? item.message : {};
  return present(body.id) ? body.id : item.id;
}

/** The same message id, or the same sender, timetoken and content. */
export function sameMessage(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b) || !isRecord(a.message) || !isRecord(b.message)) return false;
  const idA = idOf(a);
  const idB = idOf(b);
  if (present(idA) && present(idB) && sameId(idA, idB)) return true;
  const ta = timeOf(a.timetoken);
  if (ta === undefined || ta !== timeOf(b.timetoken)) return false;
  const senderA = a.message.sender_id;
  const senderB = b.message.sender_id;
  if (present(senderA) || present(senderB) ? !sameId(senderA, senderB) : false) return false;
  return JSON.stringify(a.message.content ?? null) === JSON.stringify(b.message.content ?? null);
}
