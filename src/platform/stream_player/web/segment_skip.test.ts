/*
 * Drives the segment skipper with a fake player, a fake media element and fake timers, so that
 * buffering, playback and seeks happen just when a test says. A typical test notes requests, which
 * gives the skipper the segments' times, then hands it errors shaped like shaka's and moves the
 * playhead. Results are read from state the fakes share: seeks made, streaming restarts, errors
 * given up on and registered listeners. A last group checks where a reload starts once the element
 * itself has refused a segment.
 */
import { notMedia } from './media_check';
import {
  createSegmentSkipper,
  failedSegmentUri,
  MAX_HOLES,
  MAX_REPEATS,
  RESUME_AFTER_S,
} from './segment_skip';

// 2 s segments; the stream of 6 on demand (0–12 s) unless a case says it is live.
const uriOf = (n: number, track = 'v360') => `https://cdn.test/media/${track}/seg-${n}.m4s`;

/** shaka's error for a request that failed for good (BAD_HTTP_STATUS unless told). */
function networkError(uri: string, requestType = 1, code: 1001 | 1002 | 1003 = 1001, severity = 2) {
  // Each code's data as shaka's HTTP plugin throws it.
  const data = {
    1001: [uri, 404, 'not found', {}, requestType, uri],
    1002: [uri, new TypeError('Failed to fetch'), requestType],
    1003: [uri, requestType],
  }[code];
  // handled starts false, so a test can tell whether handleError claimed the error or left it
  // alone.
  return { severity, category: 1, code, data, handled: false };
}

/** shaka's wrap of what our response filter threw (RESPONSE_FILTER_ERROR). */
const filterError = (cause: unknown, severity = 2) => ({
  severity,
  category: 1,
  code: 1007,
  data: [cause],
  handled: false,
});

/** The media element refused an append (with its address) or raised its own error (none). */
const mediaError = (uri?: string) =>
  uri === undefined
    ? { severity: 2, category: 3, code: 3016, data: [3, '', 'CHUNK_DEMUXER_ERROR_APPEND_FAILED'] }
    : { severity: 2, category: 3, code: 3014, data: [3, uri] };

/**
 * Builds one skipper on fresh fakes. The fake clock must be in place before any failure is
 * handled, because the skipper's interval starts then. The objects returned are the live ones:
 * changing player.buffering or media.ranges in a test is what the skipper sees at its next look.
 */
function setup({ live = false } = {}) {
  jest.useFakeTimers();
  const media = { currentTime: 0, seeking: false, ranges: [] as [number, number][] };
  const seeks: number[] = [];
  const player = {
    buffering: false,
    // The newest point shaka lets a seek reach.
    liveEnd: 1_000,
    retries: 0,
    isBuffering: () => player.buffering,
    isLive: () => live,
    // On demand the range ends at 12 s, the end of segment 5, so a hole reaching that far leaves
    // nothing to seek to. Live, the end follows liveEnd, which a test can move.
    seekRange: () => ({ start: 0, end: live ? player.liveEnd : 12 }),
    retryStreaming: () => {
      player.retries++;
      return true;
    },
  };
  const gaveUp: unknown[] = [];
  // The element's timeupdate listeners, as the element keeps them: each one once.
  const listeners = new Set<() => void>();
  const tracked = {
    get currentTime() {
      return media.currentTime;
    },
    // Only writes through this setter, which are the skipper's own, count as seeks. The tests move
    // the playhead by writing media.currentTime directly, and that leaves no trace in the list.
    set currentTime(t: number) {
      seeks.push(t);
      media.currentTime = t;
    },
    get seeking() {
      return media.seeking;
    },
    buffered: {
      get length() {
        return media.ranges.length;
      },
      start: (i: number) => media.ranges[i]![0],
      end: (i: number) => media.ranges[i]![1],
    },
    addEventListener: (_type: 'timeupdate', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'timeupdate', listener: () => void) => listeners.delete(listener),
  };
  const skipper = createSegmentSkipper({
    player,
    media: tracked,
    rebufferingGoal: 3,
    giveUp: (e) => gaveUp.push(e),
  });
  /** The request filter sees segment n of a track, [start, end) in seconds. */
  const request = (n: number, track = 'v360', start = n * 2, end = n * 2 + 2) =>
    skipper.noteRequest([uriOf(n, track)], { getStartTime: () => start, getEndTime: () => end });
  /** Plays from the current time to `to` in timeupdate steps of 0.25 s. */
  const playTo = (to: number) => {
    player.buffering = false;
    // Steps of 0.25 s stay below the skipper's 0.5 s jump limit, so they count as playing and not
    // as a seek. When the playhead is already at or past the target, no update is sent at all.
    while (media.currentTime < to - 1e-9) {
      media.currentTime = Math.min(to, media.currentTime + 0.25);
      // Goes over a copy, since a listener may remove itself while it runs.
      for (const listener of [...listeners]) listener();
    }
  };
  /** The playhead stops where it is, waiting for data, and the skipper looks again. */
  const waitHere = () => {
    player.buffering = true;
    // 250 ms is the skipper's check interval, so one check runs if a hole is ahead and none if its
    // timer has stopped.
    jest.advanceTimersByTime(250);
  };
  /** The segment fails; the playhead reaches it and waits. */
  const hole = (n: number) => {
    request(n);
    expect(skipper.handleError(networkError(uriOf(n)))).toBe(true);
    // Stopping 0.5 s before the hole is well within the rebuffering goal of 3 s, so the wait that
    // follows is put down to the hole and the seek is made.
    playTo(n * 2 - 0.5);
    waitHere();
  };
  return { skipper, player, media, seeks, gaveUp, listeners, request, playTo, waitHere, hole };
}

afterEach(() => jest.useRealTimers());

describe('failedSegmentUri', () => {
  const uri = uriOf(3);
  // The three network codes keep the request type at different places in their data (4, 2 and 1),
  // so each one needs its own case.
  it.each([
    ['a segment answering 404', networkError(uri), uri],
    ['a segment the network failed', networkError(uri, 1, 1002), uri],
    ['a segment that timed out', networkError(uri, 1, 1003), uri],
    ['the manifest answering 404', networkError(uri, 0), undefined],
    ['a segment error shaka recovers from itself', networkError(uri, 1, 1001, 1), undefined],
    ['a decoding error', { severity: 2, category: 3, code: 3016, data: [uri, 1] }, undefined],
    ['a segment that is no media', filterError(notMedia(uri)), uri],
    [
      'one that is no media, on a rendition shaka switched from',
      filterError(notMedia(uri), 1),
      undefined,
    ],
    ['another response filter failure', filterError(new Error('boom')), undefined],
    ['no shaka error at all', new Error('boom'), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_what, error, expected) => {
    expect(failedSegmentUri(error)).toBe(expected);
  });
});

describe('the segment skipper', () => {
  it('plays what is buffered, then seeks past the failed segment once it waits there', () => {
    const { skipper, player, media, seeks, gaveUp, request, playTo, waitHere } = setup();
    request(3);
    media.currentTime = 1;
    const error = networkError(uriOf(3));
    expect(skipper.handleError(error)).toBe(true);
    // shaka is told the failure is taken care of, and nothing moves yet.
    expect(error.handled).toBe(true);
    expect(seeks).toEqual([]);

    // Waiting with the hole further than shaka's buffer goal: a slow network, not the hole.
    waitHere();
    // The wait above was at 1 s with the hole at 6 s: 5 s away, more than the goal of 3 s. Here
    // the playhead comes within 0.5 s of it, but is not buffering, so the checks of the next
    // second still do nothing.
    playTo(5.5);
    jest.advanceTimersByTime(1_000);
    expect(seeks).toEqual([]);

    waitHere();
    expect(seeks).toEqual([8]);
    // One restart, made along with the seek. The passed hole is taken off the list before the
    // seek, so it does not cause a second one.
    expect(player.retries).toBe(1);
    expect(gaveUp).toEqual([]);
  });

  it('passes the holes of both streams at one place, and holes one after another, in one seek', () => {
    const { skipper, seeks, request, playTo, waitHere } = setup();
    // The audio range overlaps the video's 6–8 s and merges with it into 5.99–8.02 s. Segment 4
    // (8–10 s) overlaps that by only 0.02 s, under the 0.05 s tolerance, so it stays a hole of its
    // own, but it starts close enough to be passed in the same seek.
    request(3, 'a-en', 5.99, 8.02);
    request(3, 'v360');
    request(4, 'v180');
    expect(skipper.handleError(networkError(uriOf(3, 'a-en')))).toBe(true);
    expect(skipper.handleError(networkError(uriOf(3, 'v360')))).toBe(true);
    expect(skipper.handleError(networkError(uriOf(4, 'v180')))).toBe(true);
    playTo(5.5);
    waitHere();
    expect(seeks).toEqual([10]);
  });

  it('only restarts streaming for a failed segment the playhead is already past', () => {
    const { skipper, player, media, seeks, request } = setup();
    request(3);
    // The hole ends at 8 s, behind the playhead, so the check made inside handleError drops it at
    // once and no wait is needed.
    media.currentTime = 9;
    expect(skipper.handleError(networkError(uriOf(3)))).toBe(true);
    expect(seeks).toEqual([]);
    expect(player.retries).toBe(1);
  });

  it.each([
    ['an init segment (no time range)', 'https://cdn.test/media/v360/init.mp4'],
    ['a request it never saw', uriOf(9)],
  ])('leaves %s to the failure path', (_what, uri) => {
    const { skipper, request } = setup();
    request(3);
    const error = networkError(uri);
    expect(skipper.handleError(error)).toBe(false);
    expect(error.handled).toBe(false);
  });

  it('gives up after too many holes in a row with nothing played between them', () => {
    // Live, because on demand the third hole would end at 12 s, the end of the stream, and the
    // skipper would give up for that reason instead.
    const { skipper, media, seeks, gaveUp, request, waitHere } = setup({ live: true });
    media.currentTime = 5.5;
    // Each segment fails as soon as the last seek lands at its start.
    for (let n = 3; n < 3 + MAX_HOLES; n++) {
      request(n);
      expect(skipper.handleError(networkError(uriOf(n)))).toBe(true);
      waitHere();
    }
    expect(seeks).toEqual([8, 10, 12]);
    request(3 + MAX_HOLES);
    // The fourth hole exceeds MAX_HOLES. The skipper answers false and leaves the error to its
    // caller, without calling giveUp as well, so the failure is not reported twice.
    expect(skipper.handleError(networkError(uriOf(3 + MAX_HOLES)))).toBe(false);
    // Nothing is left to move the playhead while the error view shows.
    jest.advanceTimersByTime(5_000);
    expect(seeks).toHaveLength(MAX_HOLES);
    expect(gaveUp).toEqual([]);
  });

  it('counts holes in a row again from nothing once the picture has played on', () => {
    const { seeks, playTo, hole } = setup({ live: true });
    for (let n = 3; n < 3 + 2 * MAX_HOLES; n += 2) {
      hole(n);
      // The first update after the seek, at 8.25 s, is itself taken for a jump and restarts the
      // count of time played. The needed 1 s is therefore complete only at 9.25 s, which playing
      // 1.5 s covers.
      playTo(n * 2 + 2 + 1.5);
    }
    expect(seeks).toEqual([8, 12, 16]);
    // The fourth hole in all: it would be refused if the earlier three still counted.
    hole(10);
    expect(seeks).toEqual([8, 12, 16, 22]);
  });

  it('does not loop when the same segment fails again and again at the same place', () => {
    const { skipper, player, media, seeks, request } = setup({ live: true });
    request(3);
    player.buffering = true;
    const results: boolean[] = [];
    for (let i = 0; i <= MAX_REPEATS + 1; i++) {
      // Each time the seek has not taken: the playhead is back inside the hole.
      media.currentTime = 7;
      results.push(skipper.handleError(networkError(uriOf(3))));
    }
    // The first failure makes the hole, the next three are repeats within the limit, and the fifth
    // is refused without a seek.
    expect(results).toEqual([...Array<boolean>(MAX_REPEATS + 1).fill(true), false]);
    expect(seeks).toEqual(Array<number>(MAX_REPEATS + 1).fill(8));
  });

  it('does not count the hole ahead failing again while the picture plays up to it', () => {
    const { skipper, seeks, request, playTo, waitHere } = setup();
    request(3, 'v360');
    request(3, 'v180');
    // shaka goes between its renditions, each failing in turn.
    for (let i = 0; i < MAX_REPEATS + 2; i++) {
      // Both renditions cover 6–8 s, so every later failure matches the hole still ahead and
      // raises no count, even with five failures in a row.
      expect(skipper.handleError(networkError(uriOf(3, i % 2 ? 'v180' : 'v360')))).toBe(true);
    }
    playTo(5.5);
    waitHere();
    expect(seeks).toEqual([8]);
  });

  it('live, waits at a hole that ends past the newest seekable point until the window moves on', () => {
    const { skipper, player, seeks, gaveUp, request, playTo, waitHere } = setup({ live: true });
    player.liveEnd = 7;
    request(3);
    expect(skipper.handleError(networkError(uriOf(3)))).toBe(true);
    playTo(5.5);
    waitHere();
    // The hole ends at 8 s but seeking reaches only 7 s, so each of these four checks leaves the
    // playhead alone and keeps the timer running. That timer is what notices the window moving, as
    // no event announces it.
    jest.advanceTimersByTime(1_000);
    expect(seeks).toEqual([]);
    player.liveEnd = 9;
    jest.advanceTimersByTime(250);
    expect(seeks).toEqual([8]);
    expect(gaveUp).toEqual([]);
  });

  it('on demand, gives up when the hole runs to the end and the playhead reaches it', () => {
    const { skipper, seeks, gaveUp, request, playTo, waitHere } = setup();
    request(5);
    const error = networkError(uriOf(5));
    expect(skipper.handleError(error)).toBe(true);
    playTo(9.5);
    // The failure was accepted although the hole ends the stream: what is buffered before it still
    // plays out first.
    expect(gaveUp).toEqual([]);
    waitHere();
    expect(gaveUp).toEqual([error]);
    expect(seeks).toEqual([]);
  });

  it('listens to time updates only from a hole until the picture has played on past it', () => {
    const { skipper, listeners, request, playTo, waitHere } = setup();
    const fails = (n: number) => () => {
      request(n);
      expect(skipper.handleError(networkError(uriOf(n)))).toBe(true);
    };
    const steps: [string, () => void, number][] = [
      ['plain playback', () => playTo(1), 0],
      ['a segment ahead fails', fails(3), 1],
      ['1 s played on towards it', () => playTo(2), 0],
      ['the seek past it', () => (playTo(5.5), waitHere()), 1],
      ['1 s played on past it', () => playTo(9.5), 0],
      ['another fails', fails(5), 1],
      ['a new load', () => skipper.reset(), 0],
      ['one more fails', fails(3), 1],
      ['the session ends', () => skipper.dispose(), 0],
    ];
    // The steps share one setup and run in order, each starting from the state the last one left.
    // That is why segment 3 can fail again near the end: reset forgot its address, and the step
    // requests it anew.
    for (const [what, step, count] of steps) {
      step();
      expect({ what, listeners: listeners.size }).toEqual({ what, listeners: count });
    }
  });

  it('forgets the last load on a new one', () => {
    const { skipper, request } = setup();
    request(3);
    skipper.reset();
    // The address was noted before the reset, so it is now as unknown as one never requested.
    expect(skipper.handleError(networkError(uriOf(3)))).toBe(false);
  });
});

describe('where a reload starts after the media element refused a segment', () => {
  // seg-3 (6–8 s) is refused; 0–6 s is what the element held when it raised its error.
  it.each([
    ['the append shaka names', mediaError(uriOf(3)), [[0, 6]], 8 + RESUME_AFTER_S],
    [
      "the element's own error: the segment where its buffer ended",
      mediaError(),
      [[0, 6]],
      8 + RESUME_AFTER_S,
    ],
    [
      "the element's own error with nothing held: the segment under the playhead",
      mediaError(),
      [],
      2 + RESUME_AFTER_S,
    ],
    [
      'an append shaka names that we never saw, with nothing held',
      mediaError(uriOf(9)),
      [],
      2 + RESUME_AFTER_S,
    ],
    ['a missing segment', networkError(uriOf(3)), [[0, 6]], undefined],
    ['a manifest that failed', networkError(uriOf(3), 0), [[0, 6]], undefined],
  ] as const)('%s', (_what, error, ranges, expected) => {
    const { skipper, media, request } = setup();
    // Segments 0 to 4 cover 0–10 s. With 0–6 s held, the segment sought is the one containing 6 s
    // and ending later: segment 3, giving 8.5 s. With nothing held, the playhead at 1.5 s stands
    // in and segment 0 gives 2.5 s.
    for (let n = 0; n < 5; n++) request(n);
    media.currentTime = 1.5;
    media.ranges = ranges.map(([a, b]) => [a, b]);
    skipper.onMediaError();
    expect(skipper.resumePoint(error)).toBe(expected);
  });

  it("reads the element's buffer itself when shaka tells of its error first", () => {
    const { skipper, media, request } = setup();
    for (let n = 0; n < 5; n++) request(n);
    media.ranges = [[0, 6]];
    expect(skipper.resumePoint(mediaError())).toBe(8 + RESUME_AFTER_S);
  });

  it("keeps the furthest point of one refusal's errors, the later ones from an empty source", () => {
    const { skipper, media, request } = setup();
    for (let n = 0; n < 5; n++) request(n);
    media.currentTime = 2.5;
    media.ranges = [[2, 6]];
    skipper.onMediaError();
    expect(skipper.resumePoint(mediaError())).toBe(8 + RESUME_AFTER_S);
    // shaka rebuilt the media source; the element fails again holding nothing.
    media.ranges = [];
    // Now the buffer's end falls back to the playhead at 2.5 s, which points to segment 1 and 4.5
    // s. The larger 8.5 s must win, or the reload would run into the refused segment again.
    skipper.onMediaError();
    expect(skipper.resumePoint(mediaError())).toBe(8 + RESUME_AFTER_S);
    // An error that refuses no segment computes nothing and returns the point already kept.
    expect(skipper.resumePoint(networkError(uriOf(0), 0))).toBe(8 + RESUME_AFTER_S);
  });

  it('live: nowhere of its own, the reload goes to the live edge', () => {
    const { skipper, media, request } = setup({ live: true });
    request(3);
    media.ranges = [[0, 6]];
    skipper.onMediaError();
    expect(skipper.resumePoint(mediaError(uriOf(3)))).toBeUndefined();
  });

  it('forgets what the element held on a new load', () => {
    const { skipper, media, request } = setup();
    request(3);
    media.ranges = [[0, 6]];
    skipper.onMediaError();
    expect(skipper.resumePoint(mediaError())).toBe(8 + RESUME_AFTER_S);
    skipper.reset();
    // The new load's source holds nothing yet.
    media.ranges = [];
    request(3);
    // From the playhead at 0 s no known segment matches, as segment 3 starts at 6 s. Had the old
    // buffer end of 6 s survived the reset, this would give 8.5 s.
    expect(skipper.resumePoint(mediaError())).toBeUndefined();
  });
});
