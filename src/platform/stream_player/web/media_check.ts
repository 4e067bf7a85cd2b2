// A segment that came with a 200 may still be no media at all (an error page, bytes of
// another file). Appended, it can stop the picture for good: Chromium either fails the
// append (a decode error on the media element) or waits for the rest of a box that never
// comes and swallows the segments after it. So its outline is checked before it is appended,
// and one that is not media is taken as a failed fetch: the player goes past it as past a
// missing one. Only the outline: what lies inside the boxes is for the media element.

const BOX_HEADER = 8;
const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** Four printable ASCII characters, as every box type is. */
function isBoxType(bytes: Uint8Array, at: number): boolean {
  for (let i = at; i < at + 4; i++) {
    const c = bytes[i]!;
    if (c < 0x20 || c > 0x7e) return false;
  }
  return true;
}

/** ISO BMFF: top-level boxes laid end to end, the last one ending with the data. */
function isBoxSequence(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length === 0) return false;
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < BOX_HEADER || !isBoxType(bytes, at + 4)) return false;
    let size = view.getUint32(at);
    // 0: the box runs to the end of the data; 1: a 64-bit size follows the type.
    if (size === 0) return true;
    if (size === 1) {
      if (bytes.length - at < 16) return false;
      size = Number(view.getBigUint64(at + 8));
      if (size < 16) return false;
    } else if (size < BOX_HEADER) return false;
    at += size;
  }
  return at === bytes.length;
}

/** MPEG-TS: 188-byte packets, each starting with its sync byte (a cut last one is let be). */
function isTsPackets(bytes: Uint8Array): boolean {
  if (bytes.length < TS_PACKET) return false;
  for (let at = 0; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    if (bytes[at] !== TS_SYNC) return false;
  }
  return true;
}

/** Whether a media segment of this MIME type looks like one; types we cannot tell pass. */
export function looksLikeMedia(mimeType: string, data: ArrayBuffer | ArrayBufferView): boolean {
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
  const type = mimeType.toLowerCase();
  if (type.endsWith('/mp4')) return isBoxSequence(bytes);
  if (type.endsWith('/mp2t')) return isTsPackets(bytes);
  return true;
}

/** What the response filter throws for a segment that is no media; shaka wraps it (1007). */
export type NotMedia = { readonly notMediaUri: string };

export const notMedia = (uri: string): NotMedia => ({ notMediaUri: uri });

export function isNotMedia(value: unknown): value is NotMedia {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<NotMedia>).notMediaUri === 'string'
  );
}
