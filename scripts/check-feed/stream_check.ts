// Section 4: each live channel's stream, fetched as the web player fetches it: the channel's
// headers on every request and no others, relative addresses resolved against the answer's.
import { streamKind } from '../../src/lib/stream_kind';
import { browserHeaders } from '../../src/platform/stream_player/config';
import type { StreamTarget } from './content_check';
import { planDash } from './dash';
import type { Finding, StreamFacts } from './findings';
import { isMasterPlaylist, isPlaylist, parseMaster, parseMedia } from './hls';
import { limitText, STREAM_READ_LIMIT } from './limits';
import { describeError, fetchable, type Fetched, getBytes } from './net';

const LARGER = `larger than ${limitText(STREAM_READ_LIMIT)}`;
const FIRST = `first ${limitText(STREAM_READ_LIMIT)} read`;

const KIND_NAMES = { hls: 'HLS', dash: 'DASH', other: 'other' } as const;

/** A request that did not answer as the player needs: its step names what it was. */
class StepFailed extends Error {}

export function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} kB`;
}

function lastPart(url: string): string {
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

class StreamRun {
  readonly steps: string[] = [];
  /** The media answer cut at the limit, if any: the stream's warning starts with it. */
  cut: string | null = null;

  constructor(private readonly headers: Record<string, string>) {}

  /** A playlist or manifest cut short cannot be followed; media can. */
  async get(what: string, address: string, isMedia = false): Promise<Fetched> {
    let res: Fetched;
    try {
      res = await getBytes(address, STREAM_READ_LIMIT, this.headers);
    } catch (e) {
      throw new StepFailed(`${what} ${address}: ${describeError(e)}`);
    }
    const name = `${what} ${lastPart(res.url)} ${res.status}`;
    if (res.status < 200 || res.status > 299) throw new StepFailed(`${name}: not a success`);
    if (res.bytes.length === 0) throw new StepFailed(`${name}: empty body`);
    if (res.truncated && !isMedia) throw new StepFailed(`${name}: ${LARGER}`);
    if (res.truncated) this.cut ??= `${what} ${lastPart(res.url)} ${LARGER}, the rest not read`;
    this.steps.push(`${name} (${res.truncated ? FIRST : sizeText(res.bytes.length)})`);
    return res;
  }
}

const text = (res: Fetched) => new TextDecoder().decode(res.bytes);

async function checkHls(run: StreamRun, manifest: Fetched, facts: StreamFacts): Promise<void> {
  const body = text(manifest);
  if (!isPlaylist(body)) throw new StepFailed('the answer is not an HLS playlist (no #EXTM3U)');
  let media = manifest;
  if (isMasterPlaylist(body)) {
    const master = parseMaster(body);
    facts.renditions = master.variants.map((v) => v.label);
    facts.audio = master.audio;
    facts.subtitles = master.subtitles;
    const first = master.variants[0];
    media = await run.get('media playlist', new URL(first.uri, manifest.url).href);
    if (!isPlaylist(text(media))) throw new StepFailed('the media playlist has no #EXTM3U');
  }
  const { map, firstSegment } = parseMedia(text(media));
  if (firstSegment === null) throw new StepFailed(`${lastPart(media.url)} lists no segment`);
  if (map !== null) await run.get('init', new URL(map, media.url).href, true);
  await run.get('segment', new URL(firstSegment, media.url).href, true);
}

async function checkDash(run: StreamRun, manifest: Fetched, facts: StreamFacts): Promise<void> {
  let plan;
  try {
    plan = planDash(text(manifest), manifest.url);
  } catch (e) {
    throw new StepFailed(`the manifest cannot be read: ${describeError(e)}`);
  }
  facts.renditions = plan.renditions;
  facts.audio = plan.audio;
  facts.subtitles = plan.subtitles;
  if (plan.init !== null) await run.get('init', plan.init, true);
  await run.get('segment', plan.segment, true);
}

export async function checkStream(target: StreamTarget): Promise<Finding> {
  const kind = streamKind(target.url);
  const facts: StreamFacts = {
    status: null,
    kind: KIND_NAMES[kind],
    renditions: [],
    audio: [],
    subtitles: [],
    ttfbMs: null,
  };
  const names = Object.keys(target.headers);
  const subject = `${target.url}${names.length ? ` [${names.join(', ')}]` : ''}`;
  const finding = (level: Finding['level'], reason: string): Finding => ({
    section: 'streams',
    level,
    subject,
    reason: `${reason}; used by ${target.users.length === 1 ? target.users[0] : `${target.users.length} channels`}`,
    stream: facts,
  });
  if (fetchable(target.url) === null) {
    return finding('error', 'not an http or https address: not fetched');
  }
  const run = new StreamRun(target.headers);
  try {
    let manifest: Fetched;
    try {
      manifest = await getBytes(target.url, STREAM_READ_LIMIT, target.headers);
    } catch (e) {
      throw new StepFailed(describeError(e));
    }
    facts.status = manifest.status;
    facts.ttfbMs = Math.round(manifest.ttfbMs);
    if (manifest.status !== 200) throw new StepFailed(`status ${manifest.status}`);
    // What the app opens as a file is media: its first bytes are enough.
    if (manifest.truncated && kind !== 'other') throw new StepFailed(`manifest: ${LARGER}`);
    if (manifest.truncated) run.cut = `the file ${LARGER}, the rest not read`;
    const size = manifest.truncated ? FIRST : sizeText(manifest.bytes.length);
    run.steps.push(`manifest ${manifest.status} (${size})`);
    if (kind === 'hls') await checkHls(run, manifest, facts);
    else if (kind === 'dash') await checkDash(run, manifest, facts);
  } catch (e) {
    if (!(e instanceof StepFailed)) throw e;
    const before = run.steps.length ? `${run.steps.join(', ')}, then ` : '';
    return finding('error', `${before}${e.message}`);
  }
  const dropped = browserHeaders(target.headers).dropped;
  if (dropped.length > 0) {
    return finding(
      'warning',
      `${run.steps.join(', ')}; the browser build cannot send ${dropped.join(', ')}`,
    );
  }
  if (run.cut !== null) return finding('warning', `${run.cut}; ${run.steps.join(', ')}`);
  if (kind === 'other') {
    return finding(
      'warning',
      `neither HLS nor DASH by the app's rule: the player opens it as a file`,
    );
  }
  return finding('ok', run.steps.join(', '));
}
