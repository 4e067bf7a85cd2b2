import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { ControlsStyles, ReactVideoSource } from 'react-native-video';

import type { PlayerConfiguration, StreamSource } from '../types';

// What react-native-video is given for a source: its headers, type, buffer and controls.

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
