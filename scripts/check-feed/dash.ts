// DASH manifests read with fast-xml-parser: the renditions, the audio and subtitle sets, and the
// address of one representation's init and first media segment.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { Steps } from './hls';

type Node = Record<string, unknown>;

const LISTS = new Set([
  'Period',
  'AdaptationSet',
  'Representation',
  'BaseURL',
  'S',
  'SegmentURL',
  'Label',
  'Role',
  'ContentComponent',
]);

/** Tags parsed and elements looked at by the planDash run under way (it is synchronous). */
let looked = 0;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseAttributeValue: false,
  parseTagValue: false,
  isArray: (name) => {
    looked++;
    return LISTS.has(name);
  },
});

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// An element with neither attributes nor children is parsed as its text.
const asNode = (x: unknown): Node => (isNode(x) ? x : { '#text': String(x) });

function children(node: Node | undefined, name: string): Node[] {
  const v = node?.[name];
  looked += Array.isArray(v) ? v.length : 1;
  if (!Array.isArray(v)) return isNode(v) ? [v] : [];
  return v.map(asNode);
}

/** The first of `children`, without copying the others. */
function child(node: Node | undefined, name: string): Node | undefined {
  const v = node?.[name];
  looked++;
  if (!Array.isArray(v)) return isNode(v) ? v : undefined;
  return v.length === 0 ? undefined : asNode(v[0]);
}

function attr(node: Node | undefined, name: string): string | undefined {
  const v = node?.[`@_${name}`];
  return typeof v === 'string' ? v : undefined;
}

function text(node: Node | undefined): string | undefined {
  const v = node?.['#text'];
  return v === undefined ? undefined : String(v).trim();
}

/** Seconds of an ISO 8601 duration such as PT1H2M3.5S; NaN when it is none. */
export function durationSeconds(iso: string | undefined): number {
  if (iso === undefined) return NaN;
  const m =
    /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/.exec(
      iso.trim(),
    );
  if (m === null) return NaN;
  const [d, h, min, s] = [m[1], m[2], m[3], m[4]].map((x) => (x === undefined ? 0 : Number(x)));
  return ((d * 24 + h) * 60 + min) * 60 + s;
}

/** Each BaseURL level resolves against the one above it, the first against the MPD's address. */
function baseOf(node: Node | undefined, above: string): string {
  const url = text(child(node, 'BaseURL'));
  return url ? new URL(url, above).href : above;
}

/** A template's $…$ identifiers filled in; $$ is a dollar sign. */
export function fillTemplate(
  template: string,
  values: { RepresentationID?: string; Bandwidth?: string; Number?: number; Time?: number },
): string {
  return template.replace(/\$(\w*)(?:%0(\d+)d)?\$/g, (whole, name: string, width?: string) => {
    if (name === '') return '$';
    const v = values[name as keyof typeof values];
    if (v === undefined) return whole;
    const s = String(v);
    return width ? s.padStart(Number(width), '0') : s;
  });
}

type SetKind = 'video' | 'audio' | 'text' | 'other';

function kindOf(set: Node): SetKind {
  const rep = child(set, 'Representation');
  const declared =
    attr(set, 'contentType') ??
    attr(child(set, 'ContentComponent'), 'contentType') ??
    (attr(set, 'mimeType') ?? attr(rep, 'mimeType') ?? '').split('/')[0];
  const roles = children(set, 'Role').map((r) => attr(r, 'value'));
  const mime = attr(set, 'mimeType') ?? attr(rep, 'mimeType') ?? '';
  if (roles.includes('subtitle') || roles.includes('caption') || /ttml|vtt/.test(mime)) {
    return 'text';
  }
  return declared === 'video' || declared === 'audio' || declared === 'text' ? declared : 'other';
}

function setName(set: Node): string {
  const label = text(child(set, 'Label'));
  const lang = attr(set, 'lang');
  if (label && lang) return `${label} (${lang})`;
  return label ?? lang ?? attr(set, 'id') ?? '?';
}

function repLabel(rep: Node, set: Node): string {
  const w = attr(rep, 'width') ?? attr(set, 'width');
  const h = attr(rep, 'height') ?? attr(set, 'height');
  const bw = attr(rep, 'bandwidth');
  const kbps = bw ? `${Math.round(Number(bw) / 1000)} kb/s` : '? kb/s';
  return w && h ? `${w}x${h} ${kbps}` : `${attr(rep, 'id') ?? '?'} ${kbps}`;
}

export type DashPlan = {
  type: string;
  renditions: string[];
  audio: string[];
  subtitles: string[];
  /** The chosen representation, and the addresses to fetch for it. */
  representation: string;
  init: string | null;
  segment: string;
};

/** Attributes of the SegmentTemplates from period to representation, the nearer winning. */
function mergedTemplate(levels: (Node | undefined)[]): { attrs: Node; timeline?: Node } | null {
  const found = levels.map((l) => child(l, 'SegmentTemplate')).filter(isNode);
  if (found.length === 0) return null;
  const attrs: Node = Object.assign({}, ...found);
  const timeline = found
    .map((t) => child(t, 'SegmentTimeline'))
    .filter(isNode)
    .pop();
  return { attrs, timeline };
}

/** The number and time of the segment to fetch: the first, or the newest of a live manifest. */
function pick(
  mpd: Node,
  period: Node,
  t: { attrs: Node; timeline?: Node },
  now: number,
): { Number: number; Time: number } {
  const startNumber = Number(attr(t.attrs, 'startNumber') ?? '1');
  const live = attr(mpd, 'type') === 'dynamic';
  if (t.timeline) {
    const list: { t: number; d: number; r: number }[] = [];
    let time = 0;
    for (const s of children(t.timeline, 'S')) {
      const d = Number(attr(s, 'd') ?? '0');
      time = attr(s, 't') === undefined ? time : Number(attr(s, 't'));
      const r = Number(attr(s, 'r') ?? '0');
      list.push({ t: time, d, r: Math.max(r, 0) });
      time += d * (Math.max(r, 0) + 1);
    }
    if (list.length === 0) return { Number: startNumber, Time: 0 };
    if (!live) return { Number: startNumber, Time: list[0].t };
    const count = list.reduce((n, s) => n + s.r + 1, 0);
    const last = list[list.length - 1];
    return { Number: startNumber + count - 1, Time: last.t + last.d * last.r };
  }
  const timescale = Number(attr(t.attrs, 'timescale') ?? '1');
  const duration = Number(attr(t.attrs, 'duration') ?? 'NaN') / timescale;
  const available = Date.parse(attr(mpd, 'availabilityStartTime') ?? '');
  if (!live || !(duration > 0) || Number.isNaN(available)) {
    return { Number: startNumber, Time: 0 };
  }
  // A live template: one segment behind the newest complete one, as a player starts near the edge.
  const periodStart = durationSeconds(attr(period, 'start')) || 0;
  const elapsed = (now - available) / 1000 - periodStart;
  const index = Math.max(0, Math.floor(elapsed / duration) - 2);
  return { Number: startNumber + index, Time: Math.round(index * duration * timescale) };
}

/** Throws with the reason when the text is no MPD the check can follow. */
export function planDash(
  xml: string,
  manifestUrl: string,
  now = Date.now(),
  steps: Steps = { count: 0 },
): DashPlan {
  looked = 0;
  try {
    return plan(xml, manifestUrl, now);
  } finally {
    steps.count += looked;
  }
}

function plan(xml: string, manifestUrl: string, now: number): DashPlan {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    throw new Error(`not XML: ${valid.err.msg} (line ${valid.err.line})`);
  }
  const doc: unknown = parser.parse(xml);
  const mpd = isNode(doc) ? child(doc, 'MPD') : undefined;
  if (!mpd) throw new Error('no MPD element');
  const live = attr(mpd, 'type') === 'dynamic';
  const periods = children(mpd, 'Period');
  const period = live ? periods[periods.length - 1] : periods[0];
  if (!period) throw new Error('no Period');
  const periodBase = baseOf(period, baseOf(mpd, manifestUrl));
  const sets = children(period, 'AdaptationSet');
  const plan: Omit<DashPlan, 'representation' | 'init' | 'segment'> = {
    type: live ? 'dynamic' : 'static',
    renditions: [],
    audio: [],
    subtitles: [],
  };
  for (const set of sets) {
    const kind = kindOf(set);
    if (kind === 'video') {
      for (const r of children(set, 'Representation')) plan.renditions.push(repLabel(r, set));
    } else if (kind === 'audio') plan.audio.push(setName(set));
    else if (kind === 'text') plan.subtitles.push(setName(set));
  }
  const chosenSet =
    sets.find((s) => kindOf(s) === 'video') ?? sets.find((s) => child(s, 'Representation'));
  const rep = child(chosenSet, 'Representation');
  if (!chosenSet || !rep) throw new Error('no Representation');
  const setBase = baseOf(chosenSet, periodBase);
  const repBase = baseOf(rep, setBase);
  const id = attr(rep, 'id') ?? '';
  const values = { RepresentationID: id, Bandwidth: attr(rep, 'bandwidth') };
  const resolve = (u: string) => new URL(u, repBase).href;
  const representation = repLabel(rep, chosenSet);

  const template = mergedTemplate([period, chosenSet, rep]);
  const media = template && attr(template.attrs, 'media');
  if (template && media) {
    const init = attr(template.attrs, 'initialization');
    const at = pick(mpd, period, template, now);
    return {
      ...plan,
      representation,
      init: init ? resolve(fillTemplate(init, values)) : null,
      segment: resolve(fillTemplate(media, { ...values, ...at })),
    };
  }
  const list = child(rep, 'SegmentList') ?? child(chosenSet, 'SegmentList');
  const first = attr(child(list, 'SegmentURL'), 'media');
  if (list && first) {
    const init = attr(child(list, 'Initialization'), 'sourceURL');
    return { ...plan, representation, init: init ? resolve(init) : null, segment: resolve(first) };
  }
  // SegmentBase or nothing: the representation's BaseURL is its whole media.
  const init = attr(child(child(rep, 'SegmentBase'), 'Initialization'), 'sourceURL');
  return { ...plan, representation, init: init ? resolve(init) : null, segment: repBase };
}
