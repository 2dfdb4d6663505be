import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

// The one handle on the root view's navigation container, for code that is not a screen.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function holdsRoute(state: AnyState, name: string): boolean {
  if (!state) return false;
  if (state.routeNames?.includes(name)) return true;
  return state.routes.some((route) => holdsRoute(route.state as AnyState, name));
}

/**
 * Navigates through the root view's container. Before the root view is drawn, or to a route that
 * no mounted stack holds, it does nothing and reports nothing.
 */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  if (!holdsRoute(navigationRef.getRootState() as AnyState, name)) return;
  // Back to a copy already in its stack rather than pushing a second one.
  navigationRef.navigate({ name, params, pop: true } as never);
}

// Work that needs the root view (the notification that launched the app) waits here for it.
export const pendingNavigation: (() => void)[] = [];

export function whenNavigationReady(task: () => void): void {
  if (navigationRef.isReady()) {
    task();
    return;
  }
  pendingNavigation.push(task);
}

/** The root view's container calls this once it is ready. */
export function onNavigationReady(): void {
  const tasks = pendingNavigation.splice(0);
  for (const task of tasks) task();
}
