// Reading numbers out of JSON text that JSON.parse has taken: strings jumped over by indexOf,
// each number's place and how it was written. No allocation per string.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
export const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
// Digits, "+", "-", ".", "e", "E": all a number of valid JSON can hold.
const isNumberPart = (c: number) =>
  isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x45 || c === 0x65;

/** The closing quote of the string opening at `open`, in valid JSON. */
function stringEnd(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  for (;;) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * One pass over valid JSON, strings jumped over by indexOf: `onNumber` gets each number's
 * start and end in order; answers how many object keys the text holds.
 */
export function scanNumbers(text: string, onNumber: (start: number, end: number) => void): number {
  const n = text.length;
  let keys = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i) + 1;
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) === COLON) keys++;
    } else if (c === 0x2d || isDigit(c)) {
      let j = i + 1;
      while (j < n && isNumberPart(text.charCodeAt(j))) j++;
      onNumber(i, j);
      i = j;
    } else {
      i++;
    }
  }
  return keys;
}

const DOT = 0x2e;
const ZERO = 0x30;

export type Written = 'plain' | 'pointed' | 'fraction' | 'long';

/** How the number at text[start, end) was written, as far as its text form goes. */
export function writtenAs(text: string, start: number, end: number): Written {
  let digits = 0;
  let dot = -1;
  let nonZeroAfterDot = false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === DOT) dot = i;
    else if (isDigit(c)) {
      digits++;
      if (dot >= 0 && c !== ZERO) nonZeroAfterDot = true;
    } else if (c !== 0x2d) {
      // An exponent: only the value tells whether it is integral.
      const v = Number(text.slice(start, end));
      return Number.isInteger(v) || !Number.isFinite(v) ? 'pointed' : 'fraction';
    }
  }
  if (dot < 0) return digits > 15 ? 'long' : 'plain';
  if (!nonZeroAfterDot) return 'pointed';
  // Up to 15 digits a decimal comes back exactly from its double: not an integer.
  if (digits <= 15) return 'fraction';
  return Number.isInteger(Number(text.slice(start, end))) ? 'pointed' : 'fraction';
}
