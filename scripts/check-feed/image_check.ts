// Section 5: each distinct image address once, as the image view loads it: no headers of ours.
import type { Finding } from './findings';
import { IMAGE_READ_LIMIT, limitText } from './limits';
import { describeError, fetchable, getBytes } from './net';
import { sizeText } from './stream_check';

type Sniffed = { type: string; width?: number; height?: number };

const starts = (b: Uint8Array, ...sig: number[]) => sig.every((x, i) => b[i] === x);

/** The image format by its first bytes (the Content-Type is not what decoders go by). */
export function sniffImage(b: Uint8Array): Sniffed | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (starts(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return b.length >= 24
      ? { type: 'PNG', width: view.getUint32(16), height: view.getUint32(20) }
      : { type: 'PNG' };
  }
  if (starts(b, 0xff, 0xd8, 0xff)) return { type: 'JPEG' };
  if (starts(b, 0x47, 0x49, 0x46, 0x38)) {
    return b.length >= 10
      ? { type: 'GIF', width: view.getUint16(6, true), height: view.getUint16(8, true) }
      : { type: 'GIF' };
  }
  if (starts(b, 0x52, 0x49, 0x46, 0x46) && starts(b.subarray(8), 0x57, 0x45, 0x42, 0x50)) {
    return { type: 'WebP' };
  }
  if (starts(b, 0x42, 0x4d)) return { type: 'BMP' };
  const head = new TextDecoder().decode(b.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) {
    return { type: 'SVG' };
  }
  return null;
}

export async function checkImage(url: string, users: string[]): Promise<Finding> {
  const usedBy = users.length === 1 ? users[0] : `${users[0]} and ${users.length - 1} more`;
  const finding = (level: Finding['level'], reason: string): Finding => ({
    section: 'images',
    level,
    subject: url,
    reason: `${reason}; ${usedBy}`,
  });
  if (fetchable(url) === null) return finding('error', 'not an http or https address: not fetched');
  let res;
  try {
    res = await getBytes(url, IMAGE_READ_LIMIT);
  } catch (e) {
    return finding('error', describeError(e));
  }
  const type = res.contentType ?? 'no Content-Type';
  if (res.status !== 200) return finding('error', `status ${res.status} (${type})`);
  const bytes = res.truncated
    ? `larger than ${limitText(IMAGE_READ_LIMIT)}, the rest not read`
    : sizeText(res.bytes.length);
  const image = sniffImage(res.bytes);
  if (image === null) return finding('error', `status 200 but not an image (${type}, ${bytes})`);
  const size = image.width ? `${image.width}x${image.height}, ` : '';
  const shown = `${image.type} ${size}${bytes}`;
  if (!type.toLowerCase().startsWith('image/')) return finding('warning', `${shown}, but ${type}`);
  return finding(res.truncated ? 'warning' : 'ok', shown);
}
