/** A text stream's list as shaka keeps it (shaka.extern.Stream). */
type TextList = {
  id: number;
  createSegmentIndex(): Promise<unknown>;
  closeSegmentIndex?: () => unknown;
};

/** What the captions need of shaka's player (shaka.Player has all of it). */
type CaptionsPlayer<Track extends { id: number; active: boolean }> = {
  getTextTracks(): Track[];
  selectTextTrack(track?: Track | null): void;
  isLive(): boolean;
  getManifestType(): string | null;
  getManifest(): { textStreams: readonly TextList[] } | null;
};

/**
 * shaka 5.2 sets captions up only when the viewer first switches them on, and late captions
 * then never show: HLS cues wait for the timestamp offset of the picture's next appended
 * segment, and once the whole picture is buffered (an on-demand stream soon is, with our buffer)
 * none comes; a live HLS subtitle playlist read for the first time minutes in, with no program
 * date times to place it, is timed from zero and its segments are never found. Switched on and
 * off again as the load ends, before any cue is fetched, captions are set up while the picture
 * is still being appended, and their playlist is read with the picture's.
 */
export function setUpCaptions<Track extends { id: number; active: boolean }>(
  player: CaptionsPlayer<Track>,
): void {
  const tracks = player.getTextTracks();
  const first = tracks[0];
  // The viewer's own choice stands; it has set them up already.
  if (!first || tracks.some((t) => t.active)) return;
  player.selectTextTrack(first);
  player.selectTextTrack();
  if (player.isLive() && player.getManifestType() === 'HLS') letListGoOnceRead(player, first.id);
}

/**
 * Switched off before shaka streamed it, a live subtitle playlist would be fetched again with
 * the picture's every few seconds while no caption shows. Once read it is let go: shaka keeps
 * the times it read and places the list from them when the viewer switches captions on.
 */
function letListGoOnceRead<Track extends { id: number; active: boolean }>(
  player: CaptionsPlayer<Track>,
  id: number,
) {
  const list = player.getManifest()?.textStreams.find((s) => s.id === id);
  if (!list) return;
  // The read the switch-on started: shaka hands every caller the same one.
  list.createSegmentIndex().then(
    () => {
      if (!player.getTextTracks().some((t) => t.active)) list.closeSegmentIndex?.();
    },
    // A failed read is shaka's to report; there is nothing to let go.
    () => undefined,
  );
}
