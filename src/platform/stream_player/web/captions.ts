import type shakaTypes from 'shaka-player/dist/shaka-player.ui-es2021';

type CaptionsPlayer = Pick<shakaTypes.Player, 'getTextTracks' | 'selectTextTrack'>;

/**
 * shaka 5.2 sets captions up only when the viewer first switches them on, and late captions
 * then never show: HLS cues wait for the timestamp offset of the picture's next appended
 * segment, and once the whole picture is buffered (an on-demand stream soon is, with our buffer)
 * none comes; a live HLS subtitle playlist read for the first time minutes in, with no program
 * date times to place it, is timed from zero and its segments are never found. Switched on and
 * off again as the load ends, before any cue is fetched, captions are set up while the picture
 * is still being appended, and their playlist is read with the picture's and kept up with it.
 */
export function setUpCaptions(player: CaptionsPlayer): void {
  const tracks = player.getTextTracks();
  const first = tracks[0];
  // The viewer's own choice stands; it has set them up already.
  if (!first || tracks.some((t) => t.active)) return;
  player.selectTextTrack(first);
  player.selectTextTrack();
}
