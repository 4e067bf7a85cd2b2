// JSON as the content server means it: numbers keep the form they were written in, so that the
// text form of 7.0 stays "7.0" and of 7 stays "7". JSON.parse cannot tell those apart, so the
// fast path uses it and only falls back to a source-keeping parse when the text leaves a value
// ambiguous.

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

/** A value's text form, as the reader at hand can give it; see textForm. */
export type TextForm = (v: unknown) => string;

// `integral` gives the text of an integral or non-finite number read by JSON.parse, whose
// written form is lost; other values need no source.
function formWith(v: unknown, integral: (n: number) => string): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return numberText(v.source, v.value);
  if (typeof v === 'number') {
    return Number.isInteger(v) || !Number.isFinite(v) ? integral(v) : String(v);
  }
  if (Array.isArray(v)) return `[${v.map((x) => formWith(x, integral)).join(', ')}]`;
  return `{${Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${formWith(x, integral)}`)
    .join(', ')}}`;
}

function sourceLost(): never {
  throw new NeedsNumberSource();
}

/**
 * Any JSON value as text: strings unchanged, integers as digits, numbers written with a point
 * or exponent in their decimal form ("7.0", "2.5"), booleans as "true"/"false", null and missing
 * as "null". Throws NeedsNumberSource for an integral number that is not a JsonNumber.
 */
export function textForm(v: unknown): string {
  return formWith(v, sourceLost);
}

// A number written with a point or an exponent where a value may start: after ":", "," or "["
// and white space. Its point or "e" follows the digits of its integer part.
const NOT_PLAIN = /[:,[][ \t\n\r]*(-?\d+[.eE][-+.eE\d]*)/g;
const NOT_PLAIN_FIRST = /^[ \t\n\r]*(-?\d+[.eE][-+.eE\d]*)/;

const integral = (lexeme: string) => {
  const value = Number(lexeme);
  return Number.isInteger(value) || !Number.isFinite(value);
};

/**
 * Whether no number in `text` (valid JSON) with an integral value was written with a point or
 * an exponent. One native scan finds every number so written; one found inside a string can
 * only make the answer a cautious false.
 */
export function integersWrittenPlain(text: string): boolean {
  const first = NOT_PLAIN_FIRST.exec(text);
  if (first && integral(first[1] as string)) return false;
  NOT_PLAIN.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = NOT_PLAIN.exec(text)) !== null) {
    if (integral(m[1] as string)) return false;
  }
  return true;
}

/**
 * The text form for JSON.parse(text)'s values. JSON has no leading zeros, so an integer under
 * 1e15 written plainly has at most 15 digits: JSON.parse keeps it exactly and String gives its
 * digits back. The text is scanned once, on the first integral number met.
 */
function parsedTextForm(text: string): TextForm {
  let plain: boolean | undefined;
  const integral = (n: number): string => {
    if (Math.abs(n) < 1e15 && (plain ??= integersWrittenPlain(text))) return String(n);
    throw new NeedsNumberSource();
  };
  return (v) => formWith(v, integral);
}

/** Numeric equality with 1: 1 and 1.0 match; "1", true and null do not. */
export function equalsOne(v: unknown): boolean {
  if (v instanceof JsonNumber) return v.value === 1;
  return v === 1;
}

/**
 * Runs a reader over JSON.parse(text), handing it the text form that goes with it; if a
 * number's written form was needed and lost, parses again keeping every number's source and
 * reads once more with textForm.
 */
export function readJson<T>(text: string, read: (value: unknown, form: TextForm) => T): T {
  const fast: unknown = JSON.parse(text);
  try {
    return read(fast, parsedTextForm(text));
  } catch (e) {
    if (!(e instanceof NeedsNumberSource)) throw e;
  }
  return read(parseJsonKeepingNumbers(text), textForm);
}
