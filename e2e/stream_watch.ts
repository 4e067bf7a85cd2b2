import type { Page } from '@playwright/test';

import { ORIGIN, expect, videoTime } from './fixtures';

// What the stream fault tests share: a record of what the video showed, and a segment of the
// live window that the player has yet to fetch.

type Seen = { times: number[]; errorView: boolean };

/** Records in the page every time update of the video and whether the error view ever showed. */
export const watchPage = (page: Page) =>
  page.addInitScript(() => {
    const w = window as Window & { seen?: { times: number[]; errorView: boolean } };
    const seen = { times: [] as number[], errorView: false };
    w.seen = seen;
    // Media events do not bubble: caught on their way down.
    document.addEventListener(
      'timeupdate',
      (e) => seen.times.push((e.target as HTMLVideoElement).currentTime),
      true,
    );
    const look = () => {
      if (document.querySelector('[data-testid="player-error"]')) seen.errorView = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });

export const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as Window & { seen?: Seen }).seen!);

/** Starts the record afresh: what follows is all it holds. */
export const forgetSeen = (page: Page) =>
  page.evaluate(() => {
    const s = (window as Window & { seen?: Seen }).seen!;
    s.times.length = 0;
    s.errorView = false;
  });

/** The failed segment's time range, from shaka's own segment index. */
export const segmentTimes = (page: Page, file: string) =>
  page.evaluate((name) => {
    type Reference = { getUris(): string[]; getStartTime(): number; getEndTime(): number };
    type Stream = { segmentIndex: Iterable<Reference | null> | null } | null;
    type Player = { getManifest(): { variants: { video: Stream; audio: Stream }[] } | null };
    const video = document.querySelector('video') as
      (HTMLVideoElement & { ui?: { getControls(): { getPlayer(): Player } } }) | null;
    const variants = video?.ui?.getControls().getPlayer().getManifest()?.variants ?? [];
    for (const stream of variants.flatMap((v) => [v.video, v.audio])) {
      for (const ref of stream?.segmentIndex ?? []) {
        if (ref?.getUris().some((u) => u.endsWith(name))) {
          return [ref.getStartTime(), ref.getEndTime()] as const;
        }
      }
    }
    return null;
  }, file);

/** The picture played up to the hole, went past it, and played on 2 s beyond; no error view. */
export async function expectPlayedPast(page: Page, [start, end]: readonly [number, number]) {
  await expect
    .poll(async () => ((await seen(page)).errorView ? 'error view' : videoTime(page)), {
      timeout: 40_000,
    })
    .toBeGreaterThan(end + 2);
  const { times, errorView } = await seen(page);
  expect(errorView).toBe(false);
  const before = times.slice(
    0,
    times.findIndex((t) => t >= end),
  );
  expect(Math.max(...before)).toBeGreaterThan(start - 1.5);
  // Nothing inside the hole was played.
  expect(times.filter((t) => t > start + 0.1 && t < end - 0.1)).toEqual([]);
  await expect(page.getByTestId('player-error')).toHaveCount(0);
}

/**
 * The sequence number of a live segment three past the newest in the window: a player at the
 * live edge meets it in a few seconds.
 */
export async function upcomingLiveSegment(): Promise<number> {
  const list = await fetch(`${ORIGIN}/streams/live/v360.m3u8`, {
    headers: { 'X-Stream-Token': 'demo-token' },
  }).then((r) => r.text());
  const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(list)?.[1]);
  return first + 4 + 3;
}
