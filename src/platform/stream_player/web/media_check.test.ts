import { isNotMedia, looksLikeMedia, notMedia } from './media_check';

/** One ISO BMFF box: its 32-bit size, its type and `body` bytes. */
function box(type: string, body = 8): Uint8Array {
  const bytes = new Uint8Array(8 + body);
  new DataView(bytes.buffer).setUint32(0, bytes.length);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  return bytes;
}

/** A last box that runs to the end of the data: size 0. */
function toEndBox(type: string, body = 8): Uint8Array {
  const bytes = box(type, body);
  new DataView(bytes.buffer).setUint32(0, 0);
  return bytes;
}

/** A box with a 64-bit size after its type. */
function largeBox(type: string, body = 8): Uint8Array {
  const bytes = new Uint8Array(16 + body);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 1);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  view.setBigUint64(8, BigInt(bytes.length));
  return bytes;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** Bytes that are no media: each one its index times a prime, so the same every run. */
const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);

/** `count` TS packets, each starting with the sync byte unless told. */
const tsPackets = (count: number, sync = 0x47) =>
  join(...Array.from({ length: count }, () => Uint8Array.of(sync, ...new Uint8Array(187))));

describe('looksLikeMedia', () => {
  it.each([
    ['an fMP4 media segment', 'video/mp4', join(box('styp'), box('moof', 40), box('mdat', 500))],
    ['an init segment', 'audio/mp4', join(box('ftyp'), box('moov', 100))],
    ['a box with a 64-bit size', 'video/mp4', join(box('moof'), largeBox('mdat', 64))],
    ['a last box that runs to the end (size 0)', 'video/mp4', join(box('moof'), toEndBox('mdat'))],
    ['whole TS packets', 'video/MP2T', tsPackets(3)],
    ['TS packets, the last one cut', 'video/mp2t', tsPackets(2).slice(0, 300)],
    ['a type we cannot tell', 'audio/aac', noise(100)],
  ])('takes %s', (_what, mimeType, bytes) => {
    expect(looksLikeMedia(mimeType, bytes)).toBe(true);
  });

  it.each([
    ['bytes that are no boxes', 'video/mp4', noise(5_000)],
    ['a last box cut short', 'video/mp4', join(box('moof'), box('mdat', 500)).slice(0, 300)],
    ['bytes after the last box', 'video/mp4', join(box('moof'), box('mdat'), Uint8Array.of(1, 2))],
    ['a box type that is not text', 'video/mp4', join(box('moof'), box('md\u0001t'))],
    ['a box smaller than its header', 'video/mp4', Uint8Array.of(0, 0, 0, 4, 109, 111, 111, 102)],
    ['nothing at all', 'video/mp4', new Uint8Array(0)],
    ['an HTML page', 'video/mp4', new TextEncoder().encode('<html><body>Not found</body></html>')],
    ['TS packets out of step', 'video/mp2t', join(tsPackets(2), tsPackets(1, 0x48))],
    ['less than one TS packet', 'video/mp2t', tsPackets(1).slice(0, 100)],
  ])('refuses %s', (_what, mimeType, bytes) => {
    expect(looksLikeMedia(mimeType, bytes)).toBe(false);
  });

  it('reads a view into a larger buffer only within the view', () => {
    const segment = join(box('moof'), box('mdat'));
    const bytes = join(noise(7), segment, noise(5));
    expect(looksLikeMedia('video/mp4', new DataView(bytes.buffer, 7, segment.length))).toBe(true);
    expect(looksLikeMedia('video/mp4', bytes.buffer)).toBe(false);
  });
});

describe('the verdict the response filter throws', () => {
  it.each([
    [notMedia('https://cdn.test/seg-3.m4s'), true],
    [{ notMediaUri: 3 }, false],
    [new Error('boom'), false],
    [null, false],
  ])('%p', (value, expected) => {
    expect(isNotMedia(value)).toBe(expected);
  });
});
