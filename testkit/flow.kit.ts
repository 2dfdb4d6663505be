// Shared by the workflow tests that run the real store against the sandbox. The store's actions
// are recorded by a middleware put in front of the others (see reduxWithRecorder).
import type { Middleware } from 'redux';
import type { Task } from 'redux-saga';
import { pointSettingsAt } from './settings.kit';
import { STORAGE_KEYS } from '../src/common/constants';
import { appStorage } from '../src/store/appStorage';
import {
  getSocket,
  googleLoginSuccess,
  setUserId,
  setVsid,
  type Action,
} from '../src/store/actions/index';
import { createAppStore, type AppStore } from '../src/store/createAppStore';
import { whenRestored } from './store.kit';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { call } from './sandboxCalls.kit';

export interface Seen {
  type: string;
  payload?: unknown;
}

/** Every action the store has seen, in order (saga dispatches included). */
export const seen: Seen[] = [];

/** For `jest.mock('redux', () => jest.requireActual('./flow.kit').reduxWithRecorder())`. */
export function reduxWithRecorder() {
  const actual = jest.requireActual('redux');
  const recorder: Middleware = () => (next) => (action) => {
    const a = action as Action;
    seen.push({ type: a.type, payload: a.payload });
    return next(action);
  };
  return {
    ...actual,
    applyMiddleware: (...middlewares: Middleware[]) =>
      actual.applyMiddleware(recorder, ...middlewares),
  };
}

export async function until(check: () => boolean, what: string, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the store has dispatched nothing for `quietMs` (at most `ms`). */
export async function settled(quietMs = 300, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  let count = seen.length;
  let since = Date.now();
  while (Date.now() < end) {
    await pause(25);
    if (seen.length !== count) {
      count = seen.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
  }
}

/** The types seen since `from` (an index into `seen`), optionally only those in `only`. */
export function typesSince(from: number, only?: readonly string[]): string[] {
  return seen
    .slice(from)
    .map((a) => a.type)
    .filter((t) => !only || only.includes(t));
}

export function lastOf(type: string, from = 0): Seen | undefined {
  return seen
    .slice(from)
    .filter((a) => a.type === type)
    .at(-1);
}

/** The list without what the socket middleware dispatches inside the subscription chain. */
export function withoutSubscribeChain(list: string[]): string[] {
  const start = list.indexOf('SUBSCRIBE_SOCKET');
  if (start === -1) return list;
  const end = list.indexOf('SET_CHAT_LOADING_MORE', start);
  return [...list.slice(0, start + 1), ...(end === -1 ? [] : list.slice(end))];
}

/** Waits until an action of `type` has been seen after index `from`. */
export function untilSeen(type: string, from = 0, ms?: number) {
  return until(() => seen.slice(from).some((a) => a.type === type), type, ms);
}

// The stores made since the last endStores, with their root workflows.
const made: { store: AppStore; sagaTask: Task }[] = [];

export async function freshStore(): Promise<AppStore> {
  await appStorage.clear();
  const one = createAppStore();
  made.push(one);
  await whenRestored(one.persistor);
  seen.length = 0;
  return one.store;
}

/**
 * Ends the workflows of every store made so far and closes their sockets, so that nothing of a
 * test still runs (and logs, or sends) in the next one or after its file is done.
 */
export async function endStores(): Promise<void> {
  for (const { store, sagaTask } of made.splice(0)) {
    sagaTask.cancel();
    const socket = (await store.dispatch(getSocket())) as { close(): void } | null;
    socket?.close();
  }
}

/**
 * A store signed in the quick way: a session made by the sandbox, its id and the agent's id put
 * in the store, no workspace start. Returns the store and the session id.
 */
export async function signedInStore(sandbox: Sandbox, email = 'asha@acme.test') {
  const store = await freshStore();
  const vsid = sandbox.createSession(email);
  const agent = sandbox.data.agents.find((a) => a.email === email)!;
  // where a real sign-in keeps it: the e-mail calls read it from there
  await appStorage.setItem(STORAGE_KEYS.token, vsid);
  store.dispatch(setVsid(vsid));
  store.dispatch(setUserId(agent.id));
  store.dispatch(googleLoginSuccess(vsid, undefined));
  seen.length = 0;
  return { store, vsid, agent };
}

export async function startFlowSandbox(): Promise<Sandbox> {
  const sandbox = await startSandbox({ port: 0 });
  pointSettingsAt(sandbox.url);
  return sandbox;
}

/** Console lines of the test, captured (and kept off the terminal). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  return lines;
}

/** The sandbox's recorded requests to paths that start with `prefix`, as "METHOD path?query". */
export function requestLines(sandbox: Sandbox, prefix = '/') {
  return sandbox.requests
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
}

/** A dev fault on the sandbox (see sandbox/faults.ts). */
export async function fault(sandbox: Sandbox, body: Record<string, unknown>) {
  const answer = await call(sandbox, '/dev/fault', { method: 'POST', json: body });
  if (answer.status !== 200) throw new Error(`fault refused: ${JSON.stringify(answer.body)}`);
}
