/**
 * @jest-environment node
 */
// Node's own fetch types (Response, ReadableStream, TextDecoder) stand in for the browser's;
// the page is an EventTarget with a visibility state.
import type { Push, PushMessage } from './types';

// With an empty pushUrl the seam opens no stream at all. The value only has to be non-empty, since
// fetch is replaced in aPage.
jest.mock('../../lib/settings', () => ({
  settings: { pushUrl: 'http://127.0.0.1:9/push/stream' },
}));

/** One answer of the push stream, as the test scripts it. */
type Answer =
  | 'network error'
  | {
      status?: number;
      type?: string;
      /** The body's reads. */
      reads?: string[];
      /** After the reads: finished, cut, or left open (the default for the last answer). */
      then?: 'end' | 'cut' | 'open';
    };

type Page = EventTarget & { visibilityState: DocumentVisibilityState };
let page: Page;

/** A new page: listeners of an earlier one are never heard again. */
function newPage(visibilityState: DocumentVisibilityState = 'visible') {
  // One object plays both window and document: the seam listens for pagehide and pageshow on the
  // first and reads visibilityState from the second.
  page = Object.assign(new EventTarget(), { visibilityState });
  Object.assign(globalThis, { window: page, document: page });
}

/**
 * Taken from the front, one per request. Once it is empty, answer gets undefined and its defaults
 * give a good stream that stays open, which is how each script comes to rest.
 */
let answers: Answer[] = [];
/** The page's clock at each request. */
let asked: number[] = [];

function answer(a: Answer | undefined): Promise<Response> {
  if (a === 'network error') return Promise.reject(new TypeError('Failed to fetch'));
  const { status = 200, type = 'text/event-stream', reads = [], then = 'open' } = a ?? {};
  const encoder = new TextEncoder();
  let next = 0;
  // One read per pull; the end or the cut only once every read was taken.
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      // Putting a stream in error throws away chunks still queued, so a cut made together with the
      // last read could lose that read. The promise that never settles keeps the body open without
      // another pull.
      if (next < reads.length) c.enqueue(encoder.encode(reads[next++]));
      else if (then === 'end') c.close();
      else if (then === 'cut') c.error(new TypeError('network error'));
      else return new Promise<void>(() => undefined);
    },
  });
  return Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));
}

/**
 * The seam as a new page loads it, its stream opened and answered from `script`; `before`
 * runs before the stream opens, as index.ts sets the background handler.
 */
async function aPage(
  script: Answer[],
  before?: (push: Push) => void,
  visibility?: DocumentVisibilityState,
): Promise<Push> {
  // The page must exist before initialize, which adds its listeners to window and does nothing
  // where there is none.
  newPage(visibility);
  answers = [...script];
  asked = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => {
    asked.push(Date.now());
    return answer(answers.shift());
  });
  let push: Push | undefined;
  // A registry of its own gives each page an empty set of listeners, no held messages and no open
  // stream; with a stream left from before, initialize would not connect.
  jest.isolateModules(() => {
    push = jest.requireActual<{ push: Push }>('./index.web').push;
  });
  before?.(push!);
  await push!.initialize();
  // Moves no time, but lets the pending promises run, so the first answer's reads are delivered
  // before the caller goes on.
  await jest.advanceTimersByTimeAsync(0);
  return push!;
}

/**
 * Gaps between neighbouring requests: asked at 0, 1000 and 3000 gives 1000 and 2000. Answers take
 * no time on the fake clock, so a gap is exactly the reconnect timer.
 */
const waits = () => asked.slice(1).map((t, i) => t - asked[i]);
const cut: Answer = { then: 'cut' };
const message = (title: string) => `data: {"notification":{"title":"${title}"}}\n\n`;
const titled = (title: string): PushMessage => ({ notification: { title }, data: {} });

beforeEach(() => {
  // These three stay real so that promise and stream work goes on by itself, while the tests drive
  // the clock and the timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The middle of the jitter: every wait is its step.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  // Stops the last page's stream, clearing its timer and aborting its fetch, while the fake timers
  // that own that timer are still installed.
  page.dispatchEvent(new Event('pagehide'));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the web push stream comes back', () => {
  const s503 = { status: 503, type: 'application/json' };
  // Rows are name, answers, expected waits. For '503, 404, 500' the cut stream had opened, so the
  // first wait is 1 s; the three error answers then double it to 2, 4 and 8 s, and the fifth
  // request gets the stream that stays open.
  it.each<[string, Answer[], number[]]>([
    ['a cut stream', [cut], [1_000]],
    ['a finished stream', [{ then: 'end' }], [1_000]],
    ['503, 404, 500', [cut, s503, { status: 404 }, { status: 500 }], [1_000, 2_000, 4_000, 8_000]],
    ['200 text/html', [cut, { type: 'text/html' }, { type: 'text/html' }], [1_000, 2_000, 4_000]],
    ['no Content-Type', [cut, { type: '' }], [1_000, 2_000]],
    ['no answer at all', [cut, 'network error', 'network error'], [1_000, 2_000, 4_000]],
    [
      'for ever, at most 30 s apart',
      [cut, ...Array<Answer>(9).fill(s503)],
      [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000, 30_000, 30_000],
    ],
    [
      'from the first wait again after a stream that opened',
      [cut, s503, s503, cut, s503],
      [1_000, 2_000, 4_000, 1_000, 2_000],
    ],
    [
      'retry: 5000 sets the first wait',
      [{ reads: ['retry: 5000\n'], then: 'cut' }, s503],
      [5_000, 10_000],
    ],
    ['retry: 30000 is taken', [{ reads: ['retry: 30000\n'], then: 'cut' }], [30_000]],
    ['retry: 99999999999 is not', [{ reads: ['retry: 99999999999\n'], then: 'end' }], [1_000]],
    ['retry: 999 is not', [{ reads: ['retry: 999\n'], then: 'end' }], [1_000]],
    [
      'a retry stays for later streams',
      [{ reads: ['retry: 3000\n'], then: 'cut' }, cut, s503],
      [3_000, 3_000, 6_000],
    ],
  ])('%s', async (_name, script, expected) => {
    await aPage(script);
    // Longer than the longest row, whose waits add up to 181 s.
    await jest.advanceTimersByTimeAsync(400_000);
    expect(waits()).toEqual(expected);
    // The last request got the stream that stays open: nothing more is asked.
    await jest.advanceTimersByTimeAsync(400_000);
    expect(asked).toHaveLength(expected.length + 1);
  });

  it('waits are spread by a fifth either way', async () => {
    const spread: number[] = [];
    // A 10 s step leaves room on both sides: 0.8 and 1.2 of it are 8 s and 12 s, whereas 0.8 of
    // the default 1 s would be lifted back to 1 s.
    for (const r of [0, 1]) {
      jest.spyOn(Math, 'random').mockReturnValue(r);
      await aPage([{ reads: ['retry: 10000\n'], then: 'cut' }]);
      await jest.advanceTimersByTimeAsync(60_000);
      spread.push(...waits());
      // Ends this page before the next replaces it; afterEach reaches only the last one.
      page.dispatchEvent(new Event('pagehide'));
    }
    expect(spread).toEqual([8_000, 12_000]);
  });

  it('stops when the page goes, and starts again when it comes back from the cache', async () => {
    await aPage([cut, s503, s503]);
    // The first stream is already cut and its 1 s timer is pending, so this also shows that the
    // timer is cleared.
    page.dispatchEvent(new Event('pagehide'));
    await jest.advanceTimersByTimeAsync(400_000);
    expect(asked).toHaveLength(1);

    // The seam restarts only when persisted is true, and a plain Event has no such field.
    const back = Object.assign(new Event('pageshow'), { persisted: true });
    page.dispatchEvent(back);
    await jest.advanceTimersByTimeAsync(400_000);
    // The first gap is the time away, so it is left out. The two 503 answers then wait 1 s and 2
    // s, as the return starts a new count of failures.
    expect(waits().slice(1)).toEqual([1_000, 2_000]);
  });
});

describe('what the web push stream delivers', () => {
  it('messages before the first listener are held and handed to it in order, once', async () => {
    const push = await aPage([{ reads: [message('A'), message('B')] }]);
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    push.onForegroundMessage((m) => first.push(m));
    push.onForegroundMessage((m) => second.push(m));
    // Handing over empties the held list within the first subscription, so the second listener
    // finds nothing.
    expect(first).toEqual([titled('A'), titled('B')]);
    expect(second).toEqual([]);
  });

  it('a message with a listener goes to every listener; after the last goes, it is held', async () => {
    const push = await aPage([
      { reads: [message('A')], then: 'cut' },
      { reads: [message('B')], then: 'cut' },
    ]);
    const heard: PushMessage[] = [];
    // A came before this listener and is handed over from the held list; B arrives on the
    // reconnect 1 s later and goes to it directly.
    const off = push.onForegroundMessage((m) => heard.push(m));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual([titled('A'), titled('B')]);

    off();
    // Added while the reconnect timer runs. B's stream opened fine, so the third request comes 1 s
    // after its cut and takes this answer.
    answers.push({ reads: [message('C')] });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(heard).toHaveLength(2);
    push.onForegroundMessage((m) => heard.push(m));
    expect(heard).toEqual([titled('A'), titled('B'), titled('C')]);
  });

  it('a message while the page is hidden goes to the background handler only', async () => {
    const background = jest.fn(async (_m: PushMessage) => undefined);
    const heard: PushMessage[] = [];
    // The listener is there before the stream opens, so its silence comes from the page being
    // hidden and not from a late subscription.
    const push = await aPage(
      [{ reads: [message('Away')], then: 'cut' }, { reads: [message('Back')] }],
      (p) => {
        p.setBackgroundHandler(background);
        p.onForegroundMessage((m) => heard.push(m));
      },
      'hidden',
    );
    expect(background.mock.calls).toEqual([[titled('Away')]]);
    expect(heard).toEqual([]);

    // Visibility is read for each message, so the change needs no event; B's place is taken here
    // by the answer to the next request, 1 s on.
    page.visibilityState = 'visible';
    await jest.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual([titled('Back')]);
    expect(background).toHaveBeenCalledTimes(1);
    // Nothing was held back for a later listener.
    const later: PushMessage[] = [];
    push.onForegroundMessage((m) => later.push(m));
    expect(later).toEqual([]);
  });
});
