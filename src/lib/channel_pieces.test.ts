import { parseHeaders, playerParamsAt, splitChannels, splitPieces } from './channel_pieces';

describe('splitPieces', () => {
  it.each([
    ['', ['']],
    ['null', ['null']],
    ['HD', ['HD']],
    ['A;B', ['A', 'B']],
    [' HD;HD ', [' HD', 'HD ']],
    ['A;;B', ['A', '', 'B']],
    [';', ['', '']],
    ['A;', ['A', '']],
  ])('%j gives %j', (text, pieces) => {
    expect(splitPieces(text)).toEqual(pieces);
  });
});

describe('parseHeaders', () => {
  it.each([
    [
      '{"Referer":"https://a.test/","User-Agent":"X 1.0"}',
      { Referer: 'https://a.test/', 'User-Agent': 'X 1.0' },
    ],
    ['{"n":5,"d":7.0,"f":2.5,"neg":-3}', { n: '5', d: '7.0', f: '2.5', neg: '-3' }],
    ['{"yes":true,"no":false,"none":null}', { yes: 'true', no: 'false', none: 'null' }],
    ['{}', {}],
    [' { "a" : "b" } ', { a: 'b' }],
  ])('%s gives %j', (piece, headers) => {
    expect(parseHeaders(piece)).toEqual(headers);
  });

  it('keeps the members in their order', () => {
    expect(Object.keys(parseHeaders('{"b":"1","a":"2","c":"3"}') ?? {})).toEqual(['b', 'a', 'c']);
  });

  it('keeps a member named __proto__ as a plain header', () => {
    const headers = parseHeaders('{"__proto__":"x"}');
    expect(Object.getPrototypeOf(headers)).toBe(Object.prototype);
    expect(Object.entries(headers ?? {})).toEqual([['__proto__', 'x']]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{Referer: x}'],
    ['cut short', '{"a":"b"'],
    ['a number', '5'],
    ['a decimal', '7.0'],
    ['a string', '"{}"'],
    ['an array', '[{"a":"b"}]'],
    ['null', 'null'],
    ['true', 'true'],
  ])('%s piece gives no headers', (_what, piece) => {
    expect(parseHeaders(piece)).toBeNull();
  });
});

describe('playerParamsAt', () => {
  const channels = splitChannels(
    'https://s.test/1.m3u8;https://s.test/2.mpd',
    '{"Referer":"r1"};{"Referer":"r2"}',
    'HD;HD',
  );

  it.each([
    [0, { streamUrl: 'https://s.test/1.m3u8', httpHeaders: { Referer: 'r1' } }],
    // two channels with the same label: each position opens its own stream
    [1, { streamUrl: 'https://s.test/2.mpd', httpHeaders: { Referer: 'r2' } }],
  ])('position %i opens %j', (position, params) => {
    expect(playerParamsAt(channels, position)).toEqual(params);
  });

  it.each([
    ['no headers piece there', splitChannels('u1;u2', '{}', 'A;B'), 1],
    ['a headers piece that is not JSON', splitChannels('u1', 'Referer: x', 'A'), 0],
    ['a headers piece that is not an object', splitChannels('u1', '[]', 'A'), 0],
    ['no address piece there', splitChannels('u1', '{};{}', 'A;B'), 1],
  ])('%s gives nothing to open', (_what, c, position) => {
    expect(playerParamsAt(c, position)).toBeNull();
  });

  it('opens with an empty header map for an empty object', () => {
    expect(playerParamsAt(splitChannels('u1', '{}', 'A'), 0)).toEqual({
      streamUrl: 'u1',
      httpHeaders: {},
    });
  });
});
