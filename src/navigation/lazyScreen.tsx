import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PageName } from '../app/PageName';
import { EmptyState, RetryButton } from '../common/components/EmptyState';
import { colors } from '../common/theme';

/** A screen whose code and libraries arrive when it is first shown (a separate web chunk). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of its first use. */
  preload: () => Promise<unknown>;
};

export function ScreenFallback() {
  // the whole page while the screen's code is on its way: its main region, named
  return (
    <View style={styles.fill} role="main">
      <PageName />
      <View
        accessible
        accessibilityLabel="Loading"
        accessibilityRole="progressbar"
        aria-busy
        // a live region: announced when it comes
        aria-live="polite"
        testID="screen-loading"
      >
        <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      </View>
    </View>
  );
}

// A chunk that fails to arrive (connection lost, app updated meanwhile) shows a retry, not a crash.
class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill}>
        <EmptyState
          icon="cloud-off-outline"
          title="Could not open this screen"
          message="Check the connection and try again."
          action={
            <RetryButton
              onPress={() => {
                this.setState({ failed: false });
                this.props.onRetry();
              }}
            />
          }
        />
      </View>
    );
  }
}

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : object;

/**
 * `load` must be an arrow around a literal `import()`: that call is where the bundler splits.
 * The export is picked by name so that screens keep their named exports.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const fetchOnce = () => {
    // a failed fetch is not kept, so that the next try fetches again
    loading ??= load().then(
      (module) => ({ default: module[name] as ComponentType<Props> }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: a retry needs a fresh one.
  let Screen: LazyExoticComponent<ComponentType<Props>> = lazy(fetchOnce);
  function Lazy(props: Props) {
    const [, setTry] = useState(0);
    const retry = () => {
      Screen = lazy(fetchOnce);
      setTry((n) => n + 1);
    };
    const Current = Screen as unknown as ComponentType<Props>;
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<ScreenFallback />}>
          <Current {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  return Object.assign(Lazy, { preload: fetchOnce });
}

/**
 * Starts fetching a screen's code at the first touch, click or key press on the page, so that
 * what a start draws is not held up by code it does not need yet. Returns the clean-up.
 */
export function preloadOnFirstTouch(screen: { preload: () => Promise<unknown> }): () => void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.addEventListener) {
    // one bundle on the phone: nothing to fetch
    void screen.preload().catch(() => undefined);
    return () => undefined;
  }
  const events = ['pointerdown', 'keydown', 'touchstart'] as const;
  const CAPTURE = { capture: true };
  const start = () => {
    stop();
    void screen.preload().catch(() => undefined);
  };
  const stop = () => events.forEach((e) => doc.removeEventListener(e, start, CAPTURE));
  events.forEach((e) => doc.addEventListener(e, start, CAPTURE));
  return stop;
}

/**
 * A screen whose module runs when it is first drawn rather than when its stack is built. Its code
 * is already in the bundle (`load` is an arrow around a plain `require`): what this saves is the
 * work of running every screen's module before the first screen can draw.
 */
export function screenOnFirstDraw<P extends object>(
  load: () => ComponentType<P>,
): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function Deferred(props: P) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  return Deferred;
}

/**
 * Runs `load` (an arrow around a plain `require`) as it is first drawn, then draws its children.
 * A draw that gives way to the page does so between components only: a library's modules run in
 * a step of their own here, before the screens that use them run theirs.
 */
export function modulesOnFirstDraw(load: () => unknown): ComponentType<{ children: ReactNode }> {
  let loaded = false;
  function Loaded({ children }: { children: ReactNode }) {
    if (!loaded) {
      load();
      loaded = true;
    }
    return children;
  }
  return Loaded;
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
