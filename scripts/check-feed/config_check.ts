// Section 1: the configuration document, as saveDataToSharedPreferences fetches and checks it.
import {
  type AdPlacement,
  APP_OPEN_PLACEMENT,
  INTERSTITIAL_PLACEMENTS,
} from '../../src/ad_placements';
import { CONFIG_CAP, readConfigDocument } from '../../src/config_document';
import { type BoolKey, CONFIG_KEYS, type ConfigKey, type TextKey } from '../../src/lib/config_keys';
import { isJsonObject, jsonKind, type JsonObject } from '../../src/lib/json_text';
import { parseWebAddress } from '../../src/lib/web_address';
import { charsetOf, httpGet } from '../../src/platform/http';
import type { Finding, Level } from './findings';
import { describeError } from './net';

const TEXT_LIMIT = 60;
/** Keys whose values are shown by their length only. */
const SECRET_KEYS: ReadonlySet<ConfigKey> = new Set(['applovin_sdk']);

function shown(key: ConfigKey, v: unknown): string {
  if (typeof v === 'boolean') return String(v);
  if (typeof v !== 'string') return jsonKind(v);
  if (SECRET_KEYS.has(key)) return v === '' ? 'empty' : `set (${v.length} characters)`;
  return JSON.stringify(v.length > TEXT_LIMIT ? `${v.slice(0, TEXT_LIMIT)}…` : v);
}

const GMA = 'Google Mobile Ads';
const MAX = 'AppLovin MAX';

type Placement = AdPlacement & { name: string };

// Which keys gate each full-screen placement and which ad unit each network uses: the app's own
// table (ad_placements.ts, read by get_all.ts and the ad gate).
const PLACEMENTS: Placement[] = [
  { name: 'app-open ad', ...APP_OPEN_PLACEMENT },
  ...Object.entries(INTERSTITIAL_PLACEMENTS).map(([screen, p]) => ({
    name: `interstitial of ${p.gate} (${screen})`,
    ...p,
  })),
];

function warnings(doc: JsonObject): [string, string][] {
  const out: [string, string][] = [];
  const on = (key: BoolKey) => doc[key] === true;
  const off = (key: BoolKey) => doc[key] === false;
  const empty = (key: TextKey) => doc[key] === '';
  const text = (key: TextKey) => {
    const v = doc[key];
    return typeof v === 'string' ? v : undefined;
  };
  let maxInUse = false;
  // Only a document the app takes gets here: every network flag is stored, true or false.
  for (const p of PLACEMENTS) {
    const isGma = on(p.network);
    const unit = isGma ? p.gmaUnit : p.maxUnit;
    const network = `${p.network} ${isGma} selects ${isGma ? GMA : MAX}`;
    if (on('enable_ads') && on(p.gate)) {
      if (!isGma) maxInUse = true;
      if (empty(unit)) {
        out.push([
          p.gate,
          `the ${p.name} is on (enable_ads, ${p.gate}) and ${network}, but ${unit} is empty: no ad shows`,
        ]);
      }
    } else if (empty(unit)) {
      out.push([p.network, `${network}, whose ad unit ${unit} is empty`]);
    }
  }
  if (maxInUse && empty('applovin_sdk')) {
    out.push(['applovin_sdk', `an enabled placement uses ${MAX}, but applovin_sdk is empty`]);
  }
  // The native slot is not gated: native_adUnit alone decides (load_native.tsx).
  if (empty('native_adUnit')) {
    out.push(['native_adUnit', 'empty: every list\'s native ad slot stays "Loading ad..."']);
  } else if (off('is_native')) {
    out.push(['is_native', 'false, but the app does not read it: native_adUnit shows native ads']);
  }
  if (off('native_adm')) {
    out.push(['native_adm', `false, but native ads come from ${GMA} only: the flag is not read`]);
  }
  const redirectUrl = text('redirect_url');
  if (on('is_redirect') && redirectUrl !== undefined) {
    const url = parseWebAddress(redirectUrl);
    if (url === null) {
      out.push([
        'redirect_url',
        'is_redirect is true, but the app refuses to open it: not http/https',
      ]);
    } else if (url.protocol === 'http:') {
      out.push(['redirect_url', 'is_redirect is true and it is plain http']);
    }
  }
  if (empty('shareURL')) out.push(['shareURL', 'empty: Share sends an empty text']);
  return out;
}

function contentTypeFindings(contentType: string | null, body: string): [Level, string][] {
  if (contentType === null) {
    return [['warning', 'no Content-Type: the app reads the body as ISO-8859-1']];
  }
  const out: [Level, string][] = [];
  const media = contentType.split(';')[0].trim().toLowerCase();
  if (media !== 'application/json' && !media.endsWith('+json')) {
    out.push(['warning', `Content-Type ${media} is not JSON (the app reads it all the same)`]);
  }
  const charset = charsetOf(contentType);
  // Decoded as Latin-1, UTF-8 text beyond ASCII turns into other characters.
  if (charset !== 'utf-8' && /[^\x00-\x7f]/.test(body)) {
    out.push(['warning', `charset ${charset}: its non-ASCII text is not read as UTF-8`]);
  }
  return out;
}

export async function checkConfig(configUrl: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const add = (level: Level, subject: string, reason: string) =>
    findings.push({ section: 'config', level, subject, reason });
  let res;
  try {
    res = await httpGet(configUrl, CONFIG_CAP);
  } catch (e) {
    add('error', 'document', `request failed: ${describeError(e)}`);
    return findings;
  }
  const where = `status ${res.status}, ${res.contentType ?? 'no Content-Type'}`;
  if (res.status !== 200) {
    add('error', 'document', `${where}: the app stops at "Failed to fetch data from the web"`);
    return findings;
  }
  for (const [level, reason] of contentTypeFindings(res.contentType, res.body)) {
    add(level, 'Content-Type', reason);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(res.body);
  } catch (e) {
    add('error', 'document', `${where}: not JSON (${describeError(e)})`);
    return findings;
  }
  let verdict: string | null = null;
  try {
    readConfigDocument(doc);
  } catch (e) {
    verdict = describeError(e);
  }
  if (!isJsonObject(doc)) {
    add('error', 'document', `${where}: the app would not take it: ${verdict}`);
    return findings;
  }
  for (const [key, type] of CONFIG_KEYS) {
    const v = Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : undefined;
    const ok = type === 'text' ? typeof v === 'string' : typeof v === 'boolean';
    const wanted = type === 'text' ? 'a string' : 'a boolean';
    add(ok ? 'ok' : 'error', key, ok ? shown(key, v) : `must be ${wanted}, got ${jsonKind(v)}`);
  }
  const known: ReadonlySet<string> = new Set(CONFIG_KEYS.map(([key]) => key));
  for (const key of Object.keys(doc).filter((k) => !known.has(k))) {
    add('warning', key, 'not a configuration key: the app ignores it');
  }
  if (verdict === null) {
    add('ok', 'document', `${where}: the app takes it`);
    for (const [subject, reason] of warnings(doc)) add('warning', subject, reason);
  } else {
    add('error', 'document', `the app would not take it: ${verdict}`);
  }
  return findings;
}
