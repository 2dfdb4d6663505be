// Console lines about failures carry what the agent's support needs (label, status, message),
// never the request itself: its headers and query hold the session id and tokens.
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error !== 'object') return String(error);
  const e = error as { message?: unknown; response?: { status?: unknown }; code?: unknown };
  const parts: string[] = [];
  if (e.response?.status !== undefined) parts.push(`status ${String(e.response.status)}`);
  if (e.code !== undefined) parts.push(String(e.code));
  if (typeof e.message === 'string') parts.push(e.message);
  return parts.join(' ') || Object.prototype.toString.call(error);
}

export function logError(label: string, error?: unknown): void {
  console.log(label, describeError(error));
}
