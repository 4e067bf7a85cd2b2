import { setUpCaptions } from './captions';

// shaka 5.2 as it behaves here (lib/player.js, lib/media/streaming_engine.js,
// lib/hls/hls_parser.js): switching a text track on starts reading its list
// (createSegmentIndex, one read shared by every caller); switched off before shaka has begun
// streaming it, the list stays open; a live HLS presentation reads every open list again on
// each update; closeSegmentIndex lets a list go until the next switch-on.
type Case = {
  live: boolean;
  type: 'HLS' | 'DASH';
  /** Whether the viewer switches English on before the list has been read. */
  onMeanwhile?: boolean;
};

function fakeShaka({ live, type }: Case) {
  const list = {
    id: 7,
    open: false,
    reads: 0,
    pending: undefined as Promise<void> | undefined,
    finishRead: () => undefined as void,
    createSegmentIndex(): Promise<void> {
      if (this.pending) return this.pending;
      this.reads++;
      this.pending = new Promise<void>((resolve) => {
        this.finishRead = () => {
          this.open = true;
          resolve();
        };
      });
      return this.pending;
    },
    closeSegmentIndex() {
      this.open = false;
      this.pending = undefined;
    },
  };
  let current: typeof list | undefined;
  const player = {
    list,
    getTextTracks: () => [{ id: list.id, active: current === list }],
    selectTextTrack(track?: { id: number } | null) {
      if (track?.id === list.id) {
        current = list;
        void list.createSegmentIndex();
      } else {
        current = undefined;
      }
    },
    isLive: () => live,
    getManifestType: () => type,
    getManifest: () => ({ textStreams: [list] }),
    /** A live HLS update: every open list is fetched again. */
    update() {
      if (live && type === 'HLS' && list.open) list.reads++;
    },
  };
  return player;
}

describe('setUpCaptions', () => {
  it.each<[string, Case, { open: boolean; reads: number; active: boolean }]>([
    ['live HLS, left off', { live: true, type: 'HLS' }, { open: false, reads: 1, active: false }],
    [
      'live HLS, switched on by the viewer meanwhile',
      { live: true, type: 'HLS', onMeanwhile: true },
      { open: true, reads: 4, active: true },
    ],
    ['on-demand HLS', { live: false, type: 'HLS' }, { open: true, reads: 1, active: false }],
    ['live DASH', { live: true, type: 'DASH' }, { open: true, reads: 1, active: false }],
  ])('%s: the list read at the load, then three updates', async (_what, setup, expected) => {
    const player = fakeShaka(setup);
    setUpCaptions(player);
    if (setup.onMeanwhile) player.selectTextTrack({ id: player.list.id });
    player.list.finishRead();
    // The read's outcome reaches every caller before the updates.
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 0; i < 3; i++) player.update();
    expect({
      open: player.list.open,
      reads: player.list.reads,
      active: player.getTextTracks()[0]?.active,
    }).toEqual(expected);
  });

  it('lets a live HLS list go and reads it afresh when the viewer switches captions on', async () => {
    const player = fakeShaka({ live: true, type: 'HLS' });
    setUpCaptions(player);
    player.list.finishRead();
    await Promise.resolve();
    expect(player.list.open).toBe(false);
    player.selectTextTrack({ id: player.list.id });
    player.list.finishRead();
    expect({ open: player.list.open, reads: player.list.reads }).toEqual({ open: true, reads: 2 });
  });
});
