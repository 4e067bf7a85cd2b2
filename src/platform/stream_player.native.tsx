import Constants from 'expo-constants';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Video, {
  type ControlsStyles,
  type ReactVideoSource,
  ResizeMode,
  SelectedTrackType,
  SelectedVideoTrackType,
} from 'react-native-video';

import { createReloader } from '../player_retry';
import { playerBox } from './stream_player.config';
import { enterFullScreenMode, leaveFullScreenMode } from './stream_player.full_screen';
import type { PlayerConfiguration, StreamPlayerProps, StreamSource } from './stream_player.types';

export * from './stream_player.config';
export type * from './stream_player.types';

// react-native-video's bundled media3 version (RNVideo_media3Version in its gradle.properties).
const MEDIA3_VERSION = '1.8.0';

/**
 * The User-Agent ExoPlayer sends when given no headers (media3's Util.getUserAgent with the
 * package name, as react-native-video asks for it).
 */
export function exoPlayerUserAgent(): string {
  const pkg = Constants.expoConfig?.android?.package ?? 'app';
  const version = Constants.expoConfig?.version ?? '?';
  const release = Platform.OS === 'android' ? Platform.constants.Release : '';
  return `${pkg}/${version} (Linux;Android ${release}) AndroidXMedia3/${MEDIA3_VERSION}`;
}

/**
 * react-native-video keeps the last HTTP factory it built and only builds a new one for a
 * source that has headers: a source with none would go out with the previous channel's
 * token. So an empty header map becomes the User-Agent the player sends anyway.
 */
export function toVideoSource(source: StreamSource, defaultUserAgent: string): ReactVideoSource {
  const headers =
    Object.keys(source.headers).length > 0
      ? { ...source.headers }
      : { 'User-Agent': defaultUserAgent };
  return {
    uri: source.uri,
    isNetwork: true,
    shouldCache: false,
    ...(source.format === 'hls' ? { type: 'm3u8' } : {}),
    ...(source.format === 'dash' ? { type: 'mpd' } : {}),
    headers,
    bufferConfig: { ...source.buffer },
  };
}

export function controlsStyles(
  configuration: PlayerConfiguration,
  source: StreamSource,
): ControlsStyles {
  return {
    hideSeekBar: source.isLive,
    hideDuration: source.isLive,
    hidePosition: source.isLive,
    hideForward: true,
    hideRewind: true,
    hideNext: true,
    hidePrevious: true,
    hideFullscreen: false,
    hideSettingButton: false,
    hideNavigationBarOnFullScreenMode: true,
    hideNotificationBarOnFullScreenMode: true,
    seekIncrementMS: 10_000,
    liveLabel: configuration.texts.live,
    hideLiveBadge: !source.isLive,
  };
}

export function preloadStreamPlayer(): Promise<void> {
  return Promise.resolve();
}

export function StreamPlayer({ controller, style }: StreamPlayerProps) {
  const source = useSyncExternalStore(controller.subscribe, () => controller.source);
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
