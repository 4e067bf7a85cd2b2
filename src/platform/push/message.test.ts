import { parsePushMessage } from './message';

describe('parsePushMessage', () => {
  it.each([
    [
      'a notification with its route',
      '{"notification":{"title":"Kick-off","body":"Now"},"data":{"route":"Leagues"}}',
      { notification: { title: 'Kick-off', body: 'Now' }, data: { route: 'Leagues' } },
    ],
    [
      'data only',
      '{"data":{"route":"Leagues"}}',
      { notification: undefined, data: { route: 'Leagues' } },
    ],
    [
      'non-text parts left out',
      '{"notification":{"title":7,"body":null},"data":{"n":1,"ok":"y","o":{}}}',
      { notification: { title: undefined, body: undefined }, data: { ok: 'y' } },
    ],
    ['an empty object', '{}', { notification: undefined, data: {} }],
  ])('%s', (_name, raw, expected) => {
    expect(parsePushMessage(raw)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"notification":'],
    ['an array', '[]'],
    ['a text', '"hi"'],
    ['null', 'null'],
  ])('%s is no message', (_name, raw) => {
    expect(parsePushMessage(raw)).toBeNull();
  });
});
