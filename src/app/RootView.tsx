import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { AuthStack } from '../navigation/AuthStack';
import { linking } from '../navigation/linking';
import { lazyScreen } from '../navigation/lazyScreen';
import { PlatformHost } from '../platform/PlatformHost';
import { useAppSelector } from '../store/hooks';
import { APP_NAME } from './appName';
import { LoaderOverlay } from './LoaderOverlay';
import { navigationRef, onNavigationReady } from './navigationRef';
import { OfflineBanner } from './OfflineBanner';

const documentTitle = { formatter: () => APP_NAME };

// The working screens and their libraries arrive after the sign-in screen (a web chunk of their
// own); a signed-in start fetches them at once.
const ModeSwitch = lazyScreen(() => import('../navigation/ModeSwitch'), 'ModeSwitch');

// The frame of every screen: the signed-out or the working screens, with the offline banner and
// the loader overlay above them. Its own container is the one `navigationRef` drives.
export function RootView() {
  const isUserAuthenticated = useAppSelector((state) => state.loginReducer.isUserAuthenticated);
  const isInitializingSocket = useAppSelector(
    (state) => state.unpersistedReducer.isInitializingSocket,
  );
  const isInternetReachable = useAppSelector((state) => state.generalReducer.isInternetReachable);
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onReady={onNavigationReady}
        documentTitle={documentTitle}
      >
        <View style={styles.root}>
          {isUserAuthenticated ? <ModeSwitch /> : <AuthStack />}
          {isInternetReachable !== true ? <OfflineBanner /> : null}
          <LoaderOverlay visible={isInitializingSocket === true} color="#000000" />
          <PlatformHost />
        </View>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
