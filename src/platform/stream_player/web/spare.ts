// A player attached ahead to a media element of its own, out of the page. Opening the media
// pipeline (MediaSource's sourceopen) takes a few milliseconds on an idle page but tens while
// the player screen is being drawn; the next session takes this one and loads at once.
import type shakaTypes from 'shaka-player/dist/shaka-player.ui-es2021';

import { logUnhandled } from '../../../lib/unhandled';
import { loadedShaka, loadShaka } from './library';

export type Spare = {
  player: shakaTypes.Player;
  video: HTMLVideoElement;
  /** false when the attach failed: the session attaches the element again itself. */
  attached: Promise<boolean>;
};

let keepers = 0;
let spare: Spare | undefined;

function refill() {
  if (keepers === 0 || spare) return;
  const shaka = loadedShaka();
  if (!shaka) {
    // A failed fetch is the player's own load's to report.
    loadShaka()
      .then(refill, () => undefined)
      .catch(logUnhandled);
    return;
  }
  const video = document.createElement('video');
  const player = new shaka.Player();
  spare = {
    player,
    video,
    attached: player.attach(video).then(
      () => true,
      () => false,
    ),
  };
}

function drop() {
  const dropped = spare;
  spare = undefined;
  dropped?.player.destroy().catch(logUnhandled);
}

/** Keeps a spare ready until the returned release is called (every keeper's, if several). */
export function keepSpare(): () => void {
  keepers++;
  refill();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    keepers--;
    if (keepers === 0) drop();
  };
}

/** The spare for a session starting now, if there is one; the next is made after it ends. */
export function takeSpare(): Spare | undefined {
  const taken = spare;
  spare = undefined;
  return taken;
}

/**
 * Sets the container captions are drawn in. shaka picks its text displayer at the attach, and
 * the spare had no container then: a new factory has it picked again, now drawing in the page.
 */
export function giveContainer(player: shakaTypes.Player, container: HTMLElement): void {
  player.setVideoContainer(container);
  const standard = player.getConfiguration().textDisplayFactory;
  player.configure({ textDisplayFactory: (p: shakaTypes.Player) => standard(p) });
}

/** After a session has gone: a new spare, outside the task that closed it. */
export function refillSpare(): void {
  setTimeout(refill, 0);
}
