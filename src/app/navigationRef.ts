import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { stackOf } from '../navigation/routes';
import { setHistoryScope } from '../platform/backKey';

type Container = NavigationContainerRef<Record<string, object | undefined>>;

// The working screens' container, while it is mounted. The signed-out screen has none: it is
// drawn without the navigation library, which arrives with the working screens.
let container: Container | null = null;
let attachedOnce = false;

/** The working screens' container hands itself over as it mounts, and null as it goes. */
export function attachNavigation(ref: Container | null): void {
  container = ref;
  if (ref) attachedOnce = true;
}

/** Whether the working screens were shown since the app started. */
export function navigationWasShown(): boolean {
  return attachedOnce;
}

const ready = (): Container | undefined => (container?.isReady() ? container : undefined);

/** The one handle on the working screens' container, for code that is not a screen. */
export const navigationRef = {
  isReady: (): boolean => ready() !== undefined,
  getRootState: (): NavigationState | undefined => ready()?.getRootState(),
  getCurrentRoute: () => ready()?.getCurrentRoute(),
  canGoBack: (): boolean => ready()?.canGoBack() ?? false,
  goBack: (): void => ready()?.goBack(),
  navigate: ((...args: unknown[]) => {
    const current = ready();
    (current?.navigate as ((...a: unknown[]) => void) | undefined)?.apply(current, args);
  }) as Container['navigate'],
};

// Each history entry belongs to the stack shown as it is written (see backKey); with no container
// mounted, that is the signed-out screen.
setHistoryScope(() => {
  if (!container) return 'auth';
  const root = navigationRef.getRootState();
  return root ? stackOf(root) : undefined;
});

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function holdsRoute(state: AnyState, name: string): boolean {
  if (!state) return false;
  if (state.routeNames?.includes(name)) return true;
  return state.routes.some((route) => holdsRoute(route.state as AnyState, name));
}

/**
 * Navigates through the working screens' container. While signed out, or to a route that no
 * mounted stack holds, it does nothing and reports nothing.
 */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  if (!holdsRoute(navigationRef.getRootState() as AnyState, name)) return;
  // Back to a copy already in its stack rather than pushing a second one.
  (navigationRef.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(name, params, {
    pop: true,
  });
}

// Work that needs the working screens (the notification that launched the app) waits here.
export const pendingNavigation: (() => void)[] = [];

export function whenNavigationReady(task: () => void): void {
  if (navigationRef.isReady()) {
    task();
    return;
  }
  pendingNavigation.push(task);
}

/** The working screens' container calls this once it is ready. */
export function onNavigationReady(): void {
  const tasks = pendingNavigation.splice(0);
  for (const task of tasks) task();
}
