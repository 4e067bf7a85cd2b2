import { charsetOf, decodeBody } from './http';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('charsetOf', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=klingon', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
  ])('%s -> %s', (ct, expected) => expect(charsetOf(ct)).toBe(expected));
});

describe('decodeBody', () => {
  const eAcuteUtf8 = bytes(0xc3, 0xa9);
  it('reads UTF-8 bytes as Latin-1 when no charset is named', () => {
    expect(decodeBody(eAcuteUtf8, 'application/json')).toBe('Ã©');
  });
  it('reads UTF-8 when named', () => {
    expect(decodeBody(eAcuteUtf8, 'application/json; charset=utf-8')).toBe('é');
  });
  it('fails on bytes that are not valid in the named charset', () => {
    expect(() => decodeBody(bytes(0xff, 0xfe), 'text/plain; charset=utf-8')).toThrow();
    expect(() => decodeBody(bytes(0x80), 'text/plain; charset=us-ascii')).toThrow();
  });
  it('maps every byte to its own code point in Latin-1 (not windows-1252)', () => {
    expect(decodeBody(bytes(0x80, 0x9f, 0xff), null)).toBe('\u0080\u009f\u00ff');
  });
});
