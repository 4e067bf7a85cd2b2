import * as fc from 'fast-check';
import {
  integersWrittenPlain,
  JsonNumber,
  parseJsonKeepingNumbers,
  readJson,
  textForm,
} from './json_text';

// The whole value in text form, through readJson's own form function.
const wholeForm = (text: string) => readJson(text, (v, form) => form(v));

describe('readJson text forms', () => {
  // Each value alone, and beside a plain integer so that the text is scanned.
  it.each([
    ['7', '7'],
    ['"7"', '7'],
    ['7.0', '7.0'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.10', '0.1'],
    ['2.5', '2.5'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['1e-2', '0.01'],
    ['2.5e1', '25.0'],
    ['1e-400', '0.0'],
    ['1e400', 'Infinity'],
    ['999999999999999', '999999999999999'],
    ['-999999999999999', '-999999999999999'],
    ['1000000000000000', '1000000000000000'],
    ['9007199254740993', '9007199254740993'],
    ['12345678901234567890', '12345678901234567000.0'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 7.0]', '[1, 7.0]'],
    ['{"a": 7.0, "b": 7}', '{a: 7.0, b: 7}'],
  ])('%s reads as %s', (json, expected) => {
    expect(readJson(`{"v":${json}}`, (v, form) => form((v as { v: unknown }).v))).toBe(expected);
    expect(wholeForm(`{"n":3,"v":${json}}`)).toBe(`{n: 3, v: ${expected}}`);
  });

  // Every place a number can stand, each after an integer that sends the reader to the scan.
  it.each([
    ['[1.0]', '[1.0]'],
    ['[7,7.0]', '[7, 7.0]'],
    ['[7, 7.0]', '[7, 7.0]'],
    ['{"a":7,"b":\n\t-7.0}', '{a: 7, b: -7.0}'],
    ['[7,[ 1e2 ]]', '[7, [100.0]]'],
    [' 1.0', '1.0'],
    ['\r\n7E2 ', '700.0'],
    ['[7,"x:1.0",1.5]', '[7, x:1.0, 1.5]'],
    ['{"s":"a:7","v":7.0}', '{s: a:7, v: 7.0}'],
    ['{"a":1.0,"b":12345678901234567}', '{a: 1.0, b: 12345678901234567}'],
    ['[1.00000000000000000001,2.5,-0.0]', '[1.0, 2.5, -0.0]'],
  ])('keeps the written form of %j', (text, expected) => {
    expect(wholeForm(text)).toBe(expected);
  });

  it('reads a missing key as "null"', () => {
    expect(readJson('{}', (v, form) => form((v as { v?: unknown }).v))).toBe('null');
  });

  it('keeps numbers inside strings untouched on the number-keeping path', () => {
    expect(wholeForm('{"a":"x 1.0 \\" 2","b":7.0}')).toBe('{a: x 1.0 " 2, b: 7.0}');
  });

  it('passes errors other than a lost number on', () => {
    expect(() => readJson('{"a":1}', () => JSON.parse('{'))).toThrow(SyntaxError);
    expect(() => readJson('{"a":', (v) => v)).toThrow(SyntaxError);
  });

  it('throws for an integer given to textForm without its source', () => {
    expect(() => textForm(7)).toThrow();
    expect(textForm(new JsonNumber('7.0', 7))).toBe('7.0');
  });

  // The number-keeping pass reuses the first parse; it only reads the answer once more.
  describe('parses once, and reads once when the text proves every integer plain', () => {
    let parse: jest.SpyInstance;
    beforeEach(() => {
      parse = jest.spyOn(JSON, 'parse');
    });
    afterEach(() => parse.mockRestore());

    it.each([
      ['strings only', '{"a":"7","b":"x"}', 1],
      ['integers', '{"a":7,"b":[-3, 0, 999999999999999]}', 1],
      ['integers and fractions', '{"a":7,"b":2.5,"c":-0.125,"d":1e-3}', 1],
      ['digits before a point in strings', '{"a":7,"icon":"leagues/12.png","v":"v1.0"}', 1],
      ['a point after an integer', '{"a":7,"b":7.0}', 2],
      ['an exponent', '{"a":7,"b":1e2}', 2],
      ['a 16-digit integer', '{"a":1000000000000000}', 2],
      ['a string that looks like a number after a colon', '{"a":7,"b":"x:1.0"}', 2],
    ])('%s: %s is read %i time(s)', (_name, text, reads) => {
      const read = jest.fn((v: unknown, form: (v: unknown) => string) => form(v));
      readJson(text, read);
      expect(read).toHaveBeenCalledTimes(reads);
      expect(parse).toHaveBeenCalledTimes(1);
    });
  });

  // JSON.parse puts array-index keys first and keeps the last of a repeated key: the numbers
  // then stand in another order than in the text, and the text is parsed once more.
  it.each([
    ['{"b":7.0,"1":7}', '{1: 7, b: 7.0}'],
    ['{"a":"x","b":1,"a":1.0}', '{a: 1.0, b: 1}'],
    ['{"a":1.0,"b":"x","a":2}', '{a: 2, b: x}'],
    ['{"1":"\\u00007.0","a":[7.0,"\\u0000\\u0000"]}', '{1: \u00007.0, a: [7.0, \u0000\u0000]}'],
  ])('keeps the written form where JSON.parse reorders: %s', (text, expected) => {
    expect(wholeForm(text)).toBe(expected);
    expect(textForm(parseJsonKeepingNumbers(text))).toBe(expected);
  });

  // 100,000 levels: a recursive walk would overflow the stack.
  describe('deep nesting', () => {
    const DEPTH = 100_000;
    const deep = (inner: string) => '['.repeat(DEPTH) + inner + ']'.repeat(DEPTH);

    it.each([
      ['unclosed', '['.repeat(DEPTH)],
      ['closed, then cut', deep('1.0').slice(0, -1)],
    ])("%s fails with the parser's own error", (_name, text) => {
      const parserError = (() => {
        try {
          JSON.parse(text);
        } catch (e) {
          return e;
        }
      })();
      expect(parserError).toBeInstanceOf(SyntaxError);
      expect(() => readJson(text, (v, form) => form(v))).toThrow(parserError as SyntaxError);
    });

    it.each([
      ['a point', '1.0'],
      ['no number', '"x"'],
    ])('with %s at the bottom keeps its form, on both paths', (_name, inner) => {
      const text = `{"a":7,"v":${deep(inner)}}`;
      const expected = `{a: 7, v: ${deep(inner.replace(/"/g, ''))}}`;
      expect(wholeForm(text)).toBe(expected);
      expect(textForm(parseJsonKeepingNumbers(text))).toBe(expected);
    });
  });
});

// Numbers in many written forms, JSON white space, and strings that look like numbers.
const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');
const numberText = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc.constantFrom('-0', '999999999999999', '1000000000000000', '9007199254740993'),
  fc
    .tuple(
      fc.integer({ min: -999, max: 999 }),
      fc.constantFrom('0', '00', '10', '5', '25', '0000000000000001'),
    )
    .map(([i, f]) => `${i}.${f}`),
  fc
    .tuple(
      fc.constantFrom('1', '7', '25', '-2', '1.5', '0.07', '-0'),
      fc.constantFrom('e', 'E'),
      fc.constantFrom('', '+', '-'),
      fc.integer({ min: 0, max: 400 }),
    )
    .map((parts) => parts.join('')),
);
const stringText = fc
  .oneof(fc.string(), fc.constantFrom('v1.0', 'a:1.0', ', 7.0', '[1.0]', '12.png', ': -3e2'))
  .map((s) => JSON.stringify(s));
const { json } = fc.letrec<{ json: string; array: string; object: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    numberText,
    stringText,
    fc.constantFrom('true', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .array(fc.tuple(space, tie('json'), space), { maxLength: 5 })
    .map((items) => `[${items.map((parts) => parts.join('')).join(',')}]`),
  object: fc
    .array(fc.tuple(fc.string(), space, tie('json'), space), { maxLength: 5 })
    .map((members) => `{${members.map(([k, a, v, b]) => `${JSON.stringify(k)}:${a}${v}${b}`)}}`),
}));
const document = fc.tuple(space, json, space).map((parts) => parts.join(''));

function sources(v: unknown, out: JsonNumber[] = []): JsonNumber[] {
  if (v instanceof JsonNumber) out.push(v);
  else if (typeof v === 'object' && v !== null) for (const x of Object.values(v)) sources(x, out);
  return out;
}

describe('the fast path against the number-keeping parse', () => {
  it('gives the same text form for any document', () => {
    fc.assert(
      fc.property(document, (text) => {
        expect(wholeForm(text)).toBe(textForm(parseJsonKeepingNumbers(text)));
      }),
      { numRuns: 500 },
    );
  });

  it('calls integers plain only when no integral number has a point or exponent', () => {
    fc.assert(
      fc.property(document, (text) => {
        const written = sources(parseJsonKeepingNumbers(text));
        const unplain = written.filter(
          (n) =>
            !/^-?\d+$/.test(n.source) && !(Number.isFinite(n.value) && !Number.isInteger(n.value)),
        );
        if (integersWrittenPlain(text)) expect(unplain).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('calls integers plain for documents of plain integers and fractions', () => {
    const plain = fc.oneof(
      fc.integer().map(String),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .filter((d) => !Number.isInteger(d))
        .map(String),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(space, plain, space)), (items) => {
        expect(integersWrittenPlain(`[${items.map((p) => p.join('')).join(',')}]`)).toBe(true);
      }),
    );
  });
});
