import { streamKind } from './stream_kind';

describe('streamKind', () => {
  it.each([
    ['https://cdn.test/live/master.m3u8', 'hls'],
    ['https://cdn.test/play?format=m3u8', 'hls'],
    ['https://cdn.test/LIVE.M3U8', 'other'],
    ['https://cdn.test/dash/manifest.mpd', 'dash'],
    ['https://cdn.test/mpd/stream', 'dash'],
    // "m3u8" wins wherever it stands.
    ['https://cdn.test/mpd/master.m3u8', 'hls'],
    ['https://cdn.test/a.mpd?alt=b.m3u8', 'hls'],
    ['https://cdn.test/clip.mp4', 'other'],
    ['', 'other'],
  ] as const)('%j is %s', (address, kind) => {
    expect(streamKind(address)).toBe(kind);
  });
});
