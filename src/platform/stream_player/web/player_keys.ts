// The player's keys, while focus is on the picture rather than on a control or in a menu.
// shaka's own keyboard handling is off (shakaUiConfig): it also acts on M and F while a button
// or a menu row has focus, lets Alt through, brings captions back only once the viewer has
// picked a track, and plays or pauses only in full screen.
import { PLAYER_KEYS } from './shaka_config';

/** What the keys need of shaka's controls (shaka.ui.Controls has all of it). */
export type KeyedControls<Track extends { active: boolean }> = {
  getVideoContainer(): HTMLElement;
  getControlsContainer(): HTMLElement;
  /** Shows the controls as a pointer move does. */
  showUI(): void;
  getLocalVideo(): HTMLMediaElement | null;
  isFullScreenSupported(): boolean;
  toggleFullScreen(): unknown;
  getPlayer(): {
    getTextTracks(): Track[];
    selectTextTrack(track?: Track | null): void;
  } | null;
};

const VOLUME_STEP = 0.1;

/** A volume step away, clamped to 0–1 and kept on the 10 % grid. */
export function steppedVolume(volume: number, steps: number): number {
  const next = Math.round((volume + steps * VOLUME_STEP) * 10) / 10;
  return Math.min(1, Math.max(0, next));
}

/** Listens for the player's keys on its container; returns the stop. */
export function listenToPlayerKeys<Track extends { active: boolean }>(
  controls: KeyedControls<Track>,
): () => void {
  const container = controls.getVideoContainer();
  // A tap or click on the picture gives the player focus, and with it the keys, without a tab
  // stop of its own: Tab still goes from the Back to the first control.
  const hadTabIndex = container.hasAttribute('tabindex');
  if (!hadTabIndex) container.tabIndex = -1;

  const playPause = (media: HTMLMediaElement) => {
    if (media.paused) media.play().catch(() => undefined);
    else media.pause();
  };
  const actions: Record<string, (media: HTMLMediaElement) => void> = {
    [PLAYER_KEYS.playPause]: playPause,
    ' ': playPause,
    [PLAYER_KEYS.fullScreen]: () => {
      if (controls.isFullScreenSupported()) controls.toggleFullScreen();
    },
    [PLAYER_KEYS.mute]: (media) => {
      media.muted = !media.muted;
    },
    [PLAYER_KEYS.captions]: () => {
      const player = controls.getPlayer();
      const tracks = player?.getTextTracks() ?? [];
      if (tracks.some((t) => t.active)) player?.selectTextTrack();
      else if (tracks[0]) player?.selectTextTrack(tracks[0]);
    },
    arrowup: (media) => {
      media.volume = steppedVolume(media.volume, 1);
    },
    arrowdown: (media) => {
      media.volume = steppedVolume(media.volume, -1);
    },
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
    const media = controls.getLocalVideo();
    const target = event.target;
    // A key pressed on a control shows the controls, as shaka's own handling did.
    if (target instanceof Node && controls.getControlsContainer().contains(target)) {
      controls.showUI();
    }
    // Only on the picture itself: a control's own keys (Space on a button) stay its own.
    if (!media || (target !== container && target !== media)) return;
    const key = event.key.toLowerCase();
    const action = actions[key];
    if (!action) return;
    event.preventDefault();
    // A held key repeats only where a repeat means more: the volume.
    if (event.repeat && !key.startsWith('arrow')) return;
    action(media);
  };
  container.addEventListener('keydown', onKeyDown);
  return () => {
    container.removeEventListener('keydown', onKeyDown);
    if (!hadTabIndex) container.removeAttribute('tabindex');
  };
}
