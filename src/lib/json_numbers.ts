// The number-keeping parse: JSON.parse's value with each number as a JsonNumber of the text it
// was written as. Loops, not recursion, so any depth JSON.parse takes is walked.
import { isDigit, scanNumbers } from './json_scan';

/** A number as written in the JSON text (slow path only). */
export class JsonNumber {
  constructor(
    readonly source: string,
    readonly value: number,
  ) {}
}

/** Parses JSON keeping every number's source text as a JsonNumber. Throws what JSON.parse throws. */
export function parseJsonKeepingNumbers(text: string): unknown {
  return keepNumbers(text, JSON.parse(text));
}

/**
 * JSON.parse(text)'s value (`parsed`, changed in place) with each number as a JsonNumber of
 * its source. The numbers are met in the text's order unless an object has a key JSON.parse
 * moves to the front (an array index) or a key twice; then the text is parsed again with
 * each number written as a marked string. Loops, not recursion: any depth JSON.parse takes.
 */
export function keepNumbers(text: string, parsed: unknown): unknown {
  return inTextOrder(text, parsed) ?? parsedMarked(text);
}

type Container = unknown[] | Record<string, unknown>;
type Frame = { node: Container; keys: string[] | null; at: number };

export const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null;

/** Whether for-in gives only own keys: nothing enumerable was added to Object.prototype. */
function forInIsOwn(): boolean {
  for (const _ in {}) return false;
  return true;
}

/**
 * Puts `swap(v)` in place of every value below `root` that is not a container, in JSON.parse's
 * order (arrays by index, objects by key). Answers how many keys the objects hold, or null when
 * `textOrder` is asked for and a digit-led key may have been moved ahead of the text's order.
 */
function replaceAll(root: Container, swap: (v: unknown) => unknown, textOrder: boolean) {
  const ownForIn = forInIsOwn();
  const stack: Frame[] = [];
  let keys = 0;
  const open = (node: Container, at: number): boolean => {
    if (Array.isArray(node)) {
      stack.push({ node, keys: null, at });
      return true;
    }
    const names = Object.keys(node);
    if (textOrder && names.some((k) => isDigit(k.charCodeAt(0)))) return false;
    keys += names.length;
    stack.push({ node, keys: names, at });
    return true;
  };
  if (!open(root, 0)) return null;
  next: while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const node = frame.node as Record<string | number, unknown>;
    const names = frame.keys;
    const size = names ? names.length : (frame.node as unknown[]).length;
    while (frame.at < size) {
      const key = names ? names[frame.at] : frame.at;
      frame.at++;
      const v = node[key];
      if (!isContainer(v)) {
        const w = swap(v);
        if (w !== v) node[key] = w;
        continue;
      }
      if (Array.isArray(v) || !ownForIn) {
        if (!open(v, 0)) return null;
        continue next;
      }
      // The usual record has no container inside: one for-in, no frame and no key list.
      let done = 0;
      let inner = false;
      for (const name in v) {
        if (textOrder && isDigit(name.charCodeAt(0))) return null;
        const x = v[name];
        if (isContainer(x)) {
          inner = true;
          break;
        }
        const y = swap(x);
        if (y !== x) v[name] = y;
        done++;
      }
      if (!inner) {
        keys += done;
        continue;
      }
      if (!open(v, done)) return null;
      continue next;
    }
    stack.pop();
  }
  return keys;
}

/** `parsed` with its numbers matched to the text's in order, or null when the orders may differ. */
function inTextOrder(text: string, parsed: unknown): unknown {
  const sources: string[] = [];
  const keys = scanNumbers(text, (start, end) => sources.push(text.slice(start, end)));
  let next = 0;
  const swap = (v: unknown) =>
    typeof v === 'number' && next < sources.length ? new JsonNumber(sources[next++], v) : v;
  if (!isContainer(parsed)) return sources.length === 1 ? swap(parsed) : parsed;
  // A key written twice leaves fewer keys than the text holds, and shifts the numbers after it.
  const keysSeen = replaceAll(parsed, swap, true);
  return keysSeen === keys && next === sources.length ? parsed : null;
}

/** The text parsed again with each number written as a string behind a marker no string has. */
function parsedMarked(text: string): unknown {
  // NUL can only be in a string as \u0000: one NUL more than the longest run of those.
  let width = 1;
  for (let at = text.indexOf('\\u0000'); at >= 0;) {
    let run = 1;
    while (text.startsWith('\\u0000', at + 6 * run)) run++;
    width = Math.max(width, run + 1);
    at = text.indexOf('\\u0000', at + 6 * run);
  }
  const written = '\\u0000'.repeat(width);
  const mark = '\u0000'.repeat(width);
  const parts: string[] = [];
  let last = 0;
  scanNumbers(text, (start, end) => {
    parts.push(text.slice(last, start), '"', written, text.slice(start, end), '"');
    last = end;
  });
  parts.push(text.slice(last));
  const swap = (v: unknown) => {
    if (typeof v !== 'string' || v.charCodeAt(0) !== 0 || !v.startsWith(mark)) return v;
    const source = v.slice(width);
    return new JsonNumber(source, Number(source));
  };
  const marked: unknown = JSON.parse(parts.join(''));
  if (!isContainer(marked)) return swap(marked);
  replaceAll(marked, swap, false);
  return marked;
}
