import { checkReview } from './get_all';
import { external } from './platform/external';
import type { ConfigKey } from './lib/config_keys';
import type { PrefValue } from './platform/preferences';
import { givenStored, restartProcess } from './testing/store';

jest.mock('./platform/external', () => ({
  external: { openUrl: jest.fn(async () => undefined), shareText: jest.fn() },
}));

const openUrl = external.openUrl as jest.Mock;

type Entries = [ConfigKey, PrefValue][];

const store = (entries: Entries) => givenStored(Object.fromEntries(entries));

beforeEach(() => {
  restartProcess();
  openUrl.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('checkReview', () => {
  it.each<[string, Entries, string | null]>([
    [
      'redirect on, web address',
      [
        ['is_redirect', true],
        ['redirect_url', 'https://x.test/a?b=1'],
      ],
      'https://x.test/a?b=1',
    ],
    [
      'redirect on, http address',
      [
        ['is_redirect', true],
        ['redirect_url', 'http://x.test/'],
      ],
      'http://x.test/',
    ],
    ['redirect on, no address stored', [['is_redirect', true]], null],
    [
      'redirect off',
      [
        ['is_redirect', false],
        ['redirect_url', 'https://x.test/'],
      ],
      null,
    ],
    ['redirect not stored', [['redirect_url', 'https://x.test/']], null],
    ['nothing stored (first start)', [], null],
    [
      'an address that does not parse',
      [
        ['is_redirect', true],
        ['redirect_url', 'not a uri'],
      ],
      null,
    ],
  ])('%s', async (_name, entries, opened) => {
    await store(entries);
    await checkReview();
    if (opened === null) expect(openUrl).not.toHaveBeenCalled();
    else expect(openUrl).toHaveBeenCalledWith(opened);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://contacts/people/1',
    'myapp://open',
  ])('refuses and logs %s', async (address) => {
    await store([
      ['is_redirect', true],
      ['redirect_url', address],
    ]);
    await checkReview();
    expect(openUrl).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
  });
});
