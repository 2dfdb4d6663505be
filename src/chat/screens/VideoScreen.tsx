/*
 * Takes a video address from the route, hands it to a player that is told to start by itself, and
 * lays a spinner or an error text over the picture according to the player's status. An address
 * that fails the web check never reaches the player, which then gets null as its source. Both
 * overlays let touches through, so the native controls beneath them stay usable.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../common/components';
import { colors, spacing, type } from '../../common/theme';
import { isWebAddress } from '../components/messages/html';

/** Plays a video attachment once, with the player's own controls. */
export function VideoScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  // The route may come without params and the value's type is not known here, so it stays unknown
  // until the check below.
  const { videoURL } = (route.params ?? {}) as { videoURL?: unknown };
  const uri = isWebAddress(videoURL) ? videoURL.trim() : null;
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  // The player's current status serves as the value until the first event arrives.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // The spinner shows from the start and while buffering, and ends when the video is ready or
  // cannot be played.
  const busy = uri !== null && (status === 'idle' || status === 'loading');
  // A missing address counts as failed at once, whatever the player reports; since busy needs an
  // address and a status other than error, spinner and error text never show together.
  const failed = uri === null || status === 'error';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls
        accessibilityLabel="Video"
      />
      {busy ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={colors.inverse}
            accessibilityLabel="Loading video"
          />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.center} pointerEvents="none">
          <Text style={styles.error}>This video cannot be played</Text>
        </View>
      ) : null}
      {Platform.OS === 'web' ? (
        // the phone leaves by its back key; the browser gets a control of its own
        <View style={styles.back}>
          <IconButton
            icon="chevron-left"
            label="Back"
            size={30}
            color={colors.inverse}
            onPress={() => navigation.goBack()}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

export default VideoScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  video: { flex: 1, width: '100%' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: { ...type.body, color: colors.inverse, padding: spacing.xl },
  back: { position: 'absolute', top: spacing.sm, left: spacing.xs },
});
