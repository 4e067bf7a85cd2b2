// JSON as the content server means it: numbers keep the form they were written in, so that the
// text form of 7.0 stays "7.0" and of 7 stays "7". JSON.parse cannot tell those apart, so the
// fast path uses it and only falls back to a source-keeping parse when a value is ambiguous.

/** A number as written in the JSON text (slow path only). */
export class JsonNumber {
  constructor(
    readonly source: string,
    readonly value: number,
  ) {}
}

const MARK = '\u0000#num';

/** Parses JSON keeping every number's source text as a JsonNumber. Throws what JSON.parse throws. */
export function parseJsonKeepingNumbers(text: string): unknown {
  let out = '';
  let last = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip a string, honouring escapes
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      while (j < n && /[0-9eE+\-.]/.test(text[j])) j++;
      const lexeme = text.slice(i, j);
      out += text.slice(last, i) + `{"\\u0000#num":${lexeme},"s":"${lexeme}"}`;
      last = j;
      i = j - 1;
    }
  }
  out += text.slice(last);
  return JSON.parse(out, (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && MARK in v) {
      const o = v as Record<string, unknown>;
      return new JsonNumber(o.s as string, o[MARK] as number);
    }
    return v;
  });
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a JSON value is, for error texts: "missing", "null", "an array", "a string", ... */
export function jsonKind(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** Thrown by the fast reader when a value's written form matters and JSON.parse lost it. */
export class NeedsNumberSource extends Error {}

function doubleText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

function numberText(source: string, value: number): string {
  if (/^-?\d+$/.test(source)) {
    const big = BigInt(source);
    if (big >= -(2n ** 63n) && big < 2n ** 63n) return big.toString();
  }
  return doubleText(value);
}

/**
 * Any JSON value as text: strings unchanged, integers as digits, numbers written with a point
 * or exponent in their decimal form ("7.0", "2.5"), booleans as "true"/"false", null and missing
 * as "null".
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return numberText(v.source, v.value);
  if (typeof v === 'number') {
    if (Number.isInteger(v) || !Number.isFinite(v)) throw new NeedsNumberSource();
    return String(v);
  }
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  return `{${Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${textForm(x)}`)
    .join(', ')}}`;
}

/** Numeric equality with 1: 1 and 1.0 match; "1", true and null do not. */
export function equalsOne(v: unknown): boolean {
  if (v instanceof JsonNumber) return v.value === 1;
  return v === 1;
}

/**
 * Runs a reader over the parsed text; if it needed a number's written form, parses again
 * keeping every number's source and reads once more.
 */
export function readJson<T>(text: string, read: (value: unknown) => T): T {
  const fast: unknown = JSON.parse(text);
  try {
    return read(fast);
  } catch (e) {
    if (!(e instanceof NeedsNumberSource)) throw e;
  }
  return read(parseJsonKeepingNumbers(text));
}
