/*
 * Draws the login page and turns a press of its one button into a Google account choice followed
 * by a store action. Mounting configures the Google module; a press then runs loginWithGoogle,
 * which collects an access token and an e-mail address and dispatches the two together. From there
 * the screen only reads isAuthenticatingUser back from the store and covers itself with an overlay
 * while that is truthy. Configuring has to come before the first press, which is why it sits in a
 * mount effect.
 */
import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import { PageName } from '../../app/PageName';
import { describeError } from '../../common/log';
import { settings } from '../../common/settings';
import { googleSignIn } from '../../platform/googleSignIn';
import { remoteLog } from '../../platform/remoteLog';
import { googleLogin, type Action } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { LoginSlider } from './LoginSlider';

const background = require('../../../assets/images/login-background.png');
const googleLogo = require('../../../assets/images/google-logo.png');
const makerLogo = require('../../../assets/images/maker-logo.png');

/**
 * Runs as an effect, where an uncaught exception would take the React tree down, so a failed
 * configure is logged and the page still renders.
 */
function configureGoogleSignIn(): void {
  try {
    googleSignIn.configure({
      scopes: ['email'],
      webClientId: settings.googleWebClientId,
      offlineAccess: true,
    });
  } catch (error) {
    console.log('google sign in configure error', describeError(error));
  }
}

/**
 * One press of "Gmail Login": a fresh account choice (signing out first makes the chooser show
 * every time), then the access token goes to the sign-in workflow. A failed step, the agent
 * closing the chooser included, only writes a console line.
 */
export async function loginWithGoogle(dispatch: (action: Action) => unknown): Promise<void> {
  // Declared outside the try so that the catch can read it: undefined there means the failure came
  // before a token was known, and there is nothing to redact.
  let accessToken: string | undefined;
  try {
    await googleSignIn.hasPlayServices();
    await googleSignIn.signOut();
    await googleSignIn.signIn();
    const tokens = await googleSignIn.getTokens();
    accessToken = typeof tokens?.accessToken === 'string' ? tokens.accessToken : undefined;
    // Comes before the token is passed on and before the check below, so registerSecret also
    // receives undefined when no token was given.
    remoteLog.registerSecret(accessToken);
    // Throwing joins the failed calls in the one catch, so nothing is dispatched without a
    // non-empty token; the e-mail check works the same way.
    if (!accessToken) throw new Error('no access token for the chosen account');
    const user = await googleSignIn.getCurrentUser();
    const email = user?.email;
    if (!email) throw new Error('no e-mail address for the chosen account');
    dispatch(googleLogin(accessToken, email));
    // Runs after the dispatch, so an exception here is logged but does not hold back the sign-in.
    remoteLog.identify(email, { name: user.name, email, newUser: true });
  } catch (error) {
    const line = describeError(error);
    // The error text may quote the token. Splitting on it and joining replaces every occurrence
    // literally: with token "abc", "bad abc!" becomes "bad [redacted]!". A regular expression
    // would instead interpret special characters in the token.
    console.log(
      'google sign in error',
      accessToken ? line.split(accessToken).join('[redacted]') : line,
    );
  }
}

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const isAuthenticatingUser = useAppSelector((state) => state.loginReducer.isAuthenticatingUser);

  useEffect(configureGoogleSignIn, []);

  // The button drops the promise with void, since loginWithGoogle catches its own failures.
  return (
    <View style={styles.screen}>
      <View style={styles.upper} role="banner">
        {/* The picture fills its own box: a percentage height on it would also shrink the image. */}
        <ImageBackground source={background} style={styles.fill} resizeMode="cover">
          <LoginSlider />
        </ImageBackground>
      </View>
      <View style={styles.lower} role="main">
        <PageName />
        <Pressable
          accessibilityRole="button"
          onPress={() => void loginWithGoogle(dispatch)}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Image source={googleLogo} style={styles.googleLogo} accessible={false} />
          <Text style={styles.buttonText}>Gmail Login</Text>
        </Pressable>
      </View>
      <View style={styles.footer} role="contentinfo">
        <Text style={styles.poweredBy}>Powered by</Text>
        <Image
          source={makerLogo}
          style={styles.makerLogo}
          resizeMode="contain"
          accessibilityLabel="Zuvi"
        />
      </View>
      {/* Drawn last so it lies over everything and takes the button's touches. */}
      <LoaderOverlay visible={!!isAuthenticatingUser} color="#ffffff" />
    </View>
  );
}

export default LoginScreen;

/**
 * The upper part takes 65% of the height and the footer its own size; lower has flex 1 and gets
 * what remains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  upper: { height: '65%', width: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 220,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: '#d0d7e2',
    backgroundColor: '#ffffff',
    elevation: 2,
    shadowColor: '#001841',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonPressed: { backgroundColor: '#eef3fb' },
  googleLogo: { width: 22, height: 22, marginRight: 12 },
  buttonText: { fontSize: 17, fontWeight: '600', color: '#001841' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 24,
  },
  poweredBy: { fontSize: 13, color: '#6b7688', marginRight: 8 },
  makerLogo: { width: 66, height: 22 },
});
