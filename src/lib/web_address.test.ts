import * as fc from 'fast-check';

import { escapeFileName } from './web_address';

describe('file names from outside', () => {
  it.each([
    ['apl.png"), url("http://x.test/beacon', 'apl.png%22%29,%20url%28%22http://x.test/beacon'],
    ["it's.png", 'it%27s.png'],
    ['a\\b.png', 'a%5Cb.png'],
    ['a b.png', 'a%20b.png'],
    ['a\tb\nc\rd.png', 'a%09b%0Ac%0Dd.png'],
    ['\u0000\u001f\u007f.png', '%00%1F%7F.png'],
    ['\u0085\u00a0\u2028.png', '%C2%85%C2%A0%E2%80%A8.png'],
    ['x.png);background:url(y', 'x.png%29;background:url%28y'],
  ])('%j is escaped as %j', (name, escaped) => {
    expect(escapeFileName(name)).toBe(escaped);
  });

  it.each(['leagues/apl.png', 'teams/a%20b.png', '%22x%22.png', 'ü/é.png', 'a?v=2#x'])(
    '%j stays as it is',
    (name) => {
      expect(escapeFileName(name)).toBe(name);
    },
  );

  it('leaves nothing that ends an address and loses nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        const escaped = escapeFileName(name.replaceAll('%', ''));
        expect(escaped).not.toMatch(/["'()\\\s\p{Cc}]/u);
        expect(decodeURIComponent(escaped)).toBe(name.replaceAll('%', ''));
      }),
      { numRuns: 2_000 },
    );
  });
});
