// JSON as the content server means it: numbers keep the form they were written in, so that the
// text form of 7.0 stays "7.0" and of 7 stays "7". JSON.parse cannot tell those apart, so the
// fast path uses it and only falls back to a source-keeping parse when the text leaves a value
// ambiguous (json_numbers.ts; json_scan.ts reads the numbers out of the text).
import { isContainer, JsonNumber, keepNumbers } from './json_numbers';
import { scanNumbers, writtenAs } from './json_scan';

export { JsonNumber, parseJsonKeepingNumbers } from './json_numbers';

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
  // The same digits as `${v}.0` up to 2^53, built as one string rather than joined.
  if (Number.isSafeInteger(v)) return v.toFixed(1);
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

// An integer of up to 15 digits and ".0": its own text form, with no new string to build.
const POINT_ZERO = /^-?(?:0|[1-9]\d{0,14})\.0$/;

function numberText(source: string, value: number): string {
  if (POINT_ZERO.test(source)) return source;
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
function scalarForm(v: unknown, integral: (n: number) => string): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return numberText(v.source, v.value);
  if (typeof v === 'number') {
    return Number.isInteger(v) || !Number.isFinite(v) ? integral(v) : String(v);
  }
  return String(v);
}

type FormFrame = { items: unknown[]; keys: string[] | null; at: number; close: string };

// Arrays as "[a, b]", objects as "{k: v}"; a loop, so that no depth overflows the stack.
function formWith(v: unknown, integral: (n: number) => string): string {
  if (!isContainer(v) || v instanceof JsonNumber) return scalarForm(v, integral);
  const parts: string[] = [];
  const stack: FormFrame[] = [];
  let value: unknown = v;
  for (;;) {
    if (isContainer(value) && !(value instanceof JsonNumber)) {
      const o = value;
      const keys = Array.isArray(o) ? null : Object.keys(o);
      const items = keys ? keys.map((k) => (o as JsonObject)[k]) : (o as unknown[]);
      parts.push(keys ? '{' : '[');
      stack.push({ items, keys, at: 0, close: keys ? '}' : ']' });
    } else {
      parts.push(scalarForm(value, integral));
    }
    let frame = stack[stack.length - 1];
    while (frame && frame.at === frame.items.length) {
      parts.push(frame.close);
      stack.pop();
      frame = stack[stack.length - 1];
    }
    if (!frame) return parts.join('');
    if (frame.at > 0) parts.push(', ');
    if (frame.keys) parts.push(`${frame.keys[frame.at]}: `);
    value = frame.items[frame.at++];
  }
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

// In valid JSON a number's point or "e" comes after a digit and before a digit (or the "e"'s
// sign): a text with no such three has no number so written. A simpler pattern, so a quicker
// scan; a digit first leaves fewer places to try than every "e" of the text's words.
const MAY_BE_UNPLAIN = /\d[.eE][-+\d]/;

const integral = (lexeme: string) => {
  const value = Number(lexeme);
  return Number.isInteger(value) || !Number.isFinite(value);
};

/**
 * Whether no number in `text` (valid JSON) with an integral value was written with a point or
 * an exponent. A quick scan settles a text with no point or "e" where a number has one; else
 * one native scan finds every number so written, and one found inside a string can only make
 * the answer a cautious false.
 */
export function integersWrittenPlain(text: string): boolean {
  if (!MAY_BE_UNPLAIN.test(text)) return true;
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

// Digits with no point or exponent where a value may start; inside a string too (cautious).
const PLAIN_INTEGER = /(?:^|[:,[])[ \t\n\r]*-?\d+(?![\d.eE])/;

/**
 * When every integral number of `text` is written the same way (all with a point or an
 * exponent, or all plain and short enough to be exact), its value alone gives its text form:
 * the form for JSON.parse(text)'s values, with no source kept. Null when both ways are
 * written, or a plain integer has 16 digits or more.
 */
function oneWayForm(text: string): TextForm | null {
  // One native pass first: no plain integer where a value may start means none at all.
  if (!PLAIN_INTEGER.test(text)) return (v) => formWith(v, doubleText);
  let plain = false;
  let pointed = false;
  let long = false;
  scanNumbers(text, (start, end) => {
    const written = writtenAs(text, start, end);
    if (written === 'plain') plain = true;
    else if (written === 'pointed') pointed = true;
    else if (written === 'long') long = true;
  });
  if (long || (plain && pointed)) return null;
  const integral = pointed ? doubleText : String;
  return (v) => formWith(v, integral);
}

/**
 * Runs a reader over JSON.parse(text), handing it the text form that goes with it; if a
 * number's written form was needed and lost, reads once more with the form the text's numbers
 * allow: by value when they are all written one way, else with every number's source kept.
 * The reader may replace a value of the tree by its text form; a second read gets the same
 * text from it, and a number so replaced no longer matches the text's, so keepNumbers parses
 * again.
 */
export function readJson<T>(text: string, read: (value: unknown, form: TextForm) => T): T {
  const fast: unknown = JSON.parse(text);
  try {
    return read(fast, parsedTextForm(text));
  } catch (e) {
    if (!(e instanceof NeedsNumberSource)) throw e;
  }
  const oneWay = oneWayForm(text);
  if (oneWay) return read(fast, oneWay);
  return read(keepNumbers(text, fast), textForm);
}
