import {
  browserHeaders,
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  playerBox,
} from './config';

describe('buildStreamSource', () => {
  it.each([
    ['https://cdn.test/live/master.m3u8', 'hls', true],
    ['https://cdn.test/live/index.m3u8?token=1', 'hls', true],
    ['https://cdn.test/play?format=m3u8', 'hls', true],
    ['https://cdn.test/dash/manifest.mpd', 'dash', true],
    ['https://cdn.test/mpd/stream', 'dash', true],
    ['https://cdn.test/mpd/master.m3u8', 'hls', true],
    ['https://cdn.test/clip.mp4', 'other', false],
    ['rtmp://cdn.test/live', 'other', false],
  ] as const)('%s is %s (tracks from its manifest: %s)', (url, format, tracks) => {
    const source = buildStreamSource(url, {});
    expect(source.uri).toBe(url);
    expect(source.format).toBe(format);
    expect(source.useManifestTracks).toBe(tracks);
    expect(source.isLive).toBe(true);
  });

  it('carries the buffer settings of the player', () => {
    expect(buildStreamSource('https://x.test/a.m3u8', {}).buffer).toEqual({
      minBufferMs: 25_000,
      maxBufferMs: 6_553_600,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 6_000,
    });
  });

  it.each([
    [{}, {}],
    [{ 'X-Stream-Token': 'demo-token' }, { 'X-Stream-Token': 'demo-token' }],
    [
      { Referer: 'https://site.test/', 'User-Agent': 'Box/1.0' },
      { Referer: 'https://site.test/', 'User-Agent': 'Box/1.0' },
    ],
  ])('sends headers %j as they are', (given, sent) => {
    const source = buildStreamSource('https://x.test/a.mpd', given);
    expect(source.headers).toEqual(sent);
    expect(source.headers).not.toBe(given);
  });
});

describe('createStreamController', () => {
  it('tells its view about the source it is handed and about its release', () => {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    const listener = jest.fn();
    controller.subscribe(listener);
    const source = buildStreamSource('https://x.test/a.m3u8', {});
    controller.setSource(source);
    expect(controller.source).toBe(source);
    expect(listener).toHaveBeenCalledTimes(1);
    controller.release();
    expect(controller.released).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('tells its view when the hold changes, and only then', () => {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    const listener = jest.fn();
    controller.subscribe(listener);
    expect(controller.held).toBe(false);
    const seen = [true, true, false, false].map((held) => {
      controller.setHeld(held);
      return [controller.held, listener.mock.calls.length];
    });
    expect(seen).toEqual([
      [true, 1],
      [true, 1],
      [false, 2],
      [false, 2],
    ]);
  });

  it('takes no source or hold and tells nobody once released', () => {
    const controller = createStreamController(PLAYER_CONFIGURATION);
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.release();
    listener.mockClear();
    controller.setSource(buildStreamSource('https://x.test/a.m3u8', {}));
    controller.setHeld(true);
    controller.release();
    expect(controller.source).toBeUndefined();
    expect(controller.held).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the player configuration', () => {
  it('has the overflow menu entries in order and the English texts', () => {
    expect(PLAYER_CONFIGURATION.overflowMenu).toEqual([
      'playbackSpeed',
      'subtitles',
      'quality',
      'audio',
    ]);
    expect(PLAYER_CONFIGURATION.texts).toMatchObject({
      live: 'LIVE',
      errorMessage: "Video can't be played",
      retry: 'Retry',
    });
    expect(PLAYER_CONFIGURATION).toMatchObject({ autoPlay: true, loop: false });
  });
});

describe('browserHeaders', () => {
  it.each([
    [{ 'X-Stream-Token': 't' }, { 'X-Stream-Token': 't' }, []],
    [{ Authorization: 'Bearer a' }, { Authorization: 'Bearer a' }, []],
    [{ Referer: 'https://a.test/', 'X-Stream-Token': 't' }, { 'X-Stream-Token': 't' }, ['Referer']],
    [{ 'user-agent': 'Box', Origin: 'https://a.test' }, {}, ['user-agent', 'Origin']],
    [
      { Cookie: 'a=1', 'Sec-Fetch-Mode': 'cors', 'Proxy-Authorization': 'x' },
      {},
      ['Cookie', 'Sec-Fetch-Mode', 'Proxy-Authorization'],
    ],
  ])('%j: sends %j, drops %j', (headers, sendable, dropped) => {
    expect(browserHeaders(headers)).toEqual({ sendable, dropped });
  });
});

describe('playerBox', () => {
  it.each([
    [1600, 900, 1600, 900],
    [2400, 1080, 1920, 1080],
    [800, 600, 800, 450],
    [412, 892, 412, 231.75],
  ])('in %i x %i the 16:9 box is %d x %d', (w, h, bw, bh) => {
    expect(playerBox(w, h)).toEqual({ width: bw, height: bh });
  });
});
