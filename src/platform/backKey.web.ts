import { useEffect, useRef } from 'react';

// The browser's back closes the top dialog before the screen under it goes, as the back key does
// on the phone. An open dialog owns one history entry of its own, on the address of the screen
// beneath and carrying that screen's entry id, so that the navigation container still counts it
// as that screen. History events that concern only these entries are taken here first
// (capturing, on the window) and kept from the container.

interface Dialog {
  token: number;
  /** The container's id of the screen entry beneath. */
  base: unknown;
  close: () => void;
}

type HistoryState = Record<string, unknown> | null | undefined;

const KEY = 'backKeyDialog';
// Which stack the screen of an entry belongs to (signed out, chat, tickets). A sign-in, logout or
// mode change replaces the stack and its history: entries of another stack are passed over.
const SCOPE = 'backKeyScope';
// How long a step back of our own may take before the container's held moves go ahead anyway.
const REMOVE_TIMEOUT_MS = 800;

const open: Dialog[] = [];
// Tokens differ from those of entries left over from an earlier load of the page.
let nextToken = Date.now();
let lastState: HistoryState;
let removing = false;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const held: (() => void)[] = [];
let realPush: History['pushState'] | undefined;
let realGo: History['go'] | undefined;
let scopeSource: (() => string | undefined) | undefined;
let lastIndex: number | undefined;
let movesAwaited = 0;
let movesTimer: ReturnType<typeof setTimeout> | undefined;
// A step the browser refuses (nothing behind) fires no event: the count is not kept for ever.
const MOVE_TIMEOUT_MS = 1000;

function containerMoves(change: number) {
  movesAwaited = Math.max(0, movesAwaited + change);
  if (movesTimer !== undefined) clearTimeout(movesTimer);
  movesTimer =
    movesAwaited > 0
      ? setTimeout(() => {
          movesAwaited = 0;
          movesTimer = undefined;
        }, MOVE_TIMEOUT_MS)
      : undefined;
}

const tokenOf = (state: HistoryState) =>
  state && typeof state[KEY] === 'number' ? (state[KEY] as number) : undefined;
const idOf = (state: HistoryState) => (state ? state.id : undefined);
const scopeOf = (state: HistoryState) =>
  state && typeof state[SCOPE] === 'string' ? (state[SCOPE] as string) : undefined;

// Where the page stands in the session history, where the browser says (the Navigation API).
function entryIndex(): number | undefined {
  const nav = (window as unknown as { navigation?: { currentEntry?: { index?: number } } })
    .navigation;
  const index = nav?.currentEntry?.index;
  return typeof index === 'number' && index >= 0 ? index : undefined;
}

// The container's entries carry the stack they were written for.
function stamped(state: unknown): unknown {
  const scope = scopeSource?.();
  if (scope === undefined || !state || typeof state !== 'object' || !('id' in state)) return state;
  return { ...state, [SCOPE]: scope };
}

/** Tells which stack is shown at any moment; entries belong to the one shown as they are written. */
export function setHistoryScope(source: () => string | undefined): void {
  scopeSource = source;
}

/**
 * The signed-out screen has no navigation container to write its address: it is written here.
 * After a logout it is a new entry, as a screen change is; at a start it takes the entry's place.
 */
export function showSignedOutAddress(path: string, asNewEntry: boolean): void {
  if (!install()) return;
  const history = window.history;
  if (window.location.pathname === path && scopeOf(history.state as HistoryState) === 'auth')
    return;
  const state = { id: `signed-out-${++nextToken}` };
  if (asNewEntry) history.pushState(state, '', path);
  else history.replaceState(state, '', path);
}

function install(): boolean {
  if (realPush) return true;
  if (typeof window === 'undefined' || !window.history) return false;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  realPush = push;
  realGo = go;
  lastState = history.state as HistoryState;

  // While a dialog's entry is being taken off, other moves wait for it: a push made before the
  // browser has stepped back would land under the leaving entry and be lost with it.
  const later = (run: () => void) => {
    if (removing) held.push(run);
    else run();
  };
  history.pushState = (state, unused, url) =>
    later(() => {
      const next = stamped(state);
      push(next, unused, url);
      lastState = next as HistoryState;
      lastIndex = entryIndex();
    });
  history.replaceState = (state, unused, url) =>
    later(() => {
      // the container rewrites its entry now and then: an open dialog's mark stays on it
      const mark = tokenOf(lastState);
      const given = stamped(state) as HistoryState;
      const next =
        mark !== undefined &&
        given &&
        typeof given === 'object' &&
        tokenOf(given) === undefined &&
        idOf(given) === idOf(lastState)
          ? { ...given, [KEY]: mark }
          : given;
      replace(next, unused, url);
      lastState = next;
      lastIndex = entryIndex();
    });
  // The container moves through the history with go(n) alone; its steps are its own business.
  history.go = (delta) =>
    later(() => {
      if (delta) containerMoves(1);
      go(delta);
    });
  history.back = () => later(() => go(-1));
  history.forward = () => later(() => go(1));

  window.addEventListener('popstate', onPopState, true);
  return true;
}

// Installed as the bundle loads, before the navigation container listens: the browser calls a
// window's listeners in the order they were added, capturing or not.
install();

function finishRemoving() {
  removing = false;
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  removeTimer = undefined;
  for (const run of held.splice(0)) run();
}

/** Steps back off the current entry (a dialog's) without the container seeing it. */
function dropCurrentEntry() {
  removing = true;
  // the browser may refuse the step (no entry behind): the held moves go ahead all the same
  removeTimer = setTimeout(finishRemoving, REMOVE_TIMEOUT_MS);
  realGo?.(-1);
}

function onPopState(event: PopStateEvent) {
  const before = lastState;
  const now = window.history.state as HistoryState;
  const beforeIndex = lastIndex;
  lastState = now;
  lastIndex = entryIndex();
  if (removing) {
    event.stopImmediatePropagation();
    finishRemoving();
    return;
  }
  if (movesAwaited > 0) {
    // the container's own step (a screen's back, a pop to the inbox): open dialogs go with
    // their screen
    containerMoves(-1);
    for (const dialog of open.splice(0).reverse()) dialog.close();
    return;
  }
  const entryScope = scopeOf(now);
  const scope = scopeSource?.();
  if (scope !== undefined && entryScope !== undefined && entryScope !== scope) {
    // an entry of a stack that is gone: back goes on past it (on the phone the first screen's
    // back leaves the app), forward is undone
    event.stopImmediatePropagation();
    for (const dialog of open.splice(0).reverse()) dialog.close();
    const forward = beforeIndex !== undefined && lastIndex !== undefined && lastIndex > beforeIndex;
    if (forward) dropCurrentEntry();
    else realGo?.(-1);
    return;
  }
  const top = open[open.length - 1];
  if (top) {
    const token = tokenOf(now);
    // a screen was pushed over the dialog and has gone again: the container's business
    if (token === top.token) return;
    if (idOf(now) === top.base) {
      // back onto the screen's entry, or onto the entry of a dialog lower down
      event.stopImmediatePropagation();
      while (open.length > 0 && open[open.length - 1].token !== token) open.pop()?.close();
      return;
    }
    // the page moved several entries at once: the dialogs go with their screen
    for (const dialog of open.splice(0).reverse()) dialog.close();
    return;
  }
  if (tokenOf(now) !== undefined && idOf(now) === idOf(before)) {
    // forward onto the entry of a dialog closed since: there is nothing to show there
    event.stopImmediatePropagation();
    dropCurrentEntry();
  }
}

/** Gives a newly shown dialog its history entry; `close` runs when the browser goes back. */
export function openBackEntry(close: () => void): Dialog | undefined {
  if (!install() || !realPush) return undefined;
  const base = window.history.state as HistoryState;
  const dialog: Dialog = { token: ++nextToken, base: idOf(base), close };
  open.push(dialog);
  const state = { ...(base ?? {}), [KEY]: dialog.token };
  if (removing) {
    held.push(() => {
      realPush?.(state, '', window.location.href);
      lastState = state;
    });
  } else {
    realPush(state, '', window.location.href);
    lastState = state;
  }
  return dialog;
}

/** The dialog closed by other means (its own buttons, its screen leaving): its entry goes. */
export function releaseBackEntry(dialog: Dialog | undefined): void {
  if (!dialog) return;
  const at = open.indexOf(dialog);
  if (at < 0) return; // closed by the browser's back: its entry is behind us already
  open.splice(at, 1);
  if (tokenOf(lastState) === dialog.token && !removing) dropCurrentEntry();
}

/**
 * While `active`, the browser's back calls `onBack` (which must hide the dialog) instead of
 * leaving the screen. Pair it with the Modal's onRequestClose, which serves the phone.
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const dialog = openBackEntry(() => latest.current());
    return () => releaseBackEntry(dialog);
  }, [active]);
}
