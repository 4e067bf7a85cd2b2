import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Video, {
  ResizeMode,
  SelectedTrackType,
  SelectedVideoTrackType,
  type VideoRef,
} from 'react-native-video';

import { createReloader } from '../../lib/player_retry';
import { playerBox } from './config';
import { enterFullScreenMode, leaveFullScreenMode } from './full_screen';
import { useStreamWindow } from './native/picture_in_picture';
import { controlsStyles, exoPlayerUserAgent, toVideoSource } from './native/video_source';
import { useViewerPause } from './native/viewer_pause';
import { WindowButton } from './native/window_button';
import type { PrefetchStreamPlayer, StreamPlayerProps } from './types';
import { useControllerHeld, useControllerSource } from './use_source';

export { buildStreamSource, createStreamController, PLAYER_CONFIGURATION } from './config';
export { PlayerErrorView } from './error_view';
export type {
  BufferSettings,
  OverflowEntry,
  PlayerConfiguration,
  PlayerTexts,
  PrefetchStreamPlayer,
  StreamController,
  StreamFormat,
  StreamPlayerProps,
  StreamSource,
} from './types';

// The native player is part of the app's own bundle: nothing to fetch ahead.
export const prefetchStreamPlayer: PrefetchStreamPlayer = () => () => undefined;

export function StreamPlayer({ controller, style }: StreamPlayerProps) {
  const source = useControllerSource(controller);
  const held = useControllerHeld(controller);
  const { configuration } = controller;
  const { width, height } = useWindowDimensions();
  const box = playerBox(width, height);
  // A new key remounts the native player: a reload of the same source.
  const [attempt, setAttempt] = useState(0);
  const [reloader] = useState(() => createReloader(() => setAttempt((n) => n + 1)));
  const videoSource = useMemo(
    () => (source ? toVideoSource(source, exoPlayerUserAgent()) : undefined),
    [source],
  );
  const video = useRef<VideoRef>(null);
  const [playing, setPlaying] = useState(false);
  // The native controls show when the player starts.
  const [controlsShown, setControlsShown] = useState(true);
  const streamWindow = useStreamWindow(video, playing);
  // Without autoplay the stream starts as if the viewer had paused it.
  const viewerPause = useViewerPause(!configuration.autoPlay, held || streamWindow.heldForReturn);

  useEffect(
    () => () => {
      reloader.dispose();
      controller.release();
    },
    [controller, reloader],
  );

  return (
    <View style={[styles.page, style]} testID="stream-player">
      <View style={[styles.box, box]}>
        {source && videoSource && (
          <Video
            ref={video}
            key={attempt}
            source={videoSource}
            style={styles.video}
            controls
            controlsStyles={controlsStyles(configuration, source)}
            resizeMode={ResizeMode.STRETCH}
            // Held too: a view made while an ad's activity covers ours never hears that pause,
            // and react-native-video starts it as soon as its player is made. The viewer's pause
            // too: every resume of the activity plays a stream whose paused flag is not set.
            paused={viewerPause.paused || streamWindow.heldForReturn || held}
            repeat={configuration.loop}
            playInBackground={false}
            enterPictureInPictureOnLeave={streamWindow.openOnLeave}
            onPictureInPictureStatusChanged={(e) => {
              viewerPause.onWindowStatus(e.isActive);
              streamWindow.onStatus(e);
            }}
            onPlaybackStateChanged={(e) => {
              viewerPause.onPlaybackStateChanged(e);
              setPlaying(e.isPlaying);
            }}
            onPlaybackRateChange={viewerPause.onPlaybackRateChange}
            onControlsVisibilityChange={(e) => setControlsShown(e.isVisible)}
            showNotificationControls={false}
            selectedAudioTrack={{ type: SelectedTrackType.INDEX, value: 0 }}
            selectedVideoTrack={{ type: SelectedVideoTrackType.AUTO }}
            onError={() => {
              setPlaying(false);
              reloader.failed();
            }}
            onReadyForDisplay={() => {
              reloader.succeeded();
              viewerPause.onReadyForDisplay();
            }}
            onFullscreenPlayerWillPresent={enterFullScreenMode}
            onFullscreenPlayerDidDismiss={leaveFullScreenMode}
          />
        )}
        {videoSource && streamWindow.offered && controlsShown && !streamWindow.shown && (
          <WindowButton onPress={streamWindow.open} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'black' },
  video: { flex: 1 },
});
