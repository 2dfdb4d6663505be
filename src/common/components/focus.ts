import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Focusable = { focus?: () => void } | null;

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

// What each opening still open gave the focus to, oldest first.
const openings: { target: HTMLElement | null }[] = [];

/** A text field that is shown and holds the focus (one that took it as its screen opened). */
function typingInShownField(): boolean {
  const el = document.activeElement as HTMLElement | null;
  return !!el && /^(INPUT|TEXTAREA)$/.test(el.tagName) && el.offsetParent !== null;
}

/**
 * Keyboard focus for something that opens (a screen, a dialog, a sheet): while `open`, the element
 * behind the returned ref takes focus; when it closes or goes away, focus goes back to where it
 * was. With `yieldToField`, a shown text field that already has the focus (its screen's own field,
 * focused as the screen opened) keeps it. Browser only: on the phone TalkBack moves into a new
 * window by itself.
 */
export function useFocusOnOpen<T = unknown>(open = true, { yieldToField = false } = {}) {
  const target = useRef<T>(null);
  useEffect(() => {
    if (!onWeb || !open) return;
    const before = document.activeElement as HTMLElement | null;
    const keepField = yieldToField && typingInShownField();
    if (!keepField) (target.current as Focusable)?.focus?.();
    // what ought to hold the focus, even if a closing dialog's trap has just pulled it back
    const mine = { target: (keepField ? before : target.current) as HTMLElement | null };
    openings.push(mine);
    return () => {
      const at = openings.indexOf(mine);
      if (at >= 0) openings.splice(at, 1);
      // something opened since and is still open (the screen a menu item led to): the focus is
      // its own, even if this closing dialog held it back meanwhile
      const newer = at >= 0 && openings.length > at ? openings[openings.length - 1] : undefined;
      if (newer?.target?.isConnected && typeof newer.target.focus === 'function') {
        newer.target.focus();
        return;
      }
      if (before && before !== document.body && before.isConnected) before.focus();
    };
  }, [open, yieldToField]);
  return target;
}

/**
 * Props of a control that is only a pointer target (a dimmed backdrop): react-native-web makes
 * every Pressable a Tab stop unless its tabIndex is null; the keyboard closes with Escape.
 */
export const POINTER_ONLY = (
  Platform.OS === 'web' ? { tabIndex: null, accessible: false } : { accessible: false }
) as { accessible: false };

/** Moves among `count` items with the arrow keys (and Home, End); the new index, or undefined. */
export function arrowKeyIndex(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Props that name a Modal as a dialog. react-native-web marks the modal layer a dialog only while
 * it is the top one and has finished opening, yet keeps aria-modal on it throughout; the role
 * given here stands in the meantime. The phone's Modal is a window of its own and needs neither.
 */
export function dialogProps(label: string | undefined): object {
  if (Platform.OS !== 'web') return {};
  return { 'aria-label': label, accessibilityRole: 'dialog' };
}
