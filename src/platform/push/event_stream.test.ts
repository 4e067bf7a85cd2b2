/*
 * Feeds the parser scripted pieces of stream text and compares the events it completes with the
 * expected list. Each table row runs through parse, whose pieces stand for the reads of one
 * connection. The last test then takes one text and checks that the places where it is cut make no
 * difference to the events.
 */
import { createEventStreamParser, type StreamEvent } from './event_stream';

const msg = (data: string): StreamEvent => ({ kind: 'message', data });
const retry = (ms: number): StreamEvent => ({ kind: 'retry', ms });

/** Everything the parser completes when fed these pieces in turn. */
function parse(pieces: string[]): StreamEvent[] {
  // One parser takes all the pieces, because what it carries from read to read is under test: an
  // unfinished line, a CR that ended a piece, and whether the leading BOM has passed.
  const parser = createEventStreamParser();
  return pieces.flatMap((p) => parser.feed(p));
}

describe('the event stream parser', () => {
  // Rows are name, pieces, expected events. For the split CRLF, the CR of 'data: a\r' ends the
  // data line, the LF opening the next piece is dropped as its second half, the CR after it makes
  // the blank line that completes the message, and the last LF is dropped too.
  it.each<[string, string[], StreamEvent[]]>([
    ['one message', ['data: {"a":1}\n\n'], [msg('{"a":1}')]],
    ['no space after the colon', ['data:x\n\n'], [msg('x')]],
    ['only the first space goes', ['data:  x\n\n'], [msg(' x')]],
    ['a field with no colon is an empty value', ['data\n\n'], [msg('')]],
    ['multi-line data joined by LF', ['data: a\ndata: b\n\n'], [msg('a\nb')]],
    ['CRLF line ends', ['data: a\r\ndata: b\r\n\r\n'], [msg('a\nb')]],
    ['CR line ends', ['data: a\rdata: b\r\r'], [msg('a\nb')]],
    ['a CRLF split across reads is one line end', ['data: a\r', '\n\r', '\n'], [msg('a')]],
    ['a CR at a read end then a new line', ['data: a\r', 'data: b\r\r'], [msg('a\nb')]],
    ['a line split across reads', ['da', 'ta: {"a"', ':1}\n', '\n'], [msg('{"a":1}')]],
    ['no event until the blank line', ['data: a\n'], []],
    ['a comment is nothing', [': keep-alive\n\n', ':connected\n\n'], []],
    ['a block without data is nothing', ['id: 7\n\n'], []],
    ['unknown fields are skipped', ['foo: bar\ndata: x\n\n'], [msg('x')]],
    ['a named event is no message', ['event: other\ndata: x\n\n'], []],
    ['event: message is a message', ['event: message\ndata: x\n\n'], [msg('x')]],
    ['a leading BOM is dropped', ['\uFEFFdata: x\n\n'], [msg('x')]],
    ['a BOM alone in the first read', ['\uFEFF', 'data: x\n\n'], [msg('x')]],
    ['a BOM later is kept', ['data: a\n\n', '\uFEFFdata: b\n\n'], [msg('a')]],
    ['retry in digits', ['retry: 2000\n\n'], [retry(2000)]],
    ['retry is told as soon as its line ends', ['retry: 5000\n'], [retry(5000)]],
    ['a huge retry is still read', ['retry: 99999999999\n'], [retry(99999999999)]],
    ['retry zero', ['retry: 0\n'], [retry(0)]],
    ['retry that is not digits is ignored', ['retry: 2s\nretry: -1\nretry: 1.5\nretry:\n'], []],
    [
      'the opening of the demo server and two messages',
      ['retry: 2000\n: connected\n\n', 'data: 1\n\ndata: 2\n\n'],
      [retry(2000), msg('1'), msg('2')],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(parse(pieces)).toEqual(expected);
  });

  it('gives the same events however the stream is cut into reads', () => {
    const text =
      '\uFEFFretry: 3000\r\n: hi\r\ndata: a\r\ndata: b\r\n\r\ndata: c\rdata: d\r\rdata: e\n\n';
    const whole = parse([text]);
    expect(whole).toEqual([retry(3000), msg('a\nb'), msg('c\nd'), msg('e')]);
    // The cut falls between every two neighbouring characters, so also inside each CRLF and just
    // after the BOM. Pairing the result with the cut makes a failure show which position broke.
    for (let cut = 1; cut < text.length; cut++) {
      expect([cut, parse([text.slice(0, cut), text.slice(cut)])]).toEqual([cut, whole]);
    }
    expect(parse([...text])).toEqual(whole);
  });
});
