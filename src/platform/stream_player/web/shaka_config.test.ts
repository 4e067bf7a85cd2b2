import { buildStreamSource, PLAYER_CONFIGURATION } from '../config';
import {
  LIVE_MARKER_ELEMENT,
  shakaMimeType,
  shakaPlayerConfig,
  shakaTexts,
  shakaUiConfig,
} from './shaka_config';

describe('shaka settings', () => {
  it('starts with 3 s buffered, keeps the maximum ahead and behind, looks up segments at the playhead, and leaves reloads to the player', () => {
    const source = buildStreamSource('https://x.test/a.m3u8', {});
    expect(shakaPlayerConfig(source)).toEqual({
      manifest: {
        retryParameters: { maxAttempts: 1 },
        hls: { disableClosedCaptionsDetection: true },
      },
      streaming: {
        inaccurateManifestTolerance: 0,
        rebufferingGoal: 3,
        bufferingGoal: 6553.6,
        bufferBehind: 6553.6,
      },
    });
  });

  it.each([
    ['https://x.test/a.m3u8', 'application/x-mpegurl'],
    ['https://x.test/a.mpd', 'application/dash+xml'],
    ['https://x.test/a.mp4', undefined],
  ])('loads %s as %s', (url, mime) => {
    expect(shakaMimeType(buildStreamSource(url, {}))).toBe(mime);
  });

  it('offers speed, subtitles, quality and audio, a live marker and no seek bar', () => {
    const ui = shakaUiConfig(PLAYER_CONFIGURATION, buildStreamSource('https://x.test/a.mpd', {}));
    expect(ui.overflowMenuButtons).toEqual(['playback_rate', 'captions', 'quality', 'language']);
    expect(ui.addSeekBar).toBe(false);
    // Nor the taps' seek, whose hidden time labels a screen reader would read.
    expect(ui.seekOnTaps).toBe(false);
    expect(ui.controlPanelElements).toContain(LIVE_MARKER_ELEMENT);
    expect(ui.controlPanelElements).not.toContain('time_and_duration');
    expect(ui.controlPanelElements).toEqual(
      expect.arrayContaining(['play_pause', 'mute', 'picture_in_picture', 'fullscreen']),
    );
    expect(ui.controlPanelElements).not.toEqual(
      expect.arrayContaining(['rewind', 'fast_forward', 'cast']),
    );
    expect(ui.castReceiverAppId).toBe('');
  });

  it('keeps the seek bar and the taps that seek for a stream that is not live', () => {
    const source = { ...buildStreamSource('https://x.test/a.mp4', {}), isLive: false };
    const ui = shakaUiConfig(PLAYER_CONFIGURATION, source);
    expect(ui.addSeekBar).toBe(true);
    expect(ui.seekOnTaps).toBe(true);
    expect(ui.controlPanelElements).toContain('time_and_duration');
  });

  it('leaves the keys to the player and draws the speed slider dark on the white menu', () => {
    const ui = shakaUiConfig(PLAYER_CONFIGURATION, buildStreamSource('https://x.test/a.mpd', {}));
    expect(ui.enableKeyboardPlaybackControls).toBe(false);
    expect(ui.playbackRateBarColors).toEqual({
      base: 'rgba(0, 0, 0, 0.54)',
      level: 'rgb(0, 0, 0)',
    });
  });

  it('names the menus in English as the app does', () => {
    const texts = shakaTexts(PLAYER_CONFIGURATION);
    expect(Object.fromEntries(texts)).toEqual({
      LIVE: 'LIVE',
      PLAYBACK_RATE: 'Playback speed',
      CAPTIONS: 'Subtitles',
      QUALITY: 'Quality',
      RESOLUTION: 'Quality',
      LANGUAGE: 'Audio',
      AUTO_QUALITY: 'Auto',
      OFF: 'None',
      DEFAULT: 'Default',
      PLAY: 'Play (K)',
      PAUSE: 'Pause (K)',
      MUTE: 'Mute (M)',
      UNMUTE: 'Unmute (M)',
      FULL_SCREEN: 'Full screen (F)',
      EXIT_FULL_SCREEN: 'Exit full screen (F)',
    });
  });
});
