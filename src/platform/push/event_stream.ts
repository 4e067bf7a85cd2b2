// A reader of the text/event-stream format, fed the stream's text as it comes: the browser's
// EventSource gives up on an error answer and keeps `retry:` to itself, so the seam reads the
// stream with fetch and parses it here.

/** What one block of the stream gave: a message's data, or the server's reconnection time. */
export type StreamEvent = { kind: 'message'; data: string } | { kind: 'retry'; ms: number };

export type EventStreamParser = {
  /** The next piece of the stream's text; returns the events it completed. */
  feed(text: string): StreamEvent[];
};

const DIGITS = /^[0-9]+$/;

export function createEventStreamParser(): EventStreamParser {
  let buffer = '';
  let first = true;
  // A CR at a piece's end may be the first half of a CRLF split across reads.
  let pendingCr = false;
  let data: string[] = [];
  let hasData = false;
  let type = '';

  const line = (text: string, out: StreamEvent[]) => {
    if (text === '') {
      // Named events are not messages, as EventSource's onmessage does not hear them.
      if (hasData && (type === '' || type === 'message')) {
        out.push({ kind: 'message', data: data.join('\n') });
      }
      data = [];
      hasData = false;
      type = '';
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') {
      data.push(value);
      hasData = true;
    } else if (field === 'event') {
      type = value;
    } else if (field === 'retry' && DIGITS.test(value)) {
      out.push({ kind: 'retry', ms: Number(value) });
    }
  };

  return {
    feed(text) {
      let piece = text;
      if (first && piece.length > 0) {
        first = false;
        if (piece.startsWith('\uFEFF')) piece = piece.slice(1);
      }
      if (pendingCr && piece.startsWith('\n')) piece = piece.slice(1);
      pendingCr = false;
      buffer += piece;
      const out: StreamEvent[] = [];
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (c !== '\n' && c !== '\r') continue;
        line(buffer.slice(start, i), out);
        if (c === '\r') {
          if (i + 1 === buffer.length) pendingCr = true;
          else if (buffer[i + 1] === '\n') i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
      return out;
    },
  };
}
