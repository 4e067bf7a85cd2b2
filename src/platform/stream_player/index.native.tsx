import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Video, { ResizeMode, SelectedTrackType, SelectedVideoTrackType } from 'react-native-video';

import { createReloader } from '../../lib/player_retry';
import { playerBox } from './config';
import { enterFullScreenMode, leaveFullScreenMode } from './full_screen';
import { controlsStyles, exoPlayerUserAgent, toVideoSource } from './native/video_source';
import type { StreamPlayerProps } from './types';
import { useControllerSource } from './use_source';

export { buildStreamSource, createStreamController, PLAYER_CONFIGURATION } from './config';
export type {
  BufferSettings,
  OverflowEntry,
  PlayerConfiguration,
  PlayerTexts,
  StreamController,
  StreamFormat,
  StreamPlayerProps,
  StreamSource,
} from './types';

export function StreamPlayer({ controller, style }: StreamPlayerProps) {
  const source = useControllerSource(controller);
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
            key={attempt}
            source={videoSource}
            style={styles.video}
            controls
            controlsStyles={controlsStyles(configuration, source)}
            resizeMode={ResizeMode.STRETCH}
            paused={!configuration.autoPlay}
            repeat={configuration.loop}
            playInBackground={false}
            showNotificationControls={false}
            selectedAudioTrack={{ type: SelectedTrackType.INDEX, value: 0 }}
            selectedVideoTrack={{ type: SelectedVideoTrackType.AUTO }}
            onError={() => reloader.failed()}
            onReadyForDisplay={() => reloader.succeeded()}
            onFullscreenPlayerWillPresent={enterFullScreenMode}
            onFullscreenPlayerDidDismiss={leaveFullScreenMode}
          />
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
