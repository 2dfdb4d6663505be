import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyScreen, preloadOnFirstTouch } from '../navigation/lazyScreen';
import { showSignedOutAddress } from '../platform/backKey';
import { PlatformHost } from '../platform/PlatformHost';
import { LoginScreen } from '../session/screens/LoginScreen';
import { useAppSelector } from '../store/hooks';
import { LoaderOverlay } from './LoaderOverlay';
import { navigationWasShown } from './navigationRef';
import { OfflineBanner } from './OfflineBanner';

// The working screens, their navigation container and libraries arrive after the sign-in screen
// (a web chunk of their own); a signed-in start fetches them at once.
const ModeSwitch = lazyScreen(() => import('../navigation/ModeSwitch'), 'ModeSwitch');

export const SIGNED_OUT_PATH = '/login';

// The sign-in screen is the only signed-out screen: it needs no navigator.
function SignedOut() {
  useEffect(() => showSignedOutAddress(SIGNED_OUT_PATH, navigationWasShown()), []);
  // the agent's first touch is most likely the sign-in: the working screens load meanwhile
  useEffect(() => preloadOnFirstTouch(ModeSwitch), []);
  return <LoginScreen />;
}

// Each part reads only its own flag: a change of the connection or of the socket's start redraws
// its own layer, not every screen under the root (a store change redraws at once, in one task).
function Screens() {
  const isUserAuthenticated = useAppSelector((state) => state.loginReducer.isUserAuthenticated);
  return isUserAuthenticated ? <ModeSwitch /> : <SignedOut />;
}

function Offline() {
  const isInternetReachable = useAppSelector((state) => state.generalReducer.isInternetReachable);
  return isInternetReachable !== true ? <OfflineBanner /> : null;
}

function SocketStarting() {
  const isInitializingSocket = useAppSelector(
    (state) => state.unpersistedReducer.isInitializingSocket,
  );
  return <LoaderOverlay visible={isInitializingSocket === true} color="#000000" />;
}

// The frame of every screen: the signed-out or the working screens, with the offline banner and
// the loader overlay above them.
export function RootView() {
  return (
    <View style={styles.root}>
      <Screens />
      <Offline />
      <SocketStarting />
      <PlatformHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
