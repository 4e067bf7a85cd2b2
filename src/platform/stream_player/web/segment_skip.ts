// A media segment that still fails after shaka's own retries stops its stream for good, and
// shaka 5.2 has no setting to go on without it (its gap jumping covers only holes between
// buffered ranges). So the failure is taken here: the picture plays what is buffered, shaka's
// spinner shows while it waits at the hole, and then we seek past the segment's time range
// and start streaming again. Only when nothing further can be played does the caller's
// failure path (error view, reload back-off) run. A segment the media element refused (a
// failed append, a decode error) stops the element itself: the skipper then knows where, past
// it, a reload of an on-demand stream should start.
// Kept free of shaka itself: the player and the media element come in as small interfaces.
import { isNotMedia } from './media_check';

/** A segment's times, read when needed: HLS moves its references when a live list syncs. */
export type SegmentTimes = { getStartTime(): number; getEndTime(): number };

export type SkipPlayer = {
  isBuffering(): boolean;
  isLive(): boolean;
  seekRange(): { start: number; end: number };
  retryStreaming(): boolean;
};

export type SkipMedia = {
  currentTime: number;
  readonly seeking: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  addEventListener(type: 'timeupdate', listener: () => void): void;
  removeEventListener(type: 'timeupdate', listener: () => void): void;
};

type ShakaErrorFields = {
  severity: number;
  category: number;
  code: number;
  data: unknown[];
  handled: boolean;
};

// shaka.util.Error's values (Category.NETWORK, Severity.CRITICAL, Code.*) and
// NetworkingEngine.RequestType.SEGMENT.
const NETWORK = 1;
const CRITICAL = 2;
const BAD_HTTP_STATUS = 1001;
const HTTP_ERROR = 1002;
const TIMEOUT = 1003;
const RESPONSE_FILTER_ERROR = 1007;
// Category.MEDIA and its two errors of a segment the media element could not take.
const MEDIA = 3;
const MEDIA_SOURCE_OPERATION_FAILED = 3014;
const VIDEO_ERROR = 3016;
const SEGMENT_REQUEST = 1;
// Where each network error keeps the request's type among its data.
const REQUEST_TYPE_AT: Readonly<Record<number, number | undefined>> = {
  [BAD_HTTP_STATUS]: 4,
  [HTTP_ERROR]: 2,
  [TIMEOUT]: 1,
};

/** The address of the segment whose fetch failed for good, when the error is that. */
export function failedSegmentUri(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as Partial<ShakaErrorFields>;
  if (e.category !== NETWORK || e.severity !== CRITICAL || !Array.isArray(e.data)) return;
  // Our response filter's verdict on a segment that is no media (web/media_check.ts).
  if (e.code === RESPONSE_FILTER_ERROR) {
    const [cause] = e.data;
    return isNotMedia(cause) ? cause.notMediaUri : undefined;
  }
  const typeAt = e.code === undefined ? undefined : REQUEST_TYPE_AT[e.code];
  const [uri] = e.data;
  if (typeAt === undefined || e.data[typeAt] !== SEGMENT_REQUEST) return undefined;
  return typeof uri === 'string' ? uri : undefined;
}

/**
 * Whether the media element refused a segment (its append failed, or it could not decode it),
 * and the failed append's address where shaka gives it.
 */
export function refusedSegment(error: unknown): { uri: string | undefined } | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as Partial<ShakaErrorFields>;
  if (e.category !== MEDIA || e.severity !== CRITICAL) return undefined;
  if (e.code === VIDEO_ERROR) return { uri: undefined };
  if (e.code !== MEDIA_SOURCE_OPERATION_FAILED || !Array.isArray(e.data)) return undefined;
  const uri = e.data[1];
  return { uri: typeof uri === 'string' ? uri : undefined };
}

/** A reload after a refused segment starts this long after its end. */
export const RESUME_AFTER_S = 0.5;

// The last requests' segments: enough for every stream's fetch and its retries.
const KNOWN_SEGMENTS = 64;
const CHECK_MS = 250;
/** Holes passed one after another with no playing between them: past this, give up. */
export const MAX_HOLES = 3;
/** Failures again at a hole already passed, with no playing since. */
export const MAX_REPEATS = 3;
/** Playing this long in one go counts as having got past the holes. */
const PLAYED_S = 1;
/** More than this between two time updates is a seek, not playing. */
const JUMP_S = 0.5;
const EPSILON_S = 0.05;

type Hole = { start: number; end: number; error: unknown };

export type SegmentSkipper = {
  /** From the request filter: the segment these addresses fetch. */
  noteRequest(uris: readonly string[], segment: SegmentTimes): void;
  /**
   * shaka's error event: true when the error is a failed segment that will be skipped (shaka
   * is told it is handled); false for anything else, including a hole too many.
   */
  handleError(error: unknown): boolean;
  /**
   * The media element's error event: what it holds then ends where the refused segment
   * starts (an append that fails adds nothing), before shaka rebuilds the media source.
   */
  onMediaError(): void;
  /**
   * Where a reload should start after this error: just past the segment the media element
   * refused (the one shaka names, else the one that starts where the element's buffer
   * ended; the furthest of this load's refusals), on demand only; a live reload goes to the
   * live edge anyway.
   */
  resumePoint(error: unknown): number | undefined;
  /** A new load: nothing of the last one counts. */
  reset(): void;
  dispose(): void;
};

/** The end of the buffered range the playhead is in (or at the start of); else the playhead. */
function bufferedEnd(media: SkipMedia): number {
  const now = media.currentTime;
  for (let i = 0; i < media.buffered.length; i++) {
    if (media.buffered.start(i) <= now + EPSILON_S && media.buffered.end(i) >= now) {
      return media.buffered.end(i);
    }
  }
  return now;
}

export function createSegmentSkipper(options: {
  player: SkipPlayer;
  media: SkipMedia;
  /** The buffer shaka needs ahead before it plays on (streaming.rebufferingGoal, s). */
  rebufferingGoal: number;
  /** Nothing further can be played: the caller's failure path. */
  giveUp(error: unknown): void;
}): SegmentSkipper {
  const { player, media, rebufferingGoal } = options;
  const segments = new Map<string, SegmentTimes>();
  // Holes ahead, by start; every hole met since the picture last played on.
  let ahead: Hole[] = [];
  let met: Hole[] = [];
  let repeats = 0;
  // Where the picture started playing on after a hole; while set, time updates are followed.
  let playedFrom: number | undefined;
  let lastTime = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let refusedFrom: number | undefined;
  let resumeAt: number | undefined;

  const overlaps = (a: Hole, b: Hole) =>
    Math.min(a.end, b.end) - Math.max(a.start, b.start) > EPSILON_S;

  function onTimeUpdate() {
    const now = media.currentTime;
    const seeked = media.seeking || now < lastTime || now - lastTime > JUMP_S;
    lastTime = now;
    if (seeked) playedFrom = now;
    else if (playedFrom !== undefined && now - playedFrom >= PLAYED_S) {
      // The holes still ahead count on: the next one after them is another in a row.
      met = [...ahead];
      repeats = 0;
      playOn(undefined);
    }
  }

  // Time updates are followed only from a hole until the picture has played on past it: in
  // plain playback nothing of ours runs on each one.
  function playOn(from: number | undefined) {
    if (from !== undefined && playedFrom === undefined) {
      lastTime = media.currentTime;
      media.addEventListener('timeupdate', onTimeUpdate);
    } else if (from === undefined && playedFrom !== undefined) {
      media.removeEventListener('timeupdate', onTimeUpdate);
    }
    playedFrom = from;
  }

  const stopChecking = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const clear = () => {
    stopChecking();
    ahead = [];
    met = [];
    repeats = 0;
    playOn(undefined);
  };

  const fail = (error: unknown) => {
    clear();
    options.giveUp(error);
  };

  // Called on each failure and every CHECK_MS while a hole is ahead: shaka's buffering state
  // can last with no event at all.
  function check() {
    const now = media.currentTime;
    const before = ahead.length;
    // Passed by a seek (the viewer's or shaka's): the stopped stream starts again from there.
    ahead = ahead.filter((h) => h.end > now + EPSILON_S);
    if (ahead.length < before) player.retryStreaming();
    const next = ahead[0];
    if (!next) return stopChecking();
    timer ??= setInterval(check, CHECK_MS);
    // shaka plays on only with rebufferingGoal ahead: closer to the hole it never will.
    if (!player.isBuffering() || next.start - now > rebufferingGoal) return;
    let target = next.end;
    let skipped = 1;
    for (const h of ahead.slice(1)) {
      if (h.start > target + EPSILON_S) break;
      target = Math.max(target, h.end);
      skipped++;
    }
    const { end } = player.seekRange();
    if (!player.isLive() && target >= end - EPSILON_S) return fail(next.error);
    // Live, the hole may end past the newest point shaka lets us seek to, and a seek there
    // would land back inside it: wait until the window has moved on.
    if (target > end) return;
    ahead = ahead.slice(skipped);
    playOn(target);
    media.currentTime = target;
    player.retryStreaming();
    if (ahead.length === 0) stopChecking();
  }

  return {
    noteRequest(uris, segment) {
      for (const uri of uris) {
        segments.delete(uri);
        segments.set(uri, segment);
      }
      for (const uri of segments.keys()) {
        if (segments.size <= KNOWN_SEGMENTS) break;
        segments.delete(uri);
      }
    },

    handleError(error) {
      const uri = failedSegmentUri(error);
      const segment = uri === undefined ? undefined : segments.get(uri);
      // An init segment, or a request we never saw: there is no time range to skip.
      if (!segment) return false;
      const hole: Hole = { start: segment.getStartTime(), end: segment.getEndTime(), error };
      // A hole still ahead failing again is shaka trying its other renditions while the
      // picture plays up to it; the same hole failing after the seek past it is a repeat.
      const same = ahead.find((h) => overlaps(h, hole));
      if (!same) {
        if (met.some((h) => overlaps(h, hole))) repeats++;
        else met.push(hole);
        if (repeats > MAX_REPEATS || met.length > MAX_HOLES) {
          clear();
          return false;
        }
      }
      (error as ShakaErrorFields).handled = true;
      playOn(playedFrom ?? media.currentTime);
      if (same) {
        same.start = Math.min(same.start, hole.start);
        same.end = Math.max(same.end, hole.end);
      } else {
        ahead = [...ahead, hole].sort((a, b) => a.start - b.start);
      }
      check();
      return true;
    },

    onMediaError() {
      refusedFrom = bufferedEnd(media);
    },

    resumePoint(error) {
      const refused = refusedSegment(error);
      if (!refused || player.isLive()) return resumeAt;
      const named = refused.uri === undefined ? undefined : segments.get(refused.uri);
      // shaka may tell of the element's error before the element's own event reaches us.
      const from = refusedFrom ?? bufferedEnd(media);
      const next = [...segments.values()].find(
        (s) => s.getStartTime() <= from + EPSILON_S && s.getEndTime() > from + EPSILON_S,
      );
      const segment = named ?? next;
      // One refusal brings several errors, the later ones from a rebuilt source that holds
      // nothing: the furthest point any of them gives is the one past the bad segment.
      if (segment) resumeAt = Math.max(resumeAt ?? 0, segment.getEndTime() + RESUME_AFTER_S);
      return resumeAt;
    },

    reset() {
      clear();
      segments.clear();
      refusedFrom = undefined;
      resumeAt = undefined;
    },

    dispose() {
      clear();
    },
  };
}
