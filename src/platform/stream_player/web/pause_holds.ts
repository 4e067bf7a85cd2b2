import { logUnhandled } from '../../../lib/unhandled';

// Why a session keeps its media element paused: the app is in the background, the player is
// out of sight, or the controller holds it (the app's own full-screen ad is up).
export type PauseReason = 'background' | 'hidden' | 'held';

export type PauseHolds = {
  start(reason: PauseReason): void;
  end(reason: PauseReason): void;
  /**
   * Before each load: autoplay as the holds say. shaka turns it off while it rebuilds a media
   * source the element refused, and turns it back on only once that source plays, which a
   * reload in between never does.
   */
  beforeLoad(): void;
  dispose(): void;
};

/**
 * Keeps `video` paused while any reason holds, and plays it when the last one ends if it was
 * playing, or still to start on its own, when the first began; one the viewer paused stays
 * paused. While the controller holds it, nothing starts it: a start is kept for the end.
 */
export function pauseHolds(video: HTMLVideoElement, autoPlay: boolean): PauseHolds {
  const reasons = new Set<PauseReason>();
  // Autoplay is still to come until playback has begun once.
  let started = false;
  let resume = false;

  const onStart = () => {
    started = true;
    // Under the ad nothing may play: not shaka's restarts nor the autoplay it restores.
    if (!reasons.has('held')) return;
    resume = true;
    video.pause();
  };
  video.addEventListener('play', onStart);
  video.addEventListener('playing', onStart);

  return {
    start(reason) {
      if (reasons.has(reason)) return;
      if (reasons.size === 0) {
        if (!video.paused) started = true;
        resume = !video.paused || (autoPlay && !started);
        // The stream may load meanwhile; it starts when the holds end, not when it is ready.
        video.autoplay = false;
      }
      reasons.add(reason);
      video.pause();
    },
    end(reason) {
      if (!reasons.delete(reason) || reasons.size > 0) return;
      video.autoplay = autoPlay;
      if (!resume) return;
      resume = false;
      video.play().catch((e: unknown) => {
        // A newer load cut the start short: the autoplay starts the stream it brings.
        if (!(e instanceof DOMException && e.name === 'AbortError')) logUnhandled(e);
      });
    },
    beforeLoad() {
      video.autoplay = reasons.size === 0 && autoPlay;
    },
    dispose() {
      video.removeEventListener('play', onStart);
      video.removeEventListener('playing', onStart);
    },
  };
}
