export type StreamKind = 'hls' | 'dash' | 'other';

/**
 * What the player takes a stream address for: HLS if it contains "m3u8" anywhere (path or
 * query), else DASH if it contains "mpd", else a plain file. The feed check uses the same rule.
 */
export function streamKind(address: string): StreamKind {
  if (address.includes('m3u8')) return 'hls';
  if (address.includes('mpd')) return 'dash';
  return 'other';
}
